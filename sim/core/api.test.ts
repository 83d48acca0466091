/*
 * Checks the sandbox's driver API over HTTP: login, token life, availability and position, the
 * request log, forced failures and path decoding. Each group gets its own handle from `useSim`;
 * `post` and `get` make the calls a driver's app would make, while `control` reaches the `/sim/`
 * routes that arrange or inspect state. A token from `login` travels in the body of a post and in
 * the path of a get. Most outcomes are read from `code` in the JSON reply, not from the HTTP
 * status.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CODE_SESSION, MSG_SESSION, ROTATION_GRACE_MS } from './tokens.js';
import { useSim } from './test-helpers.js';

describe('login', () => {
  const h = useSim();

  test('refusals name the field', async () => {
    // Each row holds the fields sent, the field blamed and the message. A blocked account is
    // reported under `user`, which is not a field of the form, so a client needs a place to show
    // it.
    const cases: [Record<string, string>, string, string][] = [
      [{ hp: '', password: 'rahasia123' }, 'hp', 'No Hp/Wa tidak terdaftar'],
      [{ hp: '0899', password: 'rahasia123' }, 'hp', 'No Hp/Wa tidak terdaftar'],
      [{ hp: '081234567890', password: 'salah' }, 'password', 'Password salah'],
      [{ hp: '081234567890', password: '' }, 'password', 'Password salah'],
      // Passwords are compared exactly: no trimming.
      [{ hp: '081234567890', password: ' rahasia123' }, 'password', 'Password salah'],
      [{ hp: '081311112222', password: 'diblokir789' }, 'user', 'Akun anda diblokir. Hubungi admin Tavro.'],
    ];
    for (const [fields, error, message] of cases) {
      const r = await h.post('login', { ...fields, fcm: '' });
      assert.equal(r.code, 100, JSON.stringify(fields));
      assert.equal(r.error, error, JSON.stringify(fields));
      assert.equal(r.message, message);
    }
  });

  test('success answers a token and the whole account record, and stores the push token', async () => {
    const r = await h.post('login', { hp: '081234567890', password: 'rahasia123', fcm: 'sandbox-abcdefgh1' });
    assert.equal(r.code, 200);
    // The token is put into URL paths by the get calls, so its alphabet has no character that
    // would need escaping there.
    assert.match(r.data.auth, /^[A-Za-z0-9_-]{20,}$/);
    const u = r.data.user;
    for (const k of [
      'code',
      'nama',
      'hp',
      'email',
      'photo',
      'motor',
      'rating',
      'jumlah_rating',
      '_saldo_vekra_text',
      '_saldo_vekra',
      '_saldo_text',
      '_saldo',
      '_potensi_text',
      '_potensi',
    ]) {
      assert.ok(k in u, k);
    }
    assert.equal(u.code, 'VK0001');
    // The text form groups thousands with a dot, while `_saldo_vekra` is the plain number 150000.
    assert.equal(u._saldo_vekra_text, '150.000');
    assert.equal(u._saldo_vekra, 150000);
    assert.equal(h.sim.api.driverByCode('VK0001')!.fcm, 'sandbox-abcdefgh1');
    // The password columns are `pw_salt` and `pw_hash`, so looking for the shared prefix catches
    // either one if the whole row is ever copied into the reply.
    assert.ok(!JSON.stringify(u).includes('pw_'), 'no password material in the record');

    // The same phone logging into another account takes the push token with it.
    await h.login('081298765432', 'sandi456', 'sandbox-abcdefgh1');
    // A push token belongs to one driver at a time. Were it left on the first account, both
    // drivers would hold the same phone's token.
    assert.equal(h.sim.api.driverByCode('VK0001')!.fcm, '');
    assert.equal(h.sim.api.driverByCode('VK0002')!.fcm, 'sandbox-abcdefgh1');
  });
});

describe('tokens', () => {
  // The sandbox reads this variable through the closure, so adding to it moves server time forward
  // without waiting.
  let clock = Date.now();
  const h = useSim({ now: () => clock });

  test('checkakun rotates the token; logout ends it', async () => {
    const { auth } = await h.login();
    const r = await h.post('checkakun', { auth });
    assert.equal(r.code, 200);
    assert.notEqual(r.data.auth, auth);
    assert.equal(r.data.user.code, 'VK0001');
    // The clock has not moved, so the old token is still within its grace period. It may finish
    // reads but may not be renewed, otherwise one login could branch into several live tokens.
    assert.equal((await h.post('checkakun', { auth })).code, CODE_SESSION, 'an old token is not renewed twice');
    const fresh = r.data.auth;
    const v = await h.get(`viewakun/${fresh}`);
    assert.equal(v.code, 200);
    assert.equal(v.data.user._saldo_vekra_text, '150.000');
    assert.equal((await h.post('logout', { auth: fresh })).code, 200);
    // Logout gives no grace period: the token is refused at once, with the clock unchanged.
    assert.equal((await h.get(`viewakun/${fresh}`)).code, CODE_SESSION);
  });

  test('a renewed token keeps working for the requests already under way, then ends', async () => {
    const { auth } = await h.login();
    const r = await h.post('checkakun', { auth });
    assert.equal((await h.get(`viewakun/${auth}`)).code, 200, 'still good right after the renewal');
    // One millisecond past the grace period is enough to end the old token; the renewed one must
    // survive the same step.
    clock += ROTATION_GRACE_MS + 1;
    assert.equal((await h.get(`viewakun/${auth}`)).code, CODE_SESSION, 'gone after the grace');
    assert.equal((await h.get(`viewakun/${r.data.auth}`)).code, 200);
  });

  test('every authed call refuses unknown, empty and expired tokens', async () => {
    const { auth } = await h.login();
    await h.control('POST', '/sim/tokens/expire', { driver: 'VK0001' });
    const posts = [
      'checkakun',
      'logout',
      'updatestatus',
      'updatelokasi',
      'approveorder',
      'cancelorder',
      'jemput',
      'antar',
      'selesai',
      'updateharga',
      'sendmessage',
    ];
    const gets = ['viewakun/{t}', 'viewtransaksi/{t}/proses/0', 'viewtransaksi/{t}/selesai/0'];
    // Three ways to have no session: a token never issued, an empty one, and a real one that was
    // just expired. In the get paths the empty token leaves an empty segment, as in
    // `viewtransaksi//proses/0`, which must still reach the session check.
    for (const token of ['nope', '', auth]) {
      for (const p of posts) {
        // One body serves all the calls, so it carries the fields that any of them may want. The
        // call name sits on both sides of the comparison only to show which one failed.
        const r = await h.post(p, { auth: token, lat: '-6.2', lng: '106.8', work: 'on', orderid: '1', harga: '1', code: 'VK0001' });
        assert.deepEqual([p, r.code, r.message], [p, CODE_SESSION, MSG_SESSION]);
      }
      for (const g of gets) {
        const r = await h.get(g.replace('{t}', encodeURIComponent(token)));
        assert.deepEqual([g, r.code, r.message], [g, CODE_SESSION, MSG_SESSION]);
      }
    }
  });

  test('a driver blocked after login is refused on authed calls', async () => {
    const { auth } = await h.login();
    await h.control('POST', '/sim/drivers/block', { driver: 'VK0001', blocked: true });
    const r = await h.get(`viewakun/${auth}`);
    assert.notEqual(r.code, 200);
    assert.match(r.message, /diblokir/);
    await h.control('POST', '/sim/drivers/block', { driver: 'VK0001', blocked: false });
    // Blocking does not use up the token: the one issued before the block works again once it is
    // lifted, with no new login.
    assert.equal((await h.get(`viewakun/${auth}`)).code, 200);
  });
});

describe('availability and position', () => {
  const h = useSim();

  test('updatestatus and updatelokasi keep position, address, time and availability', async () => {
    const { auth } = await h.login();
    const on = await h.post('updatestatus', { auth, lat: '-6.2011', lng: '106.8172', lokasi: 'Jl. Melati, Sukamaju', work: 'on' });
    assert.equal(on.code, 200);
    assert.ok(on.message);
    const rep = await h.post('updatelokasi', { auth, lat: '-6.2020', lng: '106.8180', lokasi: 'Jl. Kenanga' });
    assert.equal(rep.code, 200);
    const d = (await h.control('GET', '/sim/drivers')).drivers.find((x: any) => x.code === 'VK0001');
    // Coordinates go in as text and come back as numbers, so `-6.2020` reads as -6.202.
    // `updatelokasi` sent no `work`, and the `on` set by `updatestatus` must remain.
    assert.deepEqual([d.work, d.lat, d.lng, d.lokasi], ['on', -6.202, 106.818, 'Jl. Kenanga']);
    assert.ok(d.time > 0);
    assert.equal((await h.post('updatestatus', { auth, lat: '-6.2', lng: '106.8', lokasi: '', work: 'off' })).code, 200);
    const d2 = (await h.control('GET', '/sim/drivers')).drivers.find((x: any) => x.code === 'VK0001');
    assert.equal(d2.work, 'off');
  });

  test('refuses what is not a position or a work state', async () => {
    const { auth } = await h.login();
    // `-6.2a` would pass `parseFloat` as -6.2, and `1e1` would pass `Number` as 10, which is
    // within range; both must be refused for their form. The last two are well formed but exceed
    // 90 degrees of latitude and 180 of longitude.
    const bad: Record<string, string>[] = [
      { lat: '', lng: '106.8' },
      { lat: '-6.2a', lng: '106.8' },
      { lat: '1e1', lng: '106.8' },
      { lat: '-6.2', lng: 'undefined' },
      { lat: '91', lng: '106.8' },
      { lat: '-6.2', lng: '181' },
    ];
    for (const pos of bad) {
      for (const call of ['updatestatus', 'updatelokasi']) {
        const r = await h.post(call, { auth, ...pos, lokasi: 'x', work: 'on' });
        assert.notEqual(r.code, 200, `${call} ${JSON.stringify(pos)}`);
        assert.match(r.message, /Lokasi tidak valid/);
      }
    }
    // The position is valid here, which leaves `work` as the only fault.
    const r = await h.post('updatestatus', { auth, lat: '-6.2', lng: '106.8', lokasi: 'x', work: 'yes' });
    assert.notEqual(r.code, 200);
  });

  test('a deposit under the minimum cannot go online', async () => {
    // This account's deposit is below the minimum. The position and `work` are valid, so the 402
    // can only come from the deposit.
    const { auth } = await h.login('081298765432', 'sandi456');
    const r = await h.post('updatestatus', { auth, lat: '-6.2', lng: '106.8', lokasi: 'x', work: 'on' });
    assert.equal(r.code, 402);
    assert.match(r.message, /Deposit/);
  });
});

describe('request log and forced failures', () => {
  const h = useSim();

  test('the log shows calls with tokens and passwords redacted', async () => {
    // Remembers where the log stands, so that the exact list compared below holds just this test's
    // calls.
    const start = h.sim.log.last();
    const { auth } = await h.login('081234567890', 'rahasia123', 'sandbox-secretpush');
    await h.get(`viewakun/${auth}`);
    await h.get(`viewtransaksi/${auth}/proses/0`);
    await h.post('checkakun', { auth });
    const r = await h.control('GET', `/sim/log?since=${start}`);
    const text = JSON.stringify(r.entries);
    // Searches the whole serialized log, so a secret is found wherever it sits, in a path as well
    // as in a field.
    for (const secret of [auth, 'rahasia123', 'sandbox-secretpush']) assert.ok(!text.includes(secret), `leaked ${secret}`);
    assert.deepEqual(
      r.entries.map((e: any) => [e.method, e.path]),
      [
        ['POST', '/api/v4/login'],
        ['GET', '/api/v4/viewakun/[REDACTED]'],
        ['GET', '/api/v4/viewtransaksi/[REDACTED]/proses/0'],
        ['POST', '/api/v4/checkakun'],
      ],
    );
    assert.equal(r.entries[0].fields.hp, '081234567890');
    assert.equal(r.entries[0].fields.password, '[REDACTED]');
    assert.equal(r.entries[3].fields.auth, '[REDACTED]');
    assert.equal(r.entries[0].code, 200);
    // Paging by `since` returns only what came later.
    const later = await h.control('GET', `/sim/log?since=${r.entries[1].seq}`);
    // `since` excludes the entry it names: after the second of four, two remain. The earlier
    // `/sim/log` request would make it three if control calls were logged.
    assert.equal(later.entries.length, 2);
  });

  test('a forced failure answers once with its code, then the call works again', async () => {
    await h.control('POST', '/sim/fail', { call: 'login', code: 503, message: 'Server sedang sibuk.' });
    // The credentials are right, so the 503 comes from the forced failure alone. The same login
    // then succeeds, which shows that the failure was used up by one call.
    const r = await h.post('login', { hp: '081234567890', password: 'rahasia123', fcm: '' });
    assert.deepEqual([r.code, r.message], [503, 'Server sedang sibuk.']);
    assert.equal((await h.post('login', { hp: '081234567890', password: 'rahasia123', fcm: '' })).code, 200);
  });

  test('a forced drop closes the connection without a reply', async () => {
    await h.control('POST', '/sim/fail', { call: 'login', drop: true });
    // With no reply to parse, the promise itself must reject; an error envelope would resolve and
    // fail this check.
    await assert.rejects(h.post('login', { hp: '081234567890', password: 'rahasia123', fcm: '' }));
    assert.equal((await h.post('login', { hp: '081234567890', password: 'rahasia123', fcm: '' })).code, 200);
  });

  test('CORS preflight and percent-encoded path segments', async () => {
    const pre = await fetch(`${h.sim.url}/api/v4/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8100',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(pre.status, 204);
    // The reply repeats the caller's own origin, not `*`.
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8100');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Content-Type/i);
    assert.match(pre.headers.get('access-control-allow-methods') ?? '', /POST/);
    const { auth } = await h.login();
    // Each segment is decoded exactly once: escaped once it reads as itself, escaped twice it does not.
    const once = await h.get(`viewtransaksi/${encodeURIComponent(auth)}/%70roses/0`);
    assert.equal(once.code, 200);
    const twice = await h.get(`viewtransaksi/${encodeURIComponent(auth)}/%2570roses/0`);
    // `%70` is `p`, so the first path reads `proses`. `%2570` decodes once to `%70roses`, which is
    // no known list; a second decoding would wrongly turn it into `proses`.
    assert.equal(twice.code, 400);
    // An escaped slash stays inside its segment.
    assert.equal((await h.get(`viewtransaksi/${auth}%2Fproses/0`)).code, CODE_SESSION);
    const unknown = await fetch(`${h.sim.url}/api/v4/nothing`, { method: 'POST' });
    assert.equal((await unknown.json()).code, 404);
  });
});
