// A local Realtime Database for development and tests: speaks the websocket protocol of the
// firebase/database SDK (connectDatabaseEmulator), plus a small REST surface (/path.json).
// All namespaces share one tree. Security rules when given `access` (rtdb-rules.ts); no
// priorities or long-polling transport.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, WebSocket } from 'ws';
import { RtdbJournal, type JournalEntry } from './rtdb-journal.js';
import {
  applyQuery, assertValidKey, filters, getAt, nextPushId, nodeHash, normalize, queryOrder, queryWindow, setAt,
  setAtInPlace, splitPath, windowValue, type Json, type Ranked, type WireQuery,
} from './rtdb-tree.js';
import type { RtdbAccess, RuleAuth } from './rtdb-rules.js';

export interface RtdbServer {
  port: number;
  get(path: string): unknown;
  set(path: string, value: unknown): void;
  update(path: string, values: Record<string, unknown>): void;
  push(path: string, value: unknown): string;
  close(): Promise<void>;
}

export interface RtdbServerOptions {
  port: number;
  host?: string;
  persistFile?: string;
  /** Gets each whole message in ("< ...") and out ("> ..."). */
  log?: (line: string) => void;
  /** Rules and token checks; without it every client may read and write everything. */
  access?: RtdbAccess;
  /** Which page origins may connect and call REST (a request without Origin always may); all when absent. */
  originAllowed?: (origin: string | undefined) => boolean;
  /** The server's clock: what a server timestamp becomes and what the rules read as `now`. */
  now?: () => number;
}

/** Who writes: a client's identity (null: signed out), or the server itself (in-process calls). */
type Writer = RuleAuth | null | 'server';

class PermissionDenied extends Error {}
/** A transaction's write whose starting point is no longer what the database holds. */
class Stale extends Error {}

// The SDK splits what is longer than this into frames; the server does the same.
const MAX_FRAME = 16384;
/** Bounds, as the hosted service has them: one message (a write) of 16 MB, a REST body of 16 MB. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
export const MAX_REST_BODY = 16 * 1024 * 1024;
/** onDisconnect operations one connection may register. */
export const MAX_ON_DISCONNECT = 1000;

interface Listen {
  segs: string[];
  query?: WireQuery;
  tag?: number;
  /** JSON of the last query result sent, to skip pushes that change nothing. */
  last?: string;
  /** The children the query selected last, in its order: a write beside them moves the window, not a sort. */
  window?: Ranked[];
}

interface Client {
  ws: WebSocket;
  listens: Map<string, Listen>;
  onDisconnect: { action: 'o' | 'om' | 'oc'; segs: string[]; data: unknown }[];
  frames: { left: number; parts: string[]; chars: number } | null;
  auth: (RuleAuth & { exp: number }) | null;
}

type Change = { segs: string[] };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export async function startRtdbServer(opts: RtdbServerOptions): Promise<RtdbServer> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log;
  const journal = opts.persistFile ? new RtdbJournal(opts.persistFile) : null;
  let root: Json = journal ? journal.open() : null;
  if (journal?.dropped.length) console.warn(`realtime database: dropped unreadable keys ${journal.dropped.join(', ')}`);
  const clients = new Set<Client>();
  const access = opts.access;
  const clock = opts.now ?? Date.now;

  /** A client's identity while its token lasts. */
  const authOf = (c: Client): RuleAuth | null => (c.auth && c.auth.exp * 1000 > Date.now() ? c.auth : null);
  const mayRead = (segs: string[], who: Writer) =>
    !access || who === 'server' || access.rules.canRead(segs, who, root, clock());

  // ------------------------------------------------------------ writes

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

  // ------------------------------------------------------------ the wire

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

  function reply(c: Client, r: number, s: string, d: unknown = ''): void {
    send(c, { t: 'd', d: { r, b: { s, d } } });
  }

  function onFrame(c: Client, text: string): void {
    if (c.frames) {
      c.frames.parts.push(text);
      c.frames.chars += text.length;
      // A message past the bound is refused whole: the connection ends, nothing of it is kept.
      if (c.frames.chars > MAX_MESSAGE_CHARS) return tooBig(c);
      if (--c.frames.left > 0) return;
      text = c.frames.parts.join('');
      c.frames = null;
    } else if (text.length <= 6 && /^\d+$/.test(text)) {
      // A frame count, or "0" as the keep-alive.
      const n = Number(text);
      if (n * MAX_FRAME > MAX_MESSAGE_CHARS * 2) return tooBig(c);
      if (n > 0) c.frames = { left: n, parts: [], chars: 0 };
      return;
    }
    let msg: any;
    try {
      msg = JSON.parse(text);
    } catch {
      log?.(`< unparsable ${text.slice(0, 100)}`);
      return;
    }
    log?.(`< ${text}`);
    if (msg?.t === 'c') {
      if (msg.d?.t === 'p') send(c, { t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (msg?.t === 'd' && msg.d) onRequest(c, msg.d);
  }

  function tooBig(c: Client): void {
    log?.(`message over ${MAX_MESSAGE_CHARS} characters: connection closed`);
    c.frames = null;
    c.ws.close(1009, 'message too big');
  }

  function onRequest(c: Client, req: { r: number; a: string; b: any }): void {
    const { r, a, b } = req;
    const segs = splitPath(String(b?.p ?? '/'));
    try {
      if (a === 'p' && segs[segs.length - 1] === '.priority') return priority(c, r, segs.slice(0, -1));
      // Keys the SDK can't read back (. # $ [ ] and control characters) never enter the tree.
      segs.forEach((k) => assertValidKey(k, String(b?.p)));
      switch (a) {
        case 'auth':
        case 'gauth': {
          if (!access) return reply(c, r, 'ok', { auth: null });
          const who = access.verify(String(b?.cred ?? ''));
          if (!who) return reply(c, r, 'invalid_token', 'Could not parse auth token.');
          c.auth = who;
          reply(c, r, 'ok', { auth: who.token, expires: who.exp });
          return revokeListens(c);
        }
        case 'unauth':
          c.auth = null;
          reply(c, r, 'ok', '');
          return revokeListens(c);
        case 's':
        case 'appcheck':
        case 'unappeck':
          return reply(c, r, 'ok', '');
        case 'q': {
          if (!mayRead(segs, authOf(c))) return reply(c, r, 'permission_denied', 'Permission denied');
          // The SDK tags exactly the listens whose query the server must apply.
          const tagged = b.t !== undefined;
          const l: Listen = tagged ? { segs, query: b.q ?? {}, tag: b.t } : { segs };
          c.listens.set(listenKey(segs, b.t), l);
          if (tagged) pushQuery(c, l);
          else sendPush(c, segs, getAt(root, segs));
          return reply(c, r, 'ok', {});
        }
        case 'n':
          c.listens.delete(listenKey(segs, b.t));
          return reply(c, r, 'ok', {});
        case 'p':
        case 'm':
          write(a, segs, b.d, authOf(c), b.h === undefined ? undefined : String(b.h));
          return reply(c, r, 'ok', '');
        case 'g': {
          if (!mayRead(segs, authOf(c))) return reply(c, r, 'permission_denied', 'Permission denied');
          const v = getAt(root, segs);
          return reply(c, r, 'ok', filters(b.q) ? applyQuery(v, b.q) : v);
        }
        case 'o':
        case 'om':
          if (c.onDisconnect.length >= MAX_ON_DISCONNECT) {
            return reply(c, r, 'too_many', `at most ${MAX_ON_DISCONNECT} onDisconnect operations per connection`);
          }
          c.onDisconnect.push({ action: a, segs, data: b.d });
          return reply(c, r, 'ok', '');
        case 'oc':
          c.onDisconnect = c.onDisconnect.filter((op) => !isPrefix(segs, op.segs));
          return reply(c, r, 'ok', '');
        default:
          return reply(c, r, 'invalid_action', `action ${a} is not served here`);
      }
    } catch (e) {
      if (e instanceof PermissionDenied) return reply(c, r, 'permission_denied', 'Permission denied');
      if (e instanceof Stale) return reply(c, r, 'datastale', 'data has changed');
      return reply(c, r, 'invalid_data', (e as Error).message);
    }
  }

  /**
   * A priority write (`setPriority`): priorities are not kept, but the write is answered as the
   * hosted database answers it, by the rules for a write of its node that leaves the value as it is.
   */
  function priority(c: Client, r: number, segs: string[]): void {
    segs.forEach((k) => assertValidKey(k, '/' + segs.join('/')));
    const who = authOf(c);
    if (access && !access.rules.canWrite(segs, who, root, root, clock())) return reply(c, r, 'permission_denied', 'Permission denied');
    reply(c, r, 'ok', '');
  }

  /** After a change of identity, ends the listens it may no longer read, as the hosted database does. */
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

  function onClose(c: Client): void {
    clients.delete(c);
    for (const op of c.onDisconnect) {
      try {
        if (op.action === 'o') write('p', op.segs, op.data, authOf(c));
        else if (op.action === 'om') write('m', op.segs, op.data, authOf(c));
      } catch (e) {
        log?.(`onDisconnect at /${op.segs.join('/')} failed: ${(e as Error).message}`);
      }
    }
  }

  // ------------------------------------------------------------ HTTP: upgrade and REST

  const http = createServer((req, res) => {
    handleRest(req, res).catch((e) => {
      if (!res.headersSent) res.writeHead(400, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: (e as Error).message }));
    });
  });
  // The SDK sends frames of 16384 characters; a frame beyond this is no SDK's.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });

  /** Reached under one of our own names (no DNS rebinding) by a page allowed in. */
  function admitted(req: IncomingMessage): boolean {
    const name = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(String(req.headers.host ?? ''));
    const ours = !!name && (LOOPBACK.has(name[1].toLowerCase()) || name[1] === host) && (!name[2] || Number(name[2]) === port);
    return ours && (opts.originAllowed?.(req.headers.origin) ?? true);
  }

  http.on('upgrade', (req, socket, head) => {
    const u = new URL(req.url ?? '/', 'http://x');
    if (u.pathname !== '/.ws') {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    if (!admitted(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const c: Client = { ws, listens: new Map(), onDisconnect: [], frames: null, auth: null };
      clients.add(c);
      // The SDK reconnects to whatever host it is told here, so name the one it dialled.
      const h = req.headers.host ?? `${host}:${port}`;
      send(c, { t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h, s: randomBytes(8).toString('hex') } } });
      ws.on('message', (data) => onFrame(c, data.toString()));
      ws.on('close', () => onClose(c));
      ws.on('error', () => ws.terminate());
    });
  });

  async function handleRest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!admitted(req)) {
      res.writeHead(403, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'not allowed' }));
      return;
    }
    res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
    res.setHeader('access-control-allow-methods', 'GET,PUT,PATCH,POST,DELETE,OPTIONS');
    res.setHeader('access-control-allow-headers', req.headers['access-control-request-headers'] ?? 'content-type');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const u = new URL(req.url ?? '/', 'http://x');
    if (!u.pathname.endsWith('.json')) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('local realtime database: use /.ws or /<path>.json');
      return;
    }
    const segs = splitPath(decodeURIComponent(u.pathname.slice(0, -'.json'.length)));
    for (const k of segs) {
      try {
        assertValidKey(k, u.pathname);
      } catch (e) {
        res.writeHead(400, { 'content-type': 'application/json' }).end(JSON.stringify({ error: (e as Error).message }));
        return;
      }
    }
    const body = req.method === 'GET' || req.method === 'DELETE' ? undefined : await readBody(req);
    if (body === TOO_BIG) {
      res.writeHead(413, { 'content-type': 'application/json', connection: 'close' }).end(JSON.stringify({ error: `body over ${MAX_REST_BODY} bytes` }));
      return;
    }
    // As the hosted database's REST: `?auth=` an ID token, or the server's credential.
    const cred = u.searchParams.get('auth') ?? '';
    const who: Writer = !access
      ? 'server'
      : cred && cred === access.serverCredential
        ? 'server'
        : cred
          ? access.verify(cred)
          : null;
    let out: unknown;
    try {
      switch (req.method) {
        case 'GET':
          if (!mayRead(segs, who)) throw new PermissionDenied('/' + segs.join('/'));
          out = getAt(root, segs);
          break;
        case 'PUT':
          write('p', segs, body, who);
          out = getAt(root, segs);
          break;
        case 'PATCH':
          write('m', segs, body, who);
          out = body;
          break;
        case 'POST': {
          const key = nextPushId();
          write('p', [...segs, key], body, who);
          out = { name: key };
          break;
        }
        case 'DELETE':
          write('p', segs, null, who);
          out = null;
          break;
        default:
          res.writeHead(405).end();
          return;
      }
    } catch (e) {
      if (!(e instanceof PermissionDenied)) throw e;
      res.writeHead(401, { 'content-type': 'application/json' }).end(JSON.stringify({ error: 'Permission denied' }));
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(out));
  }

  // ------------------------------------------------------------ start

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(opts.port, host, () => {
      http.off('error', reject);
      resolve();
    });
  });
  const port = (http.address() as AddressInfo).port;

  const apiPath = (p: string) => {
    const segs = splitPath(p);
    segs.forEach((s) => assertValidKey(s, p));
    return segs;
  };

  let closing: Promise<void> | null = null;
  return {
    port,
    get: (p) => structuredClone(getAt(root, apiPath(p))),
    set: (p, value) => write('p', apiPath(p), value),
    update: (p, values) => write('m', apiPath(p), values),
    push: (p, value) => {
      const key = nextPushId();
      write('p', [...apiPath(p), key], value);
      return key;
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        try {
          journal?.close(root);
        } catch (e) {
          // The journal still holds every write; the next start folds it in.
          log?.(`compaction at close failed: ${(e as Error).message}`);
        }
        for (const c of clients) c.ws.terminate();
        clients.clear();
        wss.close();
        http.close(() => resolve());
        http.closeAllConnections();
      });
      return closing;
    },
  };
}

function listenKey(segs: string[], tag: number | undefined): string {
  return tag !== undefined ? `t:${tag}` : `p:/${segs.join('/')}`;
}

function isPrefix(a: string[], b: string[]): boolean {
  return a.length <= b.length && a.every((s, i) => s === b[i]);
}

const TOO_BIG = Symbol('too big');

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Past the bound the rest is read and dropped, never kept, and the request refused.
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size <= MAX_REST_BODY) chunks.push(c as Buffer);
  }
  if (size > MAX_REST_BODY) return TOO_BIG;
  const text = Buffer.concat(chunks).toString('utf8');
  return text ? JSON.parse(text) : null;
}
