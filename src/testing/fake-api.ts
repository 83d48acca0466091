import { ApiPath } from '../providers/auth-service/api-path';
import { ApiFailure, CallOptions } from '../providers/auth-service/auth-service';

export interface ApiCall {
  method: 'GET' | 'POST';
  path: string;
  fields?: Record<string, unknown>;
}

/** A scripted answer: a reply object, `'fail'` for no reply, or a promise the test settles itself. */
export type Answer = Record<string, unknown> | 'fail' | Promise<Record<string, unknown> | 'fail'>;

/** An answer, or a function of the call that gives one. */
export type TableAnswer = Answer | ((call: ApiCall) => Answer);

/** What the table holds for a path or an operation: one answer for every call, or a list (the last one repeats). */
export type TableEntry = TableAnswer | TableAnswer[];

/** Answers for any call the entries by path do not name; `undefined` leaves the call unanswered. */
export type Fallback = (call: ApiCall) => Answer | undefined;

/**
 * Stands in for AuthServiceProvider: records every call and answers it from, in this order,
 * the queue of its operation (the path's first segment), the table entry of its whole path,
 * the table entry of its operation, the fallback; anything unscripted fails as no reply.
 * `getData` and `postData` are spies, so a test may still swap one answer in.
 */
export class FakeApi {
  readonly calls: ApiCall[] = [];
  private readonly queues = new Map<string, Answer[]>();
  private readonly entries = new Map<string, TableEntry>();
  private fallback?: Fallback;

  readonly getData = vi.fn((link: string | ApiPath, _options?: CallOptions): Promise<any> =>
    this.reply({ method: 'GET', path: String(link) }),
  );

  readonly postData = vi.fn((fields: Record<string, unknown>, link: string | ApiPath, _options?: CallOptions): Promise<any> =>
    this.reply({ method: 'POST', path: String(link), fields: { ...fields } }),
  );

  /** Queues answers for the next calls of an operation, used once each. */
  answer(operation: string, ...answers: Answer[]): this {
    this.queues.set(operation, [...(this.queues.get(operation) ?? []), ...answers]);
    return this;
  }

  /** Sets standing answers by whole path or by operation, and optionally a fallback for the rest. */
  table(entries: Record<string, TableEntry>, fallback?: Fallback): this {
    for (const [key, entry] of Object.entries(entries)) this.entries.set(key, Array.isArray(entry) ? [...entry] : entry);
    if (fallback) this.fallback = fallback;
    return this;
  }

  /** Paths asked for, in order. */
  paths(): string[] {
    return this.calls.map((c) => c.path);
  }

  private pick(call: ApiCall): Answer | undefined {
    const operation = call.path.split('/')[0];
    const queued = this.queues.get(operation)?.shift();
    if (queued !== undefined) return queued;
    const entry = this.entries.get(call.path) ?? this.entries.get(operation);
    if (entry === undefined) return this.fallback?.(call);
    const next = Array.isArray(entry) ? (entry.length > 1 ? entry.shift() : entry[0]) : entry;
    return typeof next === 'function' ? next(call) : next;
  }

  private async reply(call: ApiCall): Promise<unknown> {
    this.calls.push(call);
    const next = await (this.pick(call) ?? 'fail');
    if (next === 'fail') throw new ApiFailure('no reply');
    return structuredClone(next);
  }
}
