// Serves the built app from a folder, with the single-page fallback to index.html.
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { createGzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Sent gzip when the browser accepts it, as any static host sends text; pictures and fonts are packed already. */
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.txt']);

function acceptsGzip(req: IncomingMessage): boolean {
  return /(^|,)\s*gzip\s*(;\s*q=(?!0(\.0*)?\s*($|,))[\d.]+)?\s*($|,)/i.test(String(req.headers['accept-encoding'] ?? ''));
}

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file inside `root` that a URL path names, or null when the path leaves the folder
 * (after decoding: "..", "%2e%2e", encoded slashes and backslashes, NUL bytes).
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (full !== base && !full.startsWith(base + path.sep)) return null;
  // Also refuse a ".." that normalisation would have swallowed silently.
  if (decoded.split('/').includes('..')) return null;
  return full;
}

async function isFile(p: string): Promise<boolean> {
  try {
    return (await fs.stat(p)).isFile();
  } catch {
    return false;
  }
}

/** Answers the request from `root`; returns false when it did not (not GET/HEAD). */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const urlPath = (req.url ?? '/').split('?')[0];
  const full = resolveInside(root, urlPath);
  if (!full) {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Bad path');
    return true;
  }
  let file = full;
  if (!(await isFile(file))) {
    const index = path.join(file, 'index.html');
    if (await isFile(index)) file = index;
    else if (!path.extname(urlPath)) file = path.join(path.resolve(root), 'index.html');
    // Paths with an extension that do not exist are real misses, not app routes.
    else file = '';
  }
  // The fallback itself must exist, and a symlink inside the folder must not lead out of it.
  if (file && (await isFile(file))) {
    const real = await fs.realpath(file);
    const realRoot = await fs.realpath(root);
    if (real === realRoot || real.startsWith(realRoot + path.sep)) {
      const html = file.endsWith('.html');
      const compressible = COMPRESSED.has(path.extname(file).toLowerCase());
      const gzip = compressible && acceptsGzip(req);
      res.writeHead(200, {
        'Content-Type': contentType(file),
        'Cache-Control': html ? 'no-cache' : 'public, max-age=300',
        'X-Content-Type-Options': 'nosniff',
        ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      });
      if (req.method === 'HEAD') res.end();
      else if (gzip) createReadStream(file).pipe(createGzip()).pipe(res);
      else createReadStream(file).pipe(res);
      return true;
    }
  }
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
  return true;
}
