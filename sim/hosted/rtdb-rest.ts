// The realtime database's REST surface for scripts: /<path>.json with GET, PUT, PATCH, POST and DELETE.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { assertValidKey, getAt, nextPushId, splitPath } from './rtdb-tree.js';
import { PermissionDenied, type RtdbStore, type Writer } from './rtdb-store.js';

/** Bound, as the hosted service has it: a REST body of 16 MB. */
export const MAX_REST_BODY = 16 * 1024 * 1024;

/** The REST handler; `admitted` tells a request that reached us under our own name from a page allowed in. */
export function createRtdbRest(store: RtdbStore, admitted: (req: IncomingMessage) => boolean) {
  const { access, mayRead, write } = store;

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
      res
        .writeHead(413, { 'content-type': 'application/json', connection: 'close' })
        .end(JSON.stringify({ error: `body over ${MAX_REST_BODY} bytes` }));
      return;
    }
    // As the hosted database's REST: `?auth=` an ID token, or the server's credential.
    const cred = u.searchParams.get('auth') ?? '';
    const who: Writer = !access ? 'server' : cred && cred === access.serverCredential ? 'server' : cred ? access.verify(cred) : null;
    let out: unknown;
    try {
      switch (req.method) {
        case 'GET':
          if (!mayRead(segs, who)) throw new PermissionDenied('/' + segs.join('/'));
          out = getAt(store.root, segs);
          break;
        case 'PUT':
          write('p', segs, body, who);
          out = getAt(store.root, segs);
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

  return handleRest;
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
