// A proxy in front of the sandbox's API for the end-to-end stack: it passes everything through
// until a test arms a fault for one call, the way a bad network or a dying server would behave.
import { createServer, request, Agent, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * - `hang`: the request is held, never forwarded, its connection left open (until `release`).
 * - `reset`: the connection is broken before the request is forwarded (it never reaches the server).
 * - `lose-reply`: forwarded; the server's reply is cut after its status line, so the phone gets none
 *   and, having seen a byte of it, doesn't send the request again.
 * - `close-before-reply`: forwarded; the connection closes before any byte of the reply, which is
 *   when a browser resends a POST by itself.
 * - `status-500`, `not-json`, `huge`: answered by the proxy with an HTML 500, a 200 that isn't JSON,
 *   or a 5 MB JSON reply whose message is 5 MB long.
 */
export type FaultKind = 'hang' | 'reset' | 'lose-reply' | 'close-before-reply' | 'status-500' | 'not-json' | 'huge';

interface Armed {
  kind: FaultKind;
  /** Requests it still applies to; Infinity for all. */
  left: number;
}

interface Held {
  call: string;
  req: IncomingMessage;
  res: ServerResponse;
  body: Buffer;
}

export interface FaultProxy {
  url: string;
  port: number;
  /** Arms a fault for the next `times` requests of an API call (its first path segment). */
  fault(call: string, kind: FaultKind, times?: number): void;
  /** Disarms every fault and drops held requests. */
  clear(): void;
  /** Held requests whose connection the phone still keeps open. */
  held(call?: string): number;
  /** Requests of a call that reached the proxy, faulted or not. */
  seen(call: string): number;
  /** Forwards the held requests that are still open, as a recovering network would. */
  release(): Promise<void>;
  close(): Promise<void>;
}

const API = '/api/v4/';

export async function startFaultProxy(opts: { port: number; target: number; host?: string }): Promise<FaultProxy> {
  const host = opts.host ?? '127.0.0.1';
  const armed = new Map<string, Armed>();
  const held = new Set<Held>();
  const seen = new Map<string, number>();
  const agent = new Agent({ keepAlive: true });
  const sockets = new Set<Socket>();

  function take(call: string): FaultKind | null {
    const a = armed.get(call);
    if (!a) return null;
    if (--a.left <= 0) armed.delete(call);
    return a.kind;
  }

  /** Forwards to the sandbox, as if the phone had reached it directly; resolves with its whole reply. */
  function forward(
    req: IncomingMessage,
    body: Buffer,
  ): Promise<{ status: number; headers: Record<string, string | string[]>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const headers = { ...req.headers, host: `${host}:${opts.target}` };
      delete headers.connection;
      const out = request({ host, port: opts.target, method: req.method, path: req.url, headers, agent }, (r) => {
        const chunks: Buffer[] = [];
        r.on('data', (c: Buffer) => chunks.push(c));
        r.on('end', () =>
          resolve({ status: r.statusCode ?? 502, headers: r.headers as Record<string, string | string[]>, body: Buffer.concat(chunks) }),
        );
        r.on('error', reject);
      });
      out.on('error', reject);
      out.end(body);
    });
  }

  async function relay(req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
    try {
      const r = await forward(req, body);
      const headers = { ...r.headers };
      delete headers['transfer-encoding'];
      delete headers.connection;
      headers['content-length'] = String(r.body.length);
      res.writeHead(r.status, headers);
      res.end(r.body);
    } catch {
      res.socket?.destroy();
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    const path = (req.url ?? '/').split('?')[0];
    const call = path.startsWith(API) ? path.slice(API.length).split('/')[0] : '';
    if (call) seen.set(call, (seen.get(call) ?? 0) + 1);
    // A preflight is the browser's, not the call: it passes.
    const kind = call && req.method !== 'OPTIONS' ? take(call) : null;
    const cors = { 'access-control-allow-origin': String(req.headers.origin ?? '*') };
    switch (kind) {
      case null:
        return relay(req, res, body);
      case 'hang': {
        const h: Held = { call, req, res, body };
        held.add(h);
        res.socket?.once('close', () => held.delete(h));
        return;
      }
      case 'reset':
        (res.socket as Socket | null)?.resetAndDestroy();
        return;
      case 'lose-reply':
        await forward(req, body).catch(() => undefined);
        res.socket?.end('HTTP/1.1 200 OK\r\n');
        res.socket?.destroy();
        return;
      case 'close-before-reply':
        await forward(req, body).catch(() => undefined);
        res.socket?.destroy();
        return;
      case 'status-500':
        res.writeHead(500, { 'content-type': 'text/html', ...cors }).end('<h1>Internal Server Error</h1>');
        return;
      case 'not-json':
        res.writeHead(200, { 'content-type': 'text/html', ...cors }).end('<html><body>Bad gateway</body></html>');
        return;
      case 'huge':
        res
          .writeHead(200, { 'content-type': 'application/json', ...cors })
          .end(JSON.stringify({ code: 500, message: 'Gangguan server. '.repeat(300_000), data: {} }));
        return;
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.socket?.destroy());
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${port}`,
    port,
    fault(call, kind, times = 1) {
      armed.set(call, { kind, left: times });
    },
    clear() {
      armed.clear();
      seen.clear();
      for (const h of held) h.res.socket?.destroy();
      held.clear();
    },
    held(call) {
      return [...held].filter((h) => (call === undefined || h.call === call) && !h.res.socket?.destroyed).length;
    },
    seen(call) {
      return seen.get(call) ?? 0;
    },
    async release() {
      const open = [...held].filter((h) => !h.res.socket?.destroyed);
      held.clear();
      await Promise.all(open.map((h) => relay(h.req, h.res, h.body)));
    },
    async close() {
      armed.clear();
      for (const s of sockets) s.destroy();
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
