// The realtime database's tree and its writes: each write is checked (keys, rules, a transaction's
// hash), made durable, applied in place, and sent to every listen it touches.
import { WebSocket } from 'ws';
import type { RtdbJournal, JournalEntry } from './rtdb-journal.js';
import {
  assertValidKey,
  filters,
  getAt,
  nodeHash,
  normalize,
  queryOrder,
  queryWindow,
  setAt,
  setAtInPlace,
  splitPath,
  windowValue,
  type Json,
  type Ranked,
  type WireQuery,
} from './rtdb-tree.js';
import type { RuleAuth } from './rtdb-rule-eval.js';
import type { RtdbAccess } from './rtdb-rules.js';

/** Who writes: a client's identity (null: signed out), or the server itself (in-process calls). */
export type Writer = RuleAuth | null | 'server';

export class PermissionDenied extends Error {}
/** A transaction's write whose starting point is no longer what the database holds. */
export class Stale extends Error {}

// The SDK splits what is longer than this into frames; the server does the same.
export const MAX_FRAME = 16384;

export interface Listen {
  segs: string[];
  query?: WireQuery;
  tag?: number;
  /** JSON of the last query result sent, to skip pushes that change nothing. */
  last?: string;
  /** The children the query selected last, in its order: a write beside them moves the window, not a sort. */
  window?: Ranked[];
}

export interface Client {
  ws: WebSocket;
  listens: Map<string, Listen>;
  onDisconnect: { action: 'o' | 'om' | 'oc'; segs: string[]; data: unknown }[];
  frames: { left: number; parts: string[]; chars: number } | null;
  auth: (RuleAuth & { exp: number }) | null;
}

export type Change = { segs: string[] };

export interface RtdbStoreOptions {
  /** The tree as saved, or null for an empty database. */
  root: Json;
  journal: RtdbJournal | null;
  access?: RtdbAccess;
  /** The server's clock: what a server timestamp becomes and what the rules read as `now`. */
  clock: () => number;
  log?: (line: string) => void;
}

export type RtdbStore = ReturnType<typeof createRtdbStore>;

export function createRtdbStore(opts: RtdbStoreOptions) {
  const { journal, access, clock, log } = opts;
  let root = opts.root;
  const clients = new Set<Client>();

  /** A client's identity while its token lasts. */
  const authOf = (c: Client): RuleAuth | null => (c.auth && c.auth.exp * 1000 > Date.now() ? c.auth : null);
  const mayRead = (segs: string[], who: Writer) => !access || who === 'server' || access.rules.canRead(segs, who, root, clock());

  /**
   * Applies a write; it is on disk before this returns, so the caller may acknowledge it.
   * The tree changes in place, so a write costs the depth of its path, whatever its siblings.
   */
  function write(action: 'p' | 'm', segs: string[], data: unknown, who: Writer = 'server', hash?: string): void {
    const now = clock();
    const where = '/' + segs.join('/');
    segs.forEach((k) => assertValidKey(k, where));
    const entries: JournalEntry[] = [];
    if (action === 'p') {
      // The one write that would wipe everything: refused, as the hosted service refuses it.
      if (!segs.length && (data === null || data === undefined)) throw new Error('refusing to delete the whole database');
      entries.push([segs, normalize(data, getAt(root, segs), now, where)]);
    } else {
      if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error(`update at ${where} needs an object`);
      // Normalise every child first, so a bad one leaves the tree untouched.
      for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
        const rel = splitPath(k);
        if (!rel.length) throw new Error(`empty child path in update at ${where}`);
        rel.forEach((s) => assertValidKey(s, where));
        const sub = [...segs, ...rel];
        entries.push([sub, normalize(v, getAt(root, sub), now, '/' + sub.join('/'))]);
      }
    }
    if (access && who !== 'server') {
      // The rules compare the data before and after: that check alone builds a copy of the way down.
      let after = root;
      for (const [sub, value] of entries) after = setAt(after, sub, value);
      if (!entries.every(([sub]) => access.rules.canWrite(sub, who, root, after, now))) throw new PermissionDenied(where);
    }
    // A transaction sends the hash of what it started from: refused if the data moved on. The
    // rules answer first, so a writer without the right learns nothing of what lies there.
    if (hash !== undefined && nodeHash(getAt(root, segs)) !== hash) throw new Stale(where);
    journal?.append(entries);
    for (const [sub, value] of entries) root = setAtInPlace(root, sub, value);
    // The rules read other data (the login's session, the room's participants): a listener whose
    // right went with this write is cancelled before anything more reaches it.
    if (access) for (const c of clients) revokeListens(c);
    broadcast(entries.map(([sub]): Change => ({ segs: sub })));
    if (journal?.large) journal.compact(root);
  }

  function broadcast(changes: Change[]): void {
    for (const c of clients) {
      for (const l of c.listens.values()) {
        const related = changes.filter((ch) => isPrefix(ch.segs, l.segs) || isPrefix(l.segs, ch.segs));
        if (!related.length) continue;
        if (l.tag !== undefined) {
          pushQuery(c, l, related);
        } else if (related.some((ch) => isPrefix(ch.segs, l.segs))) {
          // The write covers the listened path: send it whole.
          sendPush(c, l.segs, getAt(root, l.segs));
        } else if (related.length === 1) {
          sendPush(c, related[0].segs, getAt(root, related[0].segs));
        } else {
          // Several changes below the listen: one merge message, so the client sees them at once.
          const d: Record<string, Json> = {};
          for (const ch of related) d[ch.segs.slice(l.segs.length).join('/')] = getAt(root, ch.segs);
          send(c, { t: 'd', d: { a: 'm', b: { p: l.segs.join('/'), d } } });
        }
      }
    }
  }

  /** Ends the listens a client may no longer read, with the cancel the SDK reports as permission denied. */
  function revokeListens(c: Client): void {
    if (!access) return;
    for (const [key, l] of c.listens) {
      if (mayRead(l.segs, authOf(c))) continue;
      c.listens.delete(key);
      const b: Record<string, unknown> = { p: '/' + l.segs.join('/') };
      if (l.tag !== undefined) b.q = [l.query];
      send(c, { t: 'd', d: { a: 'c', b } });
    }
  }

  function pushQuery(c: Client, l: Listen, related?: Change[]): void {
    const q = l.query!;
    let win = related && l.window ? slide(l, related) : null;
    let d: Json;
    if (win) {
      d = windowValue(win);
    } else {
      const node = getAt(root, l.segs);
      win = node !== null && typeof node === 'object' ? queryWindow(node, q) : [];
      d = node !== null && typeof node === 'object' ? windowValue(win) : filters(q) ? null : node;
    }
    l.window = win;
    const s = JSON.stringify(d);
    if (s === l.last) return;
    l.last = s;
    send(c, { t: 'd', d: { a: 'd', b: { p: l.segs.join('/'), d, t: l.tag } } });
  }

  /**
   * The window of a limited query after writes to children outside it: a child that now sorts past
   * the window's edge enters and the edge leaves; any other one changes nothing. Null when only a
   * new sort can tell (a write to a child in the window, to the node itself, or a ranged query).
   */
  function slide(l: Listen, related: Change[]): Ranked[] | null {
    const q = l.query!;
    if (typeof q.l !== 'number' || 'sp' in q || 'ep' in q) return null;
    const { valueOf, cmp } = queryOrder(q);
    const fromEnd = q.vf === 'r';
    const win = [...l.window!];
    for (const ch of related) {
      if (ch.segs.length <= l.segs.length) return null;
      const k = ch.segs[l.segs.length];
      if (win.some((e) => e.k === k)) return null;
      const child = getAt(root, [...l.segs, k]);
      if (child === null) continue;
      const r: Ranked = { k, c: child, v: valueOf(child) };
      if (win.length >= q.l) {
        const edge = fromEnd ? win[0] : win[win.length - 1];
        if (fromEnd ? cmp(r, edge) <= 0 : cmp(r, edge) >= 0) continue;
        if (fromEnd) win.shift();
        else win.pop();
      }
      let at = win.findIndex((e) => cmp(r, e) < 0);
      if (at < 0) at = win.length;
      win.splice(at, 0, r);
    }
    return win;
  }

  function sendPush(c: Client, segs: string[], d: Json): void {
    send(c, { t: 'd', d: { a: 'd', b: { p: segs.join('/'), d } } });
  }

  function send(c: Client, msg: unknown): void {
    if (c.ws.readyState !== WebSocket.OPEN) return;
    const s = JSON.stringify(msg);
    log?.(`> ${s}`);
    if (s.length <= MAX_FRAME) {
      c.ws.send(s);
      return;
    }
    const n = Math.ceil(s.length / MAX_FRAME);
    c.ws.send(String(n));
    for (let i = 0; i < n; i++) c.ws.send(s.slice(i * MAX_FRAME, (i + 1) * MAX_FRAME));
  }

  return {
    get root(): Json {
      return root;
    },
    clients,
    access,
    clock,
    log,
    authOf,
    mayRead,
    write,
    revokeListens,
    pushQuery,
    sendPush,
    send,
  };
}

export function isPrefix(a: string[], b: string[]): boolean {
  return a.length <= b.length && a.every((s, i) => s === b[i]);
}
