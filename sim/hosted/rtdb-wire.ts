// The realtime database's websocket protocol as the SDK speaks it: the handshake, messages in frames,
// and the requests (auth, listen, unlisten, put, merge, get, onDisconnect).
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { applyQuery, assertValidKey, filters, getAt, splitPath } from './rtdb-tree.js';
import { isPrefix, MAX_FRAME, PermissionDenied, Stale, type Client, type Listen, type RtdbStore } from './rtdb-store.js';

/** Bounds, as the hosted service has them: one message (a write) of 16 MB. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
/** onDisconnect operations one connection may register. */
export const MAX_ON_DISCONNECT = 1000;

export function createRtdbWire(store: RtdbStore) {
  const { access, clock, clients, log, authOf, mayRead, write, revokeListens, pushQuery, sendPush, send } = store;

  /** A new connection: the handshake names the host the SDK dialled, since it reconnects to whatever it is told. */
  function connect(ws: WebSocket, h: string): void {
    const c: Client = { ws, listens: new Map(), onDisconnect: [], frames: null, auth: null };
    clients.add(c);
    send(c, { t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h, s: randomBytes(8).toString('hex') } } });
    ws.on('message', (data) => onFrame(c, data.toString()));
    ws.on('close', () => onClose(c));
    ws.on('error', () => ws.terminate());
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
          else sendPush(c, segs, getAt(store.root, segs));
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
          const v = getAt(store.root, segs);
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
    if (access && !access.rules.canWrite(segs, who, store.root, store.root, clock()))
      return reply(c, r, 'permission_denied', 'Permission denied');
    reply(c, r, 'ok', '');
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

  return { connect };
}

function listenKey(segs: string[], tag: number | undefined): string {
  return tag !== undefined ? `t:${tag}` : `p:/${segs.join('/')}`;
}
