// A local Realtime Database for development and tests: speaks the websocket protocol of the
// firebase/database SDK (connectDatabaseEmulator), plus a small REST surface (/path.json).
// All namespaces share one tree. Security rules when given `access` (rtdb-rules.ts); no
// priorities or long-polling transport.
// Here: start-up, the websocket upgrade and the in-process calls. The tree and its writes are in
// rtdb-store.ts, the websocket protocol in rtdb-wire.ts, REST in rtdb-rest.ts.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { RtdbJournal } from './rtdb-journal.js';
import { createRtdbRest } from './rtdb-rest.js';
import type { RtdbAccess } from './rtdb-rules.js';
import { createRtdbStore } from './rtdb-store.js';
import { assertValidKey, getAt, nextPushId, splitPath } from './rtdb-tree.js';
import { createRtdbWire } from './rtdb-wire.js';

export { MAX_REST_BODY } from './rtdb-rest.js';
export { MAX_MESSAGE_CHARS, MAX_ON_DISCONNECT } from './rtdb-wire.js';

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

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export async function startRtdbServer(opts: RtdbServerOptions): Promise<RtdbServer> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log;
  const journal = opts.persistFile ? new RtdbJournal(opts.persistFile) : null;
  const saved = journal ? journal.open() : null;
  if (journal?.dropped.length) console.warn(`realtime database: dropped unreadable keys ${journal.dropped.join(', ')}`);
  const store = createRtdbStore({ root: saved, journal, access: opts.access, clock: opts.now ?? Date.now, log });
  const wire = createRtdbWire(store);
  const handleRest = createRtdbRest(store, (req) => admitted(req));
  const { clients, write } = store;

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
    wss.handleUpgrade(req, socket, head, (ws) => wire.connect(ws, req.headers.host ?? `${host}:${port}`));
  });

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
    get: (p) => structuredClone(getAt(store.root, apiPath(p))),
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
          journal?.close(store.root);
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
