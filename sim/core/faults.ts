// Faults forced on the API's next calls of a name (/sim/fail): an answer with a code, or a lost connection.
import { num } from './http.js';

export interface Fault {
  code?: number;
  message?: string;
  drop?: boolean;
  times: number;
}

/** Bound of what outside input can grow: pending faults. */
export const MAX_FAULTS = 100;

export class Faults {
  private readonly pending = new Map<string, Fault>();

  /** The fault waiting for this call, counted as used. */
  take(op: string): Fault | undefined {
    const fault = this.pending.get(op);
    if (fault && --fault.times <= 0) this.pending.delete(op);
    return fault;
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.pending);
  }

  /** Sets a fault from a control body: `{call, code?, message?, drop?, times?}`. */
  set(b: Record<string, any>): [number, unknown] {
    if (typeof b.call !== 'string' || !b.call) return [400, { ok: false, error: 'call (the API call name) required' }];
    const code = b.code === undefined ? undefined : num(b.code);
    if (code === null) return [400, { ok: false, error: 'code must be a number' }];
    if (!this.pending.has(b.call) && this.pending.size >= MAX_FAULTS)
      return [400, { ok: false, error: `at most ${MAX_FAULTS} pending faults` }];
    this.pending.set(b.call, {
      code: code ?? undefined,
      message: typeof b.message === 'string' ? b.message : undefined,
      drop: b.drop === true,
      times: Math.max(1, num(b.times) ?? 1),
    });
    return [200, { ok: true }];
  }

  clear(): void {
    this.pending.clear();
  }
}
