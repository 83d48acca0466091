// What the sandbox needs of the hosted services' stand-ins (sim/hosted/); tests hand in their own.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostedTokensLike } from './login.js';

/** What the sim needs of the document store (the hosted stand-in's client satisfies it). */
export interface DocumentStoreLike {
  get(collection: string, id: string): Promise<Record<string, unknown> | null>;
  set(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
}

/** What the sim needs of the hosted authentication stand-in (sim/hosted/hosted-auth.ts). */
export interface HostedAuthLike extends HostedTokensLike {
  /** Answers the SDK's sign-in and token requests; false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
}

/** What the sim needs of the realtime database server. */
export interface RtdbLike {
  get?(path: string): unknown;
  set?(path: string, value: unknown): void;
  /** Also records the participants of each chat room (chat-members.ts). */
  update(path: string, values: Record<string, unknown>): void;
  push(path: string, value: unknown): string;
}
