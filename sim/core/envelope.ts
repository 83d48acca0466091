// The JSON envelope of every API answer, and the small readers the call families share.
import type { FormValue } from './form.js';

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
  error?: string;
  title?: string;
  count?: number;
  lastID?: unknown;
  total?: unknown;
}

/** `getbank` answers the bank's account at the top level, without `data`. */
export interface BankAccountReply {
  code: 200;
  message: string;
  label: string;
  account_number: string;
  atas_nama: string;
  data?: never;
}

/** Any answer of the API. */
export type Reply = Envelope | BankAccountReply;

export const ok = (message: string, data: unknown, extra: Partial<Envelope> = {}): Envelope => ({ code: 200, message, data, ...extra });
export const fail = (code: number, message: string, extra: Partial<Envelope> = {}): Envelope => ({ code, message, data: {}, ...extra });
/** A refused field: the app shows `message` under the field that `error` names. */
export const refuse = (error: string, message: string): Envelope => ({ code: 100, message, data: {}, error });

/** A form value as text; nested values read as the empty text. */
export function text(v: FormValue | undefined): string {
  return typeof v === 'string' ? v : v === undefined ? '' : typeof v === 'object' ? '' : String(v);
}
