/*
 * Sends the running sandbox real HTTP and WebSocket requests that differ in one header, key or
 * origin, and checks which are let in. Requests that need an exact Host or Origin go through a
 * small helper on node:http, while the login limit is tested through the harness's own calls.
 * Where a refusal must also have no effect, the tests compare the request log or a driver's
 * deposit before and after. The login tests run on a clock they move by hand, so no test waits for
 * a minute to pass.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, test } from 'node:test';
import { WebSocket } from 'ws';
import { MSG_LOGIN_LIMIT } from './login.js';
import { useSim } from './test-helpers.js';

/**
 * An answer with its body as unparsed text, since the tests read JSON and HTML pages alike. A
 * header that wasn't sent reads as undefined, which the CORS checks rely on.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request with exactly these headers (fetch won't let a test set Host). */
function raw(url: string, method: string, p: string, headers: Record<string, string> = {}, body?: string): Promise<Raw> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    // The connection goes to the address in `url`, whatever Host the headers name, so a foreign
    // Host still arrives at this sandbox.
    const req = request({ host: u.hostname, port: u.port, path: p, method, headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
    });
    // A connection that fails rejects, so the test fails with the cause instead of hanging.
    req.on('error', reject);
    req.end(body);
  });
}

const FORM = 'application/x-www-form-urlencoded';
/**
 * A correct login, so a refusal in the tests below comes from the headers and not from the
 * password.
 */
const LOGIN = 'hp=081234567890&password=rahasia123&fcm=';

describe('who may talk to the sandbox', () => {
  const h = useSim();
  // Functions, not values, so that the sandbox is asked when a test runs and not while the group
  // is being set up.
  const port = () => new URL(h.sim.url).port;
  const saldo = () => h.sim.api.driverByCode('VK0001')!.saldo_vekra;

  test('a Host other than the bound address or localhost is refused everywhere (DNS rebinding)', async () => {
    // Each request carries what its route asks for, such as the key, which leaves the Host as the
    // reason for a 403.
    const paths: [string, string, Record<string, string>, string?][] = [
      ['POST', '/api/v4/login', { 'Content-Type': FORM }, LOGIN],
      ['POST', '/sim/reset', { 'X-Sim-Key': h.sim.key }],
      ['GET', `/console?key=${h.sim.key}`, {}],
      ['GET', '/sim/device/position', {}],
    ];
    // The port counts too: localhost with the next port up is refused, while the three loopback
    // spellings with the right port pass.
    const hosts: [string, boolean][] = [
      ['attacker.example', false],
      [`attacker.example:${port()}`, false],
      [`localhost:${Number(port()) + 1}`, false],
      [`localhost:${port()}`, true],
      [`127.0.0.1:${port()}`, true],
      [`[::1]:${port()}`, true],
    ];
    // Marks the log's position, so the count at the end covers just the requests of this test.
    const before = h.sim.log.last();
    for (const [host, allowed] of hosts) {
      for (const [method, p, headers, body] of paths) {
        if (p === '/sim/reset' && allowed) continue; // proven below; don't reset mid-test
        const r = await raw(h.sim.url, method, p, { ...headers, Host: host }, body);
        // Checks both directions at once: a refused host must get 403, and an allowed one may get
        // any status but 403.
        assert.equal(r.status === 403, !allowed, `${host} ${method} ${p}: ${r.status}`);
      }
    }
    // Three of the six hosts are allowed and each sends one login, which makes 3; a refused login
    // that got as far as the log would raise the count.
    assert.equal(h.sim.log.since(before).filter((e) => e.path.endsWith('/login')).length, 3, 'refused requests never reach the API');
  });

  test('the API answers pages of the app only; a foreign page gets no CORS and changes nothing', async () => {
    // Origin, expected status, and expected allow-origin header, where undefined means the header
    // must be missing. Browsers send the text "null" for pages without an origin of their own, so
    // it is tested as a foreign one.
    const cases: [string, number, string | undefined][] = [
      ['http://localhost:8100', 200, 'http://localhost:8100'],
      ['capacitor://localhost', 200, 'capacitor://localhost'],
      [h.sim.url, 200, h.sim.url],
      ['http://evil.example', 403, undefined],
      ['http://localhost:8101', 403, undefined],
      ['null', 403, undefined],
    ];
    for (const [origin, status, allow] of cases) {
      const pre = await raw(h.sim.url, 'OPTIONS', '/api/v4/login', { Origin: origin, 'Access-Control-Request-Method': 'POST' });
      assert.equal(pre.headers['access-control-allow-origin'], allow, `preflight from ${origin}`);
      // The login is sent even after a refused preflight, because the server has to refuse the
      // request itself and not count on the browser to hold it back.
      const r = await raw(h.sim.url, 'POST', '/api/v4/login', { Origin: origin, 'Content-Type': FORM }, LOGIN);
      assert.equal(r.status, status, origin);
      assert.equal(r.headers['access-control-allow-origin'], allow, origin);
    }
    // The no-preflight attack: a text/plain form from another page, or from nowhere at all.
    for (const headers of [{ Origin: 'http://evil.example' }, {}] as Record<string, string>[]) {
      const r = await raw(h.sim.url, 'POST', '/api/v4/login', { ...headers, 'Content-Type': 'text/plain' }, LOGIN);
      // Either status will do, since a foreign origin and a wrong content type are both grounds
      // for refusal and the test leaves open which is checked first.
      assert.ok(r.status === 403 || r.status === 415, `${JSON.stringify(headers)}: ${r.status}`);
    }
  });

  test("the control API and the console want this start's key, same-origin, and JSON as JSON", async () => {
    const body = JSON.stringify({ driver: 'VK0001', saldo_vekra: 0 });
    const json = { 'Content-Type': 'application/json' };
    const key = { 'X-Sim-Key': h.sim.key };
    // The wrong key is as long as the right one, so comparing lengths alone would not pass. The
    // accepted case must stay last: it sets the deposit to 0, after which a refused request that
    // wrote the same 0 would go unnoticed.
    const cases: [string, Record<string, string>, number][] = [
      ['no key', json, 403],
      ['a wrong key', { ...json, 'X-Sim-Key': 'x'.repeat(h.sim.key.length) }, 403],
      ['the key from another page', { ...json, ...key, Origin: 'http://evil.example' }, 403],
      ["the key from the app's page", { ...json, ...key, Origin: 'http://localhost:8100' }, 403],
      ['the key, cross-site by fetch metadata', { ...json, ...key, 'Sec-Fetch-Site': 'cross-site' }, 403],
      ['the key with a text/plain body', { ...key, 'Content-Type': 'text/plain' }, 415],
      ['the key, same-origin', { ...json, ...key, Origin: h.sim.url, 'Sec-Fetch-Site': 'same-origin' }, 200],
    ];
    for (const [what, headers, status] of cases) {
      const was = saldo();
      const r = await raw(h.sim.url, 'POST', '/sim/drivers/saldo', headers, body);
      assert.equal(r.status, status, what);
      assert.equal(r.headers['access-control-allow-origin'], undefined, what);
      if (status !== 200) assert.equal(saldo(), was, `${what} changed the deposit`);
    }
    // Shows that the body does change the deposit when it is let in, which gives the unchanged
    // deposits above their meaning.
    assert.equal(saldo(), 0);
    assert.equal((await raw(h.sim.url, 'GET', `/sim/drivers?key=${h.sim.key}`)).status, 200, 'the key may ride in the address');
    assert.equal((await raw(h.sim.url, 'GET', '/sim/log')).status, 403);

    const locked = await raw(h.sim.url, 'GET', '/console');
    assert.deepEqual([locked.status, /terkunci/.test(locked.body)], [403, true]);
    const open = await raw(h.sim.url, 'GET', `/console?key=${h.sim.key}`);
    // The console's address holds the key, and this policy keeps the browser from passing that
    // address on in a Referer header.
    assert.deepEqual([open.status, open.headers['referrer-policy']], [200, 'no-referrer']);
    assert.match(h.sim.consoleUrl, new RegExp(`/console\\?key=${h.sim.key}$`));

    // The sandbox phone's own services stay open to the app's pages, without a key.
    for (const p of ['/sim/device/position', '/sim/maps/geocode?latlng=-6.2,106.8', '/sim/qr/chart?chs=120x120&cht=qr&chl=VK0001']) {
      assert.equal((await raw(h.sim.url, 'GET', p, { Origin: 'http://localhost:8100' })).status, 200, p);
      // The same path is asked again from a foreign page, so being open without a key does not
      // mean open to every origin.
      assert.equal((await raw(h.sim.url, 'GET', p, { Origin: 'http://evil.example' })).status, 403, p);
    }
  });

  test("the push socket takes the app's pages only", async () => {
    // Resolves true once a message has come back, not merely when the socket opens. A refused
    // handshake raises an error event and resolves false.
    const ws = (origin: string) =>
      new Promise<boolean>((resolve) => {
        const s = new WebSocket(`${h.sim.url.replace(/^http/, 'ws')}/push`, { headers: { Origin: origin } });
        // The socket is told its token once the page has said hello.
        s.once('open', () => s.send(JSON.stringify({ t: 'hello' })));
        s.once('message', () => {
          s.close();
          resolve(true);
        });
        s.once('error', () => resolve(false));
      });
    assert.equal(await ws('http://localhost:8100'), true);
    assert.equal(await ws('http://evil.example'), false);
  });
});

describe('login attempts per phone number', () => {
  // Read through the closure at each call of `now`, so adding to it moves the sandbox's time at
  // once.
  let clock = 1_700_000_000_000;
  const h = useSim({ now: () => clock });

  test('a few wrong passwords a minute, then every attempt is refused until the minute has passed', async () => {
    const wrong = (hp = '081234567890') => h.post('login', { hp, password: 'salah', fcm: '' });
    // All five must still be answered as wrong passwords, which shows that the limit starts after
    // the fifth and not earlier.
    for (let i = 0; i < 5; i++) assert.equal((await wrong()).error, 'password');
    // The right password is used on purpose: a 429 here means the limit applies whatever the
    // password is.
    const refused = await h.post('login', { hp: '081234567890', password: 'rahasia123', fcm: '' });
    assert.deepEqual([refused.code, refused.message], [429, MSG_LOGIN_LIMIT]);
    assert.equal((await wrong('081298765432')).error, 'password', 'another number is not held back');
    // 61 seconds, just past the minute.
    clock += 61_000;
    assert.equal((await h.post('login', { hp: '081234567890', password: 'rahasia123', fcm: '' })).code, 200);
    // A success starts the count again.
    for (let i = 0; i < 4; i++) await wrong();
    // Four failures are one short of the limit, so the right password still gets in.
    assert.equal((await h.post('login', { hp: '081234567890', password: 'rahasia123', fcm: '' })).code, 200);
    for (let i = 0; i < 5; i++) await wrong();
    assert.equal((await h.post('login', { hp: '081234567890', password: 'rahasia123', fcm: '' })).code, 429);
    // The clock has not moved since the refusal, so the login that follows can succeed only
    // because the reset cleared the count.
    await h.control('POST', '/sim/reset');
    assert.equal((await h.post('login', { hp: '081234567890', password: 'rahasia123', fcm: '' })).code, 200, 'a reset forgets');
  });
});
