import {
  DbChild,
  DbListener,
  DbQuery,
  DbValue,
  RealtimeDbPort,
  SERVER_TIMESTAMP,
  Unsubscribe,
  isServerTimestamp,
} from '../realtime-db/realtime-db.port';
import { compareKeys } from '../realtime-db/db-key-order';
import { OrderedChildren } from '../realtime-db/query-select';

type Node = Record<string, unknown>;

interface Listen {
  path: string[];
  query: DbQuery | null;
  listener: DbListener;
  started: boolean;
  last: string;
}

export interface DbWrite {
  op: 'push' | 'update' | 'set';
  path: string;
  value: unknown;
}

/**
 * An in-memory realtime database with the hosted one's semantics where the app
 * relies on them: children ordered by a child field (null < false < true <
 * numbers < strings < objects, ties by key), last N, server timestamps from
 * `now()`, push keys in creation order, nulls and empty nodes removed, and a
 * subscription delivered at once (asynchronously) and then only when its value
 * changed. Local writes are delivered synchronously, before their completion,
 * as the SDK does.
 */
export class MemoryRealtimeDb implements RealtimeDbPort {
  private root: Node = {};
  private readonly listens = new Set<Listen>();
  private pushCount = 0;
  private held: Array<() => void> = [];

  /** Every write asked for, in order, with the values as given (server values unresolved). */
  readonly writes: DbWrite[] = [];
  /** The database's clock. */
  now: () => number = () => Date.now();
  /** Makes a matching write fail: it is not stored and its promise rejects. */
  failWrite: ((write: DbWrite) => boolean) | null = null;
  /** While true, completions wait for `complete()`; the data is stored and delivered at once. */
  holdCompletions = false;

  onValue(path: string, listener: DbListener): Unsubscribe {
    return this.listen(path, null, listener);
  }

  onQuery(path: string, query: DbQuery, listener: DbListener): Unsubscribe {
    return this.listen(path, query, listener);
  }

  /** Every one-shot query asked for, in order; `holdGets` keeps their answers until `answerGets()`. */
  readonly gets: Array<{ path: string; query: DbQuery }> = [];
  holdGets = false;
  private heldGets: Array<() => void> = [];

  getQuery(path: string, query: DbQuery): Promise<DbValue> {
    this.gets.push({ path, query: structuredClone(query) });
    if (!this.holdGets) return Promise.resolve().then(() => this.query(path, query));
    // Read when the answer is let go, as the server would answer then.
    return new Promise((resolve) => this.heldGets.push(() => resolve(this.query(path, query))));
  }

  /** Test helper: what a query selects now (not logged, never held). */
  query(path: string, query: DbQuery): DbValue {
    return this.snapshot({ path: segments(path), query, listener: () => undefined, started: true, last: '' });
  }

  /** Answers the held one-shot queries, in order. */
  answerGets(count = this.heldGets.length): void {
    this.heldGets.splice(0, count).forEach((answer) => answer());
  }

  update(path: string, values: Record<string, unknown>): Promise<void> {
    return this.write({ op: 'update', path, value: values }, () => {
      for (const [field, v] of Object.entries(values)) this.store([...segments(path), ...segments(field)], v);
    }).then(() => undefined);
  }

  push(path: string, value: unknown): Promise<string> {
    const key = `-M${String(++this.pushCount).padStart(12, '0')}`;
    return this.write({ op: 'push', path, value }, () => this.store([...segments(path), key], value)).then(() => key);
  }

  serverTimestamp(): object {
    return { ...SERVER_TIMESTAMP };
  }

  /** Test helper: writes a value as another client would (delivered, not logged). */
  set(path: string, value: unknown): void {
    this.store(segments(path), value);
    this.notify();
  }

  /** Test helper: the stored value at a path (a copy), null when absent. */
  get(path: string): unknown {
    const v = lookup(this.root, segments(path));
    return v === undefined ? null : structuredClone(v);
  }

  /** Settles the held completions, in order. */
  complete(count = this.held.length): void {
    this.held.splice(0, count).forEach((settle) => settle());
  }

  /** Open subscriptions, optionally only those on one path. */
  listenerCount(path?: string): number {
    const want = path === undefined ? null : segments(path).join('/');
    return [...this.listens].filter((l) => want === null || l.path.join('/') === want).length;
  }

  private listen(path: string, query: DbQuery | null, listener: DbListener): Unsubscribe {
    const l: Listen = { path: segments(path), query, listener, started: false, last: '' };
    this.listens.add(l);
    void Promise.resolve().then(() => {
      if (!this.listens.has(l)) return;
      l.started = true;
      this.deliver(l, true);
    });
    return () => void this.listens.delete(l);
  }

  private write(write: DbWrite, apply: () => void): Promise<void> {
    this.writes.push(structuredClone(write));
    if (this.failWrite?.(write)) return Promise.reject(new Error('write refused'));
    apply();
    this.notify();
    if (!this.holdCompletions) return Promise.resolve();
    return new Promise<void>((resolve) => this.held.push(resolve));
  }

  private store(path: string[], value: unknown): void {
    const resolved = normalise(value, this.now());
    if (path.length === 0) {
      this.root = resolved && typeof resolved === 'object' ? (resolved as Node) : {};
      return;
    }
    let node = this.root;
    for (const seg of path.slice(0, -1)) {
      const next = node[seg];
      if (!next || typeof next !== 'object') node[seg] = {};
      node = node[seg] as Node;
    }
    const last = path[path.length - 1];
    if (resolved === null) delete node[last];
    else node[last] = resolved;
    this.root = (prune(this.root) as Node | null) ?? {};
  }

  private notify(): void {
    for (const l of [...this.listens]) if (l.started && this.listens.has(l)) this.deliver(l, false);
  }

  private deliver(l: Listen, first: boolean): void {
    const value = this.snapshot(l);
    const json = JSON.stringify(value);
    if (!first && json === l.last) return;
    l.last = json;
    l.listener(value);
  }

  private snapshot(l: Listen): DbValue {
    const at = lookup(this.root, l.path);
    if (at === undefined) return { exists: false, value: null, children: [] };
    if (!at || typeof at !== 'object') return { exists: true, value: structuredClone(at), children: [] };
    let children: DbChild[] = Object.keys(at as Node)
      .sort(compareKeys)
      .map((key) => ({ key, value: (at as Node)[key] }));
    if (l.query) children = new OrderedChildren(children).select(l.query);
    children = children.map((c) => ({ key: c.key, value: structuredClone(c.value) }));
    if (l.query && children.length === 0) return { exists: false, value: null, children };
    const value: Node = {};
    for (const c of children) value[c.key] = structuredClone(c.value);
    return { exists: true, value, children };
  }
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function lookup(node: unknown, path: string[]): unknown {
  let at = node;
  for (const seg of path) {
    if (!at || typeof at !== 'object') return undefined;
    at = (at as Node)[seg];
  }
  return at;
}

/** Arrays become keyed nodes, server timestamps the clock, undefined and null nothing. */
function normalise(value: unknown, now: number): unknown {
  if (value === undefined || value === null) return null;
  if (isServerTimestamp(value)) return now;
  if (typeof value !== 'object') return value;
  const out: Node = {};
  for (const [k, v] of Object.entries(value as Node)) {
    const n = normalise(v, now);
    if (n !== null) out[k] = n;
  }
  return Object.keys(out).length ? out : null;
}

function prune(value: unknown): unknown {
  if (!value || typeof value !== 'object') return value ?? null;
  const node = value as Node;
  for (const k of Object.keys(node)) {
    const p = prune(node[k]);
    if (p === null) delete node[k];
    else node[k] = p;
  }
  return Object.keys(node).length ? node : null;
}
