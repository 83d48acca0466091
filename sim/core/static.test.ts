/*
 * Starts a sandbox on a throwaway app folder and checks over real HTTP what it answers for files,
 * gzip, paths that try to get out, and routes that must win over the app. The folder tree is
 * written while the module loads, before the describe body hands its path to useSim. The tests
 * only read it, through two small clients: one returns the body as text, the other as raw bytes
 * with the headers.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { useSim } from './test-helpers.js';

const base = mkdtempSync(path.join(tmpdir(), 'sim-static-'));
const root = path.join(base, 'www');
mkdirSync(path.join(root, 'assets'), { recursive: true });
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(root, 'main.js'), 'console.log(1)');
writeFileSync(path.join(root, 'assets', 'driver.png'), 'png');
// Sits one level above the served root, exactly where '/../secret.txt' would land if ".." were
// followed.
writeFileSync(path.join(base, 'secret.txt'), 'top secret');
// The link's own path lies inside the root, so resolveInside accepts it; only the realpath
// comparison in serveStatic turns it down, with a 404.
symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'link.txt'));
after(() => rmSync(base, { recursive: true, force: true }));

/** A raw GET, so that the path goes out exactly as written (fetch would normalise "..") . */
function rawGet(url: string, p: string): Promise<{ status: number; type: string; body: string }> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path: p, method: 'GET' }, (res) => {
      let body = '';
      // Appending turns each chunk into text, which would ruin gzip data; bytes() collects Buffers
      // for that reason.
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type'] ?? ''), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A GET whose body is kept as sent (no decompression). */
function bytes(url: string, p: string, accept?: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    // Without `accept` no Accept-Encoding header goes out at all, since node:http adds none by
    // itself.
    const req = request({ host: u.hostname, port: u.port, path: p, headers: accept ? { 'accept-encoding': accept } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static app', () => {
  const h = useSim({ staticDir: root });

  test('files with their types, single-page fallback for routes', async () => {
    // '/tabs/home' has no extension, so it falls back to index.html with 200;
    // '/assets/missing.png' has one and stays a 404. A null body skips the content check.
    const cases: [string, number, RegExp, string | null][] = [
      ['/', 200, /text\/html/, 'app'],
      ['/main.js', 200, /text\/javascript/, 'console.log(1)'],
      ['/assets/driver.png', 200, /image\/png/, 'png'],
      ['/tabs/home', 200, /text\/html/, 'app'],
      ['/assets/missing.png', 404, /text\/plain/, null],
    ];
    for (const [p, status, type, body] of cases) {
      const r = await rawGet(h.sim.url, p);
      assert.equal(r.status, status, p);
      assert.match(r.type, type, p);
      if (body) assert.ok(r.body.includes(body), p);
    }
  });

  test('text goes gzip only to a browser that accepts it; pictures go as they are', async () => {
    // 'gzip;q=0' names gzip but refuses it, so the file must go plain. With 'br;q=1.0, gzip;q=0.8'
    // gzip is still the answer, being the only encoding serveStatic produces.
    const cases: [string, string | undefined, string | undefined][] = [
      ['/main.js', 'gzip, deflate, br', 'gzip'],
      ['/', 'br;q=1.0, gzip;q=0.8', 'gzip'],
      ['/main.js', undefined, undefined],
      ['/main.js', 'br', undefined],
      ['/main.js', 'gzip;q=0', undefined],
      ['/assets/driver.png', 'gzip', undefined],
    ];
    for (const [p, accept, encoding] of cases) {
      const { headers, body } = await bytes(h.sim.url, p, accept);
      const what = `${p} with ${accept ?? 'nothing'}`;
      assert.equal(headers['content-encoding'], encoding, what);
      // gunzipSync throws on data that isn't gzip, so this also proves that the body matches its
      // header.
      const text = (encoding ? gunzipSync(body) : body).toString();
      assert.ok(text.includes(p === '/' ? 'app' : p.endsWith('.png') ? 'png' : 'console.log(1)'), what);
    }
  });

  test('no path leaves the folder', async () => {
    for (const p of [
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/..%5csecret.txt',
      '/assets%2f..%2f..%2fsecret.txt',
      '/x%00.js',
      '/link.txt',
    ]) {
      const r = await rawGet(h.sim.url, p);
      assert.ok(!r.body.includes('top secret'), `${p} leaked`);
      // Checking for the secret alone isn't enough: a fallback to index.html with 200 would leak
      // nothing, yet hide that the path was accepted.
      assert.ok(r.status === 400 || r.status === 404, `${p}: ${r.status}`);
    }
  });

  test('the API, control and console routes are not shadowed by the app', async () => {
    assert.equal((await rawGet(h.sim.url, `/console?key=${h.sim.key}`)).body.includes('console operator'), true);
    assert.equal(JSON.parse((await rawGet(h.sim.url, '/sim/device/position')).body).ok, true);
    // This path has no extension, so the app's fallback would answer it with index.html, and
    // JSON.parse would throw on that.
    assert.equal(JSON.parse((await rawGet(h.sim.url, '/api/v4/viewakun/x')).body).code, 300);
  });

  test("the console's style and its script, compiled from TypeScript, are served beside its page", async () => {
    const page = (await rawGet(h.sim.url, `/console?key=${h.sim.key}`)).body;
    // Asked for without the key, as a browser would from the page's script tag, whose src is the
    // bare path.
    const script = await rawGet(h.sim.url, '/console/console.js');
    assert.match(page, /src="\/console\/console.js"/);
    assert.deepEqual([script.status, script.type], [200, 'text/javascript; charset=utf-8']);
    assert.match(script.body, /addEventListener\('click'/);
    assert.doesNotMatch(script.body, /: Promise<void>|: Body\b/, 'no type left in what the browser runs');
    const style = await rawGet(h.sim.url, '/console/console.css');
    assert.deepEqual([style.status, style.type], [200, 'text/css; charset=utf-8']);
    assert.equal((await rawGet(h.sim.url, '/console/console.ts')).status, 404, 'only the compiled script');
  });
});
