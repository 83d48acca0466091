// HTTP plumbing the sandbox's handlers share: JSON answers, bounded bodies, content types, CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const API_PREFIX = '/api/v4/';
const MAX_BODY = 1024 * 1024;

export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

export const MSG_TOO_LARGE = 'Data yang dikirim terlalu besar.';

/**
 * Reads a body of at most `limit` bytes. A bigger one is read to its end and
 * dropped, so the sender gets the JSON refusal instead of a broken connection.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= limit) chunks.push(c);
      // Far past the limit the sender is not worth waiting for.
      else if (size > limit * 4) req.destroy();
    });
    req.on('end', () => (size > limit ? reject(new HttpError(413, MSG_TOO_LARGE)) : resolve(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

/** CORS for an allowed page origin only; no header at all for anyone else. */
export function setCors(res: ServerResponse, origin: string | undefined): void {
  res.setHeader('Vary', 'Origin');
  if (origin === undefined) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  res.setHeader('Access-Control-Max-Age', '600');
}

export function isJsonType(req: IncomingMessage): boolean {
  return /^application\/json\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''));
}

export function isFormType(req: IncomingMessage): boolean {
  return /^application\/x-www-form-urlencoded\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''));
}

/** A number from a JSON body or a query: a number or a numeric text; anything else is null. */
export function num(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}
