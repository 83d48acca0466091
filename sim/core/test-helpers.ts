// Shared by the sim's tests: an in-process sim on port 0 and small clients for its API.
import { after, before } from 'node:test';
import { encodeForm } from './form.js';
import { createSim, type DocumentStoreLike, type RtdbLike, type Sim, type SimOptions } from './sim.js';

/**
 * Documents sit in one flat map under "collection/id" keys. Tests can read or fill `docs`
 * directly.
 */
export class MemoryDocuments implements DocumentStoreLike {
  docs = new Map<string, Record<string, unknown>>();
  failNext = false;
  async get(c: string, id: string) {
    // The clone keeps a caller's later changes out of the store, and a missing document comes back
    // as null.
    return structuredClone(this.docs.get(`${c}/${id}`) ?? null);
  }
  async set(c: string, id: string, data: Record<string, unknown>) {
    // One armed failure hits one `set`: the flag drops before the throw and nothing is stored, so
    // a retry succeeds.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('store down');
    }
    this.docs.set(`${c}/${id}`, structuredClone(data));
  }
  async delete(c: string, id: string) {
    this.docs.delete(`${c}/${id}`);
  }
}

/**
 * Pushes and updates land in one list, in call order and with the same shape.
 */
export class MemoryRtdb implements RtdbLike {
  writes: { path: string; value: unknown }[] = [];
  private n = 0;
  push(path: string, value: unknown): string {
    this.writes.push({ path, value });
    return `-k${++this.n}`;
  }
  failNextUpdate = false;
  update(path: string, values: Record<string, unknown>): void {
    // A failed update leaves no record in `writes`; `push` ignores this flag.
    if (this.failNextUpdate) {
      this.failNextUpdate = false;
      throw new Error('database down');
    }
    this.writes.push({ path, value: values });
  }
}

export interface Harness {
  sim: Sim;
  documents: MemoryDocuments;
  rtdb: MemoryRtdb;
  post(path: string, fields: Record<string, unknown>): Promise<any>;
  get(path: string): Promise<any>;
  control(method: string, path: string, body?: unknown): Promise<any>;
  login(hp?: string, password?: string, fcm?: string): Promise<{ auth: string; user: any; firebase_token?: string }>;
}

/** Starts one sim for the enclosing test file (or describe) and stops it afterwards. */
export function useSim(opts: SimOptions = {}): Harness {
  // The cast covers a half-built object: `sim` is set only once the before hook has run, so use it
  // inside tests.
  const h = { documents: new MemoryDocuments(), rtdb: new MemoryRtdb() } as Harness;
  before(async () => {
    // `opts` is spread last, so stores passed there replace the ones that `h.documents` and
    // `h.rtdb` expose.
    h.sim = await createSim({ documents: h.documents, rtdb: h.rtdb, ...opts });
  });
  after(async () => {
    await h.sim.close();
  });
  // Only the parsed body comes back; a test that needs the HTTP status must call fetch itself.
  h.post = async (path, fields) => {
    const res = await fetch(`${h.sim.url}/api/v4/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeForm(fields),
    });
    return res.json();
  };
  h.get = async (path) => (await fetch(`${h.sim.url}/api/v4/${path}`)).json();
  h.control = async (method, path, body) => {
    const res = await fetch(`${h.sim.url}${path}`, {
      method,
      headers: { 'X-Sim-Key': h.sim.key, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  h.login = async (hp = '081234567890', password = 'rahasia123', fcm = '') => {
    const r = await h.post('login', { hp, password, fcm });
    // Stopping here names the real cause instead of letting a test go on without a token.
    if (r.code !== 200) throw new Error(`login failed: ${JSON.stringify(r)}`);
    return r.data;
  };
  return h;
}
