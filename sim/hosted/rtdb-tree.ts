// The data side of the local realtime database: a JSON tree, its writes, its queries and
// the node hash that the SDK's transactions compare. Kept apart from the wire so it can be
// reasoned about on its own.
import { createHash } from 'node:crypto';

export type Json = null | boolean | number | string | { [k: string]: Json };

export function splitPath(p: string): string[] {
  return p.split('/').filter((s) => s !== '');
}

// eslint-disable-next-line no-control-regex -- control characters are what a key may not hold
const BAD_KEY = /[.#$\[\]\/\u0000-\u001f\u007f]/;
export function assertValidKey(k: string, where: string): void {
  if (!k || BAD_KEY.test(k) || Buffer.byteLength(k) > 768) throw new Error(`invalid key ${JSON.stringify(k)} in ${where}`);
}

export function getAt(root: Json, segs: string[]): Json {
  let cur: Json = root;
  for (const s of segs) {
    if (cur === null || typeof cur !== 'object') return null;
    cur = cur[s] ?? null;
  }
  return cur;
}

/**
 * The stored form of a written value: server values resolved, arrays turned into objects,
 * null and empty children dropped, priorities dropped. `existing` is what lies at the
 * target now (for increments).
 */
export function normalize(v: unknown, existing: Json, now: number, where: string): Json {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new Error(`cannot store ${v} at ${where}`);
    return v;
  }
  if (typeof v !== 'object') throw new Error(`cannot store a ${typeof v} at ${where}`);
  const o = v as Record<string, unknown>;
  if ('.sv' in o) return serverValue(o['.sv'], existing, now, where);
  if ('.value' in o) return normalize(o['.value'], existing, now, where);
  const out: { [k: string]: Json } = {};
  const entries = Array.isArray(v) ? v.map((x, i) => [String(i), x] as const) : Object.entries(o);
  for (const [k, child] of entries) {
    if (k === '.priority') continue;
    assertValidKey(k, where);
    const prev = existing !== null && typeof existing === 'object' ? (existing[k] ?? null) : null;
    const n = normalize(child, prev, now, `${where}/${k}`);
    if (n !== null) out[k] = n;
  }
  return Object.keys(out).length ? out : null;
}

function serverValue(sv: unknown, existing: Json, now: number, where: string): Json {
  if (sv === 'timestamp') return now;
  if (sv && typeof sv === 'object' && 'increment' in sv) {
    const by = (sv as { increment: unknown }).increment;
    if (typeof by !== 'number') throw new Error(`increment by a non-number at ${where}`);
    return typeof existing === 'number' ? existing + by : by;
  }
  throw new Error(`unknown server value ${JSON.stringify(sv)} at ${where}`);
}

/** Puts an already normalized value at a path and returns the new root; empty parents disappear. */
export function setAt(root: Json, segs: string[], value: Json): Json {
  if (!segs.length) return value;
  const [head, ...rest] = segs;
  const obj: { [k: string]: Json } = root !== null && typeof root === 'object' ? { ...root } : {};
  const child = setAt(obj[head] ?? null, rest, value);
  if (child === null) delete obj[head];
  else obj[head] = child;
  return Object.keys(obj).length ? obj : null;
}

/**
 * The same as `setAt`, changing the tree in place: a write costs the depth of its path, not
 * the number of siblings along it. Returns the new root (it changes when the root itself is set).
 */
export function setAtInPlace(root: Json, segs: string[], value: Json): Json {
  if (!segs.length) return value;
  if (root === null || typeof root !== 'object') {
    if (value === null) return root === null ? null : root;
    root = {};
  }
  // Walk down, making the missing objects; remember the way for pruning.
  const way: { [k: string]: Json }[] = [root];
  let cur = root;
  for (let i = 0; i < segs.length - 1; i++) {
    let next = cur[segs[i]];
    if (next === null || next === undefined || typeof next !== 'object') {
      if (value === null) return root; // nothing there to delete
      next = cur[segs[i]] = {};
    }
    cur = next;
    way.push(cur);
  }
  const last = segs[segs.length - 1];
  if (value !== null) {
    cur[last] = value;
    return root;
  }
  delete cur[last];
  // Empty parents disappear (only a deletion can empty them; looking costs their size).
  for (let i = way.length - 1; i > 0; i--) {
    if (hasKeys(way[i])) break;
    delete way[i - 1][segs[i - 1]];
  }
  return hasKeys(root) ? root : null;
}

function hasKeys(o: { [k: string]: Json }): boolean {
  for (const _ in o) return true;
  return false;
}

// ---------------------------------------------------------------- ordering, as the SDK orders

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

function tryParseInt(s: string): number | null {
  if (/^-?(0*)\d{1,10}$/.test(s)) {
    const n = Number(s);
    if (n >= -2147483648 && n <= 2147483647) return n;
  }
  return null;
}

/** Keys compare as 32-bit integers first (numerically), then as strings. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = tryParseInt(a);
  const bi = tryParseInt(b);
  if (ai !== null) return bi !== null ? (ai - bi === 0 ? a.length - b.length : ai - bi) : -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(v: Json): number {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** null < false < true < numbers < strings < objects. */
export function valueCompare(a: Json, b: Json): number {
  const r = rank(a) - rank(b);
  if (r) return r;
  if (typeof a === 'number') return a - (b as number);
  if (typeof a === 'string') return a < (b as string) ? -1 : a > (b as string) ? 1 : 0;
  return 0;
}

export interface WireQuery {
  i?: string;
  l?: number;
  vf?: 'l' | 'r';
  sp?: Json;
  sn?: string;
  sin?: boolean;
  ep?: Json;
  en?: string;
  ein?: boolean;
}

/** Whether a query narrows the data (else the node is sent whole). */
export function filters(q: WireQuery | undefined): q is WireQuery {
  return !!q && ('l' in q || 'sp' in q || 'ep' in q);
}

/** One child as a query orders it. */
export interface Ranked {
  k: string;
  c: Json;
  v: Json;
}

/** How a query orders children: the value it orders by, and the comparison. */
export function queryOrder(q: WireQuery): { valueOf(child: Json): Json; cmp(a: Ranked, b: Ranked): number } {
  const index = (q.i ?? '').replace(/^\/+|\/+$/g, '');
  const byKey = index === '.key';
  const indexPath = index && index !== '.key' && index !== '.value' ? splitPath(index) : null;
  // No index means priority order; this server keeps no priorities, so every priority is null.
  const valueOf = (child: Json): Json => (byKey ? null : index === '.value' ? child : indexPath ? getAt(child, indexPath) : null);
  const cmp = (a: Ranked, b: Ranked) => (byKey ? nameCompare(a.k, b.k) : valueCompare(a.v, b.v) || nameCompare(a.k, b.k));
  return { valueOf, cmp };
}

/** The children of `node` that a query selects, in its order. */
export function queryWindow(node: Json, q: WireQuery): Ranked[] {
  if (node === null || typeof node !== 'object') return [];
  const byKey = (q.i ?? '').replace(/^\/+|\/+$/g, '') === '.key';
  const { valueOf, cmp } = queryOrder(q);
  let entries: Ranked[] = Object.entries(node).map(([k, c]) => ({ k, c, v: valueOf(c) }));
  entries.sort(cmp);

  if ('sp' in q) {
    const bound: Ranked = { k: byKey ? String(q.sp) : (q.sn ?? MIN_NAME), c: null, v: (byKey ? null : q.sp) ?? null };
    entries = entries.filter((e) => {
      const c = cmp(e, bound);
      return c > 0 || (c === 0 && q.sin !== false);
    });
  }
  if ('ep' in q) {
    const bound: Ranked = { k: byKey ? String(q.ep) : (q.en ?? MAX_NAME), c: null, v: (byKey ? null : q.ep) ?? null };
    entries = entries.filter((e) => {
      const c = cmp(e, bound);
      return c < 0 || (c === 0 && q.ein !== false);
    });
  }
  if (typeof q.l === 'number') {
    entries = q.vf === 'r' ? entries.slice(Math.max(0, entries.length - q.l)) : entries.slice(0, q.l);
  }
  return entries;
}

/** A window as the wire sends it: an object (null when empty). */
export function windowValue(entries: Ranked[]): Json {
  if (!entries.length) return null;
  const out: { [k: string]: Json } = {};
  for (const e of entries) out[e.k] = e.c;
  return out;
}

/** The children of `node` that a query selects, as an object (null when none). */
export function applyQuery(node: Json, q: WireQuery): Json {
  if (node === null || typeof node !== 'object') return filters(q) ? null : node;
  return windowValue(queryWindow(node, q));
}

// ---------------------------------------------------------------- the SDK's node hash

function ieee754Hex(n: number): string {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(n);
  return b.toString('hex');
}

function sha1(s: string): string {
  return createHash('sha1').update(s, 'utf8').digest('base64');
}

/** The hash the SDK computes for a node without priorities; '' for no data. */
export function nodeHash(v: Json): string {
  if (v === null) return '';
  if (typeof v !== 'object') {
    return sha1(`${typeof v}:${typeof v === 'number' ? ieee754Hex(v) : String(v)}`);
  }
  let s = '';
  for (const k of Object.keys(v).sort(nameCompare)) {
    const h = nodeHash(v[k]);
    if (h !== '') s += `:${k}:${h}`;
  }
  return s === '' ? '' : sha1(s);
}

// ---------------------------------------------------------------- push ids

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
const lastRand: number[] = [];

/** Time-ordered child keys in the SDK's alphabet: 8 characters of time, 12 random ones. */
export function nextPushId(now = Date.now()): string {
  // Never step back: keys made in one process stay in creation order even if the clock does.
  if (now < lastPushTime) now = lastPushTime;
  const dup = now === lastPushTime;
  lastPushTime = now;
  let id = '';
  let t = now;
  for (let i = 0; i < 8; i++) {
    id = PUSH_CHARS[t % 64] + id;
    t = Math.floor(t / 64);
  }
  if (!dup) {
    for (let i = 0; i < 12; i++) lastRand[i] = Math.floor(Math.random() * 64);
  } else {
    let i = 11;
    for (; i >= 0 && lastRand[i] === 63; i--) lastRand[i] = 0;
    lastRand[i]++;
  }
  for (let i = 0; i < 12; i++) id += PUSH_CHARS[lastRand[i]];
  return id;
}
