// The sandbox's HTTP routing: who may reach what (the guard), then the API with its log and forced
// faults, the control API, the phone's own services, the console, the built app and the push socket.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { PHOTO_PATH } from './account.js';
import type { Api } from './api.js';
import type { Envelope } from './envelope.js';
import { CONSOLE_LOCKED_HTML, consoleAsset, consolePage } from './console-page.js';
import type { Control } from './control.js';
import type { Faults } from './faults.js';
import { parseForm, type FormRecord } from './form.js';
import { KEY_HEADER, type Guard } from './guard.js';
import type { HostedAuthLike } from './hosted-like.js';
import { API_PREFIX, HttpError, isFormType, isJsonType, readBody, sendJson, setCors } from './http.js';
import type { PushHub } from './push.js';
import { redactFields, type RequestLog } from './request-log.js';
import { serveStatic } from './static.js';

/** An API body may carry a profile photo of up to 1 MB as base64 in a form (up to 4 MB once `+` and `/` are escaped). */
const MAX_API_BODY = 5 * 1024 * 1024;

/** The sandbox phone's own services, which the app's pages call; everything else under /sim/ is control. */
function isPhoneCall(method: string, simPath: string): boolean {
  return (
    method === 'GET' &&
    (simPath === '/sim/device/position' ||
      simPath === '/sim/qr' ||
      ['/sim/qr/', '/sim/maps/', PHOTO_PATH].some((p) => simPath.startsWith(p)))
  );
}

export interface RouterContext {
  api: Api;
  push: PushHub;
  log: RequestLog;
  faults: Faults;
  control: Control;
  /** Known once the sandbox listens (it checks the port requests name). */
  guard(): Guard;
  hostedAuth?: HostedAuthLike;
  staticDir?: string;
  /** One line per API request (redacted); silent when absent. */
  logger?: (line: string) => void;
}

export function createRouter(ctx: RouterContext) {
  const { api, push, log, faults, control, guard, hostedAuth, staticDir, logger } = ctx;

  async function handleApi(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    const method = req.method ?? 'GET';
    let segs: string[];
    try {
      // The app escapes each segment once; decode each once, never the joined path.
      segs = rawPath
        .split('/')
        .filter((s, i, all) => s !== '' || i < all.length - 1)
        .map((s) => decodeURIComponent(s));
    } catch {
      sendJson(res, 400, { code: 400, message: 'Alamat permintaan tidak valid.', data: {} });
      return;
    }
    let fields: FormRecord = {};
    if (method === 'POST') {
      const body = await readBody(req, MAX_API_BODY);
      if (isJsonType(req)) {
        try {
          const parsed = JSON.parse(body || '{}');
          fields = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
        } catch {
          fields = {};
        }
      } else if (isFormType(req) || body === '') {
        fields = parseForm(body);
      } else {
        // A form in a text/plain body is what a foreign page sends to dodge the preflight.
        sendJson(res, 415, { code: 415, message: 'Jenis isi permintaan tidak didukung.', data: {} });
        return;
      }
    }
    const shownPath = log.redactPath(segs);
    const shownFields = redactFields(fields) as Record<string, unknown>;
    const seq = log.record(method, shownPath, shownFields);

    const op = segs[0] ?? '';
    const fault = faults.take(op);
    if (fault) {
      if (fault.drop) {
        log.finish(seq, null, 'koneksi diputus (sim)');
        logger?.(`${method} ${shownPath} -> dropped`);
        req.socket.destroy();
        return;
      }
      const env: Envelope = { code: fault.code ?? 500, message: fault.message ?? 'Terjadi kesalahan pada server.', data: {} };
      log.finish(seq, env.code, env.message);
      logger?.(`${method} ${shownPath} -> ${env.code} (forced)`);
      sendJson(res, 200, env);
      return;
    }

    const env = await api.call(method, segs, fields);
    if (!env) {
      log.finish(seq, 404, 'unknown call');
      logger?.(`${method} ${shownPath} -> 404`);
      sendJson(res, 404, { code: 404, message: 'Layanan tidak ditemukan.', data: {} });
      return;
    }
    log.finish(seq, env.code, env.message);
    logger?.(`${method} ${shownPath} -> ${env.code}`);
    sendJson(res, 200, env);
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    let body: unknown = {};
    if (req.method === 'POST') {
      const text = await readBody(req);
      if (text !== '' && !isJsonType(req)) {
        sendJson(res, 415, { ok: false, error: 'body must be JSON, sent as application/json' });
        return;
      }
      try {
        body = text ? JSON.parse(text) : {};
      } catch {
        sendJson(res, 400, { ok: false, error: 'body must be JSON' });
        return;
      }
    }
    const out = await control(req.method ?? 'GET', path, body);
    if (out.body && Buffer.isBuffer(out.body.png)) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
      res.end(out.body.png);
      return;
    }
    sendJson(res, out.status, out.body);
  }

  function refuse(res: ServerResponse, why: string): void {
    sendJson(res, 403, { ok: false, code: 403, message: 'Akses ditolak.', error: why, data: {} });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const path = rawUrl.split('?')[0];
    if (!guard().hostAllowed(req)) return refuse(res, 'unknown Host');
    const isApi = path.startsWith(API_PREFIX);
    const isSim = path === '/sim' || path.startsWith('/sim/');
    const origin = req.headers.origin;
    if (isSim) {
      const simPath = path.replace(/\/+$/, '');
      const preflightOf = req.method === 'OPTIONS' ? String(req.headers['access-control-request-method'] ?? '') : '';
      const phone = isPhoneCall(preflightOf || req.method || 'GET', simPath);
      if (phone) {
        if (!guard().originAllowed(origin)) return refuse(res, 'origin not allowed');
        setCors(res, origin);
      } else {
        const key = (req.headers[KEY_HEADER] as string | undefined) ?? new URLSearchParams(rawUrl.split('?')[1] ?? '').get('key');
        if (req.method === 'OPTIONS' || !guard().controlAllowed(req, key)) {
          return refuse(res, 'the control API answers same-origin requests with the key of this start');
        }
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      // Profile photos: pictures for the app's pages, not control calls.
      if (simPath.startsWith(PHOTO_PATH) && req.method === 'GET') {
        const jpeg = api.account.photo(path.slice(PHOTO_PATH.length));
        if (!jpeg) return sendJson(res, 404, { ok: false, error: 'no such photo' });
        res.writeHead(200, {
          'Content-Type': 'image/jpeg',
          'Cache-Control': 'public, max-age=31536000, immutable',
          'X-Content-Type-Options': 'nosniff',
        });
        res.end(jpeg);
        return;
      }
      const qs = rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?')) : '';
      // Both /sim/qr and /sim/qr/ name the QR picture.
      return handleControl(req, res, simPath + qs);
    }
    // The hosted sign-in stand-in answers the SDK of the app's pages only, as the API does.
    if (hostedAuth && guard().originAllowed(origin) && (await hostedAuth.handle(req, res))) return;
    if (isApi) {
      if (!guard().originAllowed(origin)) return refuse(res, 'origin not allowed');
      setCors(res, origin);
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      return handleApi(req, res, path.slice(API_PREFIX.length));
    }
    if (path === '/console' || path === '/console/') {
      const allowed = guard().controlAllowed(req, new URLSearchParams(rawUrl.split('?')[1] ?? '').get('key'));
      res.writeHead(allowed ? 200 : 403, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        // The key is in the address: never hand it on, never be framed.
        'Referrer-Policy': 'no-referrer',
        'X-Frame-Options': 'DENY',
      });
      res.end(allowed ? consolePage() : CONSOLE_LOCKED_HTML);
      return;
    }
    // The page's style and script hold no data and no key; the calls they make want the key.
    const asset = path.startsWith('/console/') && req.method === 'GET' ? await consoleAsset(path.slice('/console/'.length)) : null;
    if (asset) {
      res.writeHead(200, { 'Content-Type': asset.type, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
      res.end(asset.body);
      return;
    }
    if (staticDir && (await serveStatic(staticDir, req, res))) return;
    if (path === '/') {
      res.writeHead(302, { Location: '/console' });
      res.end();
      return;
    }
    sendJson(res, 404, { ok: false, error: 'not found' });
  }

  return {
    request(req: IncomingMessage, res: ServerResponse): void {
      handle(req, res).catch((e) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        const status = e instanceof HttpError ? e.status : 500;
        const message = e instanceof HttpError && status === 413 ? e.message : 'Terjadi kesalahan pada server.';
        sendJson(res, status, { code: status, message, data: {}, error: undefined });
        if (status === 500) logger?.(`error: ${(e as Error).stack ?? e}`);
      });
    },
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
      const p = (req.url ?? '').split('?')[0];
      // Websockets aren't bound by CORS: the page's origin is checked here.
      if (p === '/push' && guard().hostAllowed(req) && guard().originAllowed(req.headers.origin)) push.handleUpgrade(req, socket, head);
      else socket.destroy();
    },
  };
}
