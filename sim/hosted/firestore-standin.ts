// The in-memory stand-in of the document store, for machines without the official emulator: it answers
// the REST calls of firebase/firestore/lite and the emulator's own REST, with CORS, and keeps nothing.
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import type net from 'node:net';
import { invalidFields, type TypedFields, type TypedValue } from './firestore-values.js';

/**
 * A write puts a new object in place of the old one and never alters it. commit relies on that:
 * its copy of the map is shallow and shares these objects with the live map.
 */
interface StoredDoc {
  fields: TypedFields;
  createTime: string;
  updateTime: string;
}

class HttpError extends Error {
  constructor(
    readonly code: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

// Microsecond-looking timestamps that never repeat, as update times do in the service.
let lastMicros = 0n;
/**
 * Counts in microseconds and steps one past the last value when the clock has not moved on. Two
 * calls in the same millisecond, .123, can give .123000Z and then .123001Z; after the clock is set
 * back, it goes on from the last value too.
 */
function now(): string {
  let us = BigInt(Date.now()) * 1000n;
  if (us <= lastMicros) us = lastMicros + 1n;
  lastMicros = us;
  const ms = Number(us / 1000n);
  const frac = (us % 1_000_000n).toString().padStart(6, '0');
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, `.${frac}Z`);
}

/** A running stand-in, as `startDocumentStore` hands it on. */
export interface StandinStore {
  url: string;
  host: string;
  port: number;
  projectId: string;
  kind: 'standin';
  rules: false;
  close(): Promise<void>;
}

export async function startStandin(host: string, port: number, projectId: string): Promise<StandinStore> {
  // project -> document path ("transaksi/D1") -> document
  const projects = new Map<string, Map<string, StoredDoc>>();
  const docsOf = (p: string) => {
    let m = projects.get(p);
    if (!m) projects.set(p, (m = new Map()));
    return m;
  };

  const server: Server = createServer((req, res) => {
    // handle is async, so what it throws arrives here; without the catch the client would get no
    // reply. Anything but an HttpError is answered as 500 INTERNAL.
    handle(req, res).catch((e) => {
      const err = e instanceof HttpError ? e : new HttpError(500, 'INTERNAL', String((e as Error)?.message ?? e));
      send(res, err.code, { error: { code: err.code, message: err.message, status: err.status } });
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse) {
    // Set before anything can throw, so error replies carry the headers too and a browser page can
    // read them.
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const u = new URL(req.url ?? '/', 'http://x');
    const p = u.pathname;
    if (p === '/' && req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'text/plain' }).end('Ok');
      return;
    }

    let m = /^\/emulator\/v1\/projects\/([^/]+)\/databases\/\(default\)\/documents$/.exec(p);
    if (m && req.method === 'DELETE') {
      projects.delete(dec(m[1]));
      send(res, 200, {});
      return;
    }

    m = /^\/v1\/projects\/([^/]+)\/databases\/\(default\)\/documents:(batchGet|commit)$/.exec(p);
    if (m && req.method === 'POST') {
      const project = dec(m[1]);
      const body = await readJson(req);
      send(res, 200, m[2] === 'batchGet' ? batchGet(project, body) : commit(project, body));
      return;
    }

    m = /^\/v1\/projects\/([^/]+)\/databases\/\(default\)\/documents\/(.+)$/.exec(p);
    if (m) {
      const project = dec(m[1]);
      const docPath = m[2].split('/').map(dec).join('/');
      // Paths alternate collection and id, so a document's has an even number of segments:
      // transaksi/D1 has 2 and passes, transaksi alone has 1 and is refused.
      if (docPath.split('/').length % 2) throw new HttpError(400, 'INVALID_ARGUMENT', `not a document path: ${docPath}`);
      const docs = docsOf(project);
      const name = fullName(project, docPath);
      switch (req.method) {
        case 'GET': {
          const d = docs.get(docPath);
          if (!d) throw new HttpError(404, 'NOT_FOUND', `Document (${name}) not found.`);
          send(res, 200, render(name, d));
          return;
        }
        case 'PATCH': {
          const body = await readJson(req);
          const mask = u.searchParams.getAll('updateMask.fieldPaths');
          // Without a mask, write must get undefined, which replaces the document; an empty list
          // would count as a mask and change no field.
          const d = write(docs, docPath, body?.fields ?? {}, mask.length ? mask : undefined);
          send(res, 200, render(name, d));
          return;
        }
        case 'DELETE':
          docs.delete(docPath);
          send(res, 200, {});
          return;
        default:
          break;
      }
    }
    throw new HttpError(404, 'NOT_FOUND', `the local document stand-in does not serve ${req.method} ${p}`);
  }

  // Answers in the order of the names, with one read time for all. An absent document is a missing
  // entry, not an error, but one malformed name fails the whole call.
  function batchGet(project: string, body: any) {
    const names: unknown = body?.documents;
    if (!Array.isArray(names)) throw new HttpError(400, 'INVALID_ARGUMENT', 'documents must be a list');
    const docs = docsOf(project);
    const readTime = now();
    return names.map((n) => {
      const docPath = pathOfName(project, n);
      const d = docs.get(docPath);
      return d ? { found: render(n, d), readTime } : { missing: n, readTime };
    });
  }

  function commit(project: string, body: any) {
    const writes: any[] = body?.writes ?? [];
    if (!Array.isArray(writes)) throw new HttpError(400, 'INVALID_ARGUMENT', 'writes must be a list');
    const docs = docsOf(project);
    // All or nothing, as a commit is: apply to a copy first.
    const next = new Map(docs);
    // Conditions are checked against the copy, so a write sees the ones before it: a delete
    // followed by a create with exists false on the same document passes.
    const results = writes.map((w) => {
      const name = w.update?.name ?? w.delete;
      const docPath = pathOfName(project, name);
      const cur = w.currentDocument;
      if (cur?.exists === true && !next.has(docPath)) throw new HttpError(404, 'NOT_FOUND', `No document to update: ${name}`);
      if (cur?.exists === false && next.has(docPath)) throw new HttpError(409, 'ALREADY_EXISTS', `Document already exists: ${name}`);
      if (w.delete) {
        next.delete(docPath);
        return {};
      }
      if (w.update) {
        // Refused instead of skipped, or the commit would report success with the transformed
        // fields left out.
        if (w.updateTransforms?.length || w.transform) {
          throw new HttpError(501, 'UNIMPLEMENTED', 'field transforms are not supported by the local stand-in');
        }
        const d = write(next, docPath, w.update.fields ?? {}, w.updateMask?.fieldPaths);
        return { updateTime: d.updateTime };
      }
      throw new HttpError(400, 'INVALID_ARGUMENT', `unsupported write ${JSON.stringify(w)}`);
    });
    // Reached only when no write threw. commit awaits nothing between taking the map and swapping
    // it, so no other request's write can fall in between and be lost.
    projects.set(project, next);
    return { writeResults: results, commitTime: now() };
  }

  const address = await new Promise<net.AddressInfo>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server.address() as net.AddressInfo));
  });
  const actual = address.port;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${host}:${actual}`,
    host,
    port: actual,
    projectId,
    kind: 'standin',
    rules: false,
    close() {
      // Kept so that a second call gets the same promise. close alone waits for connections still
      // in use, so these are cut at once.
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

function write(docs: Map<string, StoredDoc>, docPath: string, fields: unknown, mask?: string[]): StoredDoc {
  const bad = invalidFields(fields);
  if (bad) throw new HttpError(400, 'INVALID_ARGUMENT', `Invalid value: ${bad}`);
  const t = now();
  const old = docs.get(docPath);
  let next: TypedFields;
  // A mask changes only the paths it names: with a=1 and b=2 stored, data a=5 and mask a, b leave
  // just a=5, while mask a alone keeps b=2.
  if (mask) {
    next = structuredClone(old?.fields ?? {});
    for (const fp of mask) setPath(next, splitFieldPath(fp), getPath(fields as TypedFields, splitFieldPath(fp)));
  } else {
    next = structuredClone(fields as TypedFields);
  }
  const d = { fields: next, createTime: old?.createTime ?? t, updateTime: t };
  docs.set(docPath, d);
  return d;
}

// Field paths: dot-separated, segments optionally in backquotes (`a.b`).
function splitFieldPath(fp: string): string[] {
  const out: string[] = [];
  // With the g flag each exec goes on where the last match ended. The path a, a dot, then b.c in
  // backquotes gives two segments, a and b.c, since a dot inside backquotes does not split.
  const re = /`((?:[^`\\]|\\.)*)`|([^.]+)/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(fp))) out.push(m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2]);
  return out;
}

/**
 * A missing step, or one that is not a map, yields undefined, which setPath takes as a deletion.
 */
function getPath(fields: TypedFields, segs: string[]): TypedValue | undefined {
  let cur: TypedValue | undefined = fields[segs[0]];
  for (const s of segs.slice(1)) {
    cur = cur && 'mapValue' in cur ? cur.mapValue.fields?.[s] : undefined;
  }
  return cur;
}

/**
 * Changes fields in place, so write hands it a clone. A parent that is missing or not a map is
 * replaced by an empty map: setting a.b where a holds a string drops the string.
 */
function setPath(fields: TypedFields, segs: string[], v: TypedValue | undefined) {
  let cur = fields;
  for (const s of segs.slice(0, -1)) {
    let child = cur[s];
    if (!child || !('mapValue' in child)) cur[s] = child = { mapValue: { fields: {} } };
    child.mapValue.fields ??= {};
    cur = child.mapValue.fields;
  }
  const last = segs[segs.length - 1];
  // A masked path absent from the data means: delete that field.
  if (v === undefined) delete cur[last];
  else cur[last] = structuredClone(v);
}

function fullName(project: string, docPath: string) {
  return `projects/${project}/databases/(default)/documents/${docPath}`;
}

/**
 * The reverse of fullName, and the check that a name in the body belongs to the project in the
 * URL. A write that names nothing arrives as undefined and is refused here with 400.
 */
function pathOfName(project: string, name: unknown): string {
  const prefix = `projects/${project}/databases/(default)/documents/`;
  if (typeof name !== 'string' || !name.startsWith(prefix)) {
    throw new HttpError(400, 'INVALID_ARGUMENT', `document name ${JSON.stringify(name)} is not in ${prefix}`);
  }
  const rest = name.slice(prefix.length);
  if (!rest || rest.split('/').length % 2) throw new HttpError(400, 'INVALID_ARGUMENT', `not a document name: ${name}`);
  return rest;
}

function render(name: string, d: StoredDoc) {
  return { name, fields: d.fields, createTime: d.createTime, updateTime: d.updateTime };
}

function dec(s: string) {
  try {
    return decodeURIComponent(s);
  } catch {
    throw new HttpError(400, 'INVALID_ARGUMENT', `bad escape in ${s}`);
  }
}

// The SDK sends custom headers, so browsers preflight; answer for any origin.
function cors(req: IncomingMessage, res: ServerResponse) {
  // Browsers reject a plain * when credentials are sent, so the caller's own origin is sent back;
  // vary below tells caches that the reply depends on it.
  res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
  res.setHeader('access-control-allow-credentials', 'true');
  res.setHeader('access-control-allow-methods', 'DELETE,GET,HEAD,PATCH,POST,PUT,OPTIONS');
  const asked = req.headers['access-control-request-headers'];
  res.setHeader('access-control-allow-headers', asked ?? 'authorization,content-type');
  res.setHeader('access-control-max-age', '3600');
  res.setHeader('vary', 'Origin, Access-Control-Request-Headers');
}

function send(res: ServerResponse, code: number, body: unknown) {
  // A reply already begun cannot change its status, so it is only ended.
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(code, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/** The hosted service's bound on one request (10 MiB). */
export const MAX_REQUEST_BYTES = 10 * 1024 * 1024;

async function readJson(req: IncomingMessage): Promise<any> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Past the bound the rest is read and dropped, never kept, so the connection stays usable.
  for await (const c of req) {
    // Counts dropped chunks too, so size is the full length; a body of exactly the bound still
    // passes.
    size += (c as Buffer).length;
    if (size <= MAX_REQUEST_BYTES) chunks.push(c as Buffer);
  }
  if (size > MAX_REQUEST_BYTES) {
    throw new HttpError(400, 'INVALID_ARGUMENT', `Request payload size exceeds the limit: ${MAX_REQUEST_BYTES} bytes.`);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  // An empty body counts as an empty object, so a commit without one has no writes and succeeds.
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'INVALID_ARGUMENT', 'body is not JSON');
  }
}
