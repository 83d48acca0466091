/*
 * Drives registration through the sandbox's API and checks both the answers and the rows left in
 * the database. Calls go through the harness, while stored results are read straight from its
 * database. A registration takes two calls in order: checkregister gives the person's data and
 * ref, and register sends them back with a password. The repeat tests reset the sandbox before
 * each registration, because a person who has become a driver can't register afresh. The last test
 * works without the harness, on a database file of its own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { openDb, seedIfEmpty } from './db.js';
import { MSG_LOGIN_LIMIT } from './login.js';
import { Registration, REGISTER_REPEAT_MS, REGISTRATION_SCHEMA } from './registration.js';
import { regionsFit } from './regions.js';
import { useSim, type Harness } from './test-helpers.js';

/** The registration form as the screen sends it for a person, with `over` changed. */
async function registerForm(h: Harness, id: string, over: Record<string, string> = {}) {
  // The lookup comes first because register finds the person by ref, sent back as myref. The code
  // in the answer is the recommender's, not the ID asked for. QOR1002 has no district on record,
  // so it gets 3471010, which lies in its regency 3471.
  const d = (await h.post('checkregister', { code: id })).data;
  return {
    email: d.email,
    name: d.nama,
    password: 'kunci123',
    kec: d.kec_id || '3471010',
    kab: d.kab_id,
    prov: d.prov_id,
    alamat: d.alamat,
    code: d.code,
    hp: d.hp,
    conpassword: 'kunci123',
    myref: d.ref,
    ...over,
  };
}

describe('region lists', () => {
  const h = useSim();

  test('provinces, then the regencies of one, then the districts of one; unknown ids refused', async () => {
    const prov = await h.get('prov');
    assert.equal(prov.code, 200);
    assert.ok(prov.data.length >= 3);
    assert.deepEqual(Object.keys(prov.data[0]).sort(), ['id', 'nama']);
    const kab = await h.get('kab/32');
    assert.equal(kab.code, 200);
    assert.ok(kab.data.some((k: any) => k.id === '3273' && k.nama === 'Kota Bandung'));
    const kec = await h.get('kec/3273');
    assert.deepEqual(
      kec.data.map((k: any) => k.id),
      ['3273010', '3273020', '3273030'],
    );
    // An unknown province, a province id where a regency belongs, an escaped slash and no id at
    // all. The router splits the path before it decodes, so "..%2Fprov" stays one segment and
    // can't reach the prov call; the empty last segment of "kec/" is dropped.
    for (const path of ['kab/99', 'kec/32', 'kab/..%2Fprov', 'kec/']) {
      const r = await h.get(path);
      assert.notEqual(r.code, 200, path);
    }
  });

  test('a district fits only its own regency and province', () => {
    assert.equal(regionsFit('32', '3273', '3273020'), true);
    assert.equal(regionsFit('31', '3273', '3273020'), false);
    assert.equal(regionsFit('32', '3204', '3273020'), false);
    // An empty district doesn't fit either, which is how register refuses a form where none was
    // chosen.
    assert.equal(regionsFit('32', '3273', ''), false);
  });
});

describe('checkregister', () => {
  const h = useSim();

  test('answers a known person, and refuses an unknown ID or one that is already a driver with error "code"', async () => {
    const r = await h.post('checkregister', { code: 'QOR1001' });
    assert.equal(r.code, 200);
    assert.deepEqual(r.data, {
      nama: 'Andi Wijaya',
      hp: '085711112222',
      email: 'andi@tavro.test',
      code: 'VK0001',
      alamat: 'Jl. Dago No. 12',
      prov_id: '32',
      kab_id: '3273',
      kec_id: '3273020',
      ref: 'REF1001',
    });
    assert.equal((await h.post('checkregister', { code: 'QOR1002' })).data.kec_id, '');
    for (const [code, message] of [
      ['QOR9999', 'ID QOR tidak ditemukan.'],
      ['QOR1003', 'ID QOR ini sudah terdaftar sebagai driver.'],
      ['', 'ID QOR tidak boleh kosong.'],
    ]) {
      const x = await h.post('checkregister', { code });
      assert.deepEqual([x.code, x.error, x.message], [100, 'code', message], code);
    }
  });
});

describe('register', () => {
  const h = useSim();
  const form = (id: string, over: Record<string, string> = {}) => registerForm(h, id, over);

  test('refuses each fault with the field it names and creates nothing', async () => {
    // Every form but the changed field is valid, so the first check that fails names the field.
    // With kab 3204 the district stays 3273020, so the mismatch is reported on kec. A changed hp
    // contradicts the person's record and gets 400 without a field.
    const cases: [string, Record<string, string>, number, string | undefined][] = [
      ['QOR1001', { password: 'abc', conpassword: 'abc' }, 100, 'password'],
      ['QOR1001', { conpassword: 'kunci124' }, 100, 'conpassword'],
      ['QOR1001', { kec: '3171010' }, 100, 'kec'],
      ['QOR1001', { kab: '3204' }, 100, 'kec'],
      ['QOR1001', { code: 'VK0002' }, 100, 'code'],
      ['QOR1001', { hp: '081200000000' }, 400, undefined],
      ['QOR1001', { myref: 'NOPE' }, 404, undefined],
      ['QOR1002', { kec: '' }, 100, 'kec'],
      ['QOR1004', {}, 100, 'email'],
      ['QOR1005', {}, 100, 'hp'],
    ];
    // The cases share one sandbox: QOR1001 serves seven of them, which works only while every
    // refusal leaves the person unregistered.
    for (const [id, over, code, error] of cases) {
      const r = await h.post('register', await form(id, over));
      assert.deepEqual([r.code, r.error], [code, error], `${id} ${JSON.stringify(over)}`);
      assert.equal(typeof r.message, 'string');
    }
    const drivers = (await h.control('GET', '/sim/drivers')).drivers;
    assert.equal(drivers.length, 3);
  });

  test('success makes a driver who can log in at once, with a hashed password, and the ID is used up', async () => {
    const r = await h.post('register', await form('QOR1002', { alamat: 'Jl. Kaliurang Km 7' }));
    assert.equal(r.code, 200);
    assert.equal(r.title, 'Pendaftaran Berhasil');
    assert.ok(r.message);
    const { user } = await h.login('085722223333', 'kunci123');
    assert.equal(user.nama, 'Dewi Lestari');
    assert.equal(user.alamat, 'Jl. Kaliurang Km 7');
    const row = h.sim.db.prepare('SELECT * FROM drivers WHERE hp = ?').get('085722223333') as any;
    assert.notEqual(row.pw_hash, 'kunci123');
    // The whole row is searched, so the password can't sit in some other column unnoticed.
    assert.ok(!JSON.stringify(row).includes('kunci123'));
    assert.deepEqual([row.prov_id, row.kab_id, row.kec_id], ['34', '3471', '3471010']);
    assert.equal((await h.post('checkregister', { code: 'QOR1002' })).error, 'code');
    // A second registration shows the numbering: nextCode adds one to the highest VK number and
    // pads it to four digits, giving VK0004 and then VK0005.
    assert.equal((await h.post('register', await form('QOR1001'))).code, 200);
    assert.notEqual(h.sim.api.driverByCode('VK0004'), undefined);
    assert.notEqual(h.sim.api.driverByCode('VK0005'), undefined);
  });
});

describe('register sent again', () => {
  // The sandbox reads this variable as its time, so a case moves the clock by adding to it instead
  // of waiting.
  let clock = Date.now();
  const h = useSim({ now: () => clock });
  const ALREADY = [100, 'code', 'ID QOR ini sudah terdaftar sebagai driver.'];
  const drivers = () => (h.sim.db.prepare('SELECT COUNT(*) AS n FROM drivers').get() as { n: number }).n;

  test('within ten minutes with the fields stored answers the first success; anything else is refused as before', async () => {
    // `over` changes only the second sending, `before` runs between the two, and the flag tells
    // whether the first answer is expected again. The limit is inclusive: 600000 ms after
    // registering is still a repeat, 600001 ms is not.
    const cases: [string, { over?: Record<string, string>; before?: () => void }, boolean][] = [
      ['at once', {}, true],
      ['at ten minutes', { before: () => void (clock += REGISTER_REPEAT_MS) }, true],
      ['the address as typed, spaces around it', { over: { alamat: '  Jl. Dago No. 12 ' } }, true],
      ['a millisecond later', { before: () => void (clock += REGISTER_REPEAT_MS + 1) }, false],
      ['another password', { over: { password: 'kunci999', conpassword: 'kunci999' } }, false],
      ['another confirmation', { over: { conpassword: 'kunci124' } }, false],
      ['another address', { over: { alamat: 'Jl. Dago No. 14' } }, false],
      ['another district', { over: { kec: '3273010' } }, false],
      ['another recommender', { over: { code: 'VK0002' } }, false],
      [
        'a profile saved since',
        { before: () => void h.sim.db.prepare("UPDATE drivers SET alamat = 'Jl. Baru 1' WHERE hp = '085711112222'").run() },
        false,
      ],
    ];
    for (const [name, c, same] of cases) {
      // The reset must precede registerForm, since checkregister gives no data for a person the
      // previous case made a driver.
      await h.control('POST', '/sim/reset');
      const base = await registerForm(h, 'QOR1001');
      const first = await h.post('register', base);
      assert.equal(first.code, 200, name);
      c.before?.();
      const again = await h.post('register', { ...base, ...c.over });
      if (same) assert.deepEqual(again, first, name);
      else assert.deepEqual([again.code, again.error, again.message], ALREADY, name);
      // Three seeded drivers and the one just made: neither a repeat nor a refusal adds another.
      assert.equal(drivers(), 4, `${name}: one account`);
    }
    // Nothing of the comparison keeps the password in the clear.
    for (const table of ['drivers', 'people', 'request_log']) {
      assert.ok(!JSON.stringify(h.sim.db.prepare(`SELECT * FROM ${table}`).all()).includes('kunci123'), table);
    }
  });

  test('a driver the service had before is never a repeat, whatever is sent', async () => {
    await h.control('POST', '/sim/reset');
    // The form below copies the stored driver, with the recommender and ref of QOR1003. Seeding
    // writes no registration time, and isRepeat returns false on null before it looks at the
    // fields or the password.
    const budi = h.sim.db.prepare("SELECT * FROM drivers WHERE code = 'VK0001'").get() as any;
    const r = await h.post('register', {
      email: budi.email,
      name: budi.nama,
      password: 'rahasia123',
      kec: budi.kec_id,
      kab: budi.kab_id,
      prov: budi.prov_id,
      alamat: budi.alamat,
      code: 'VK0002',
      hp: budi.hp,
      conpassword: 'rahasia123',
      myref: 'REF1003',
    });
    assert.deepEqual([r.code, r.error, r.message], ALREADY);
  });

  test('wrong passwords in repeats count as wrong logins: past the limit neither the right repeat nor a login passes', async () => {
    await h.control('POST', '/sim/reset');
    const base = await registerForm(h, 'QOR1001');
    assert.equal((await h.post('register', base)).code, 200);
    for (let i = 0; i < h.sim.api.logins.limit; i++) {
      // Password and confirmation change together, because a mismatch between them is refused
      // before the password is checked and would not count as a wrong login.
      const wrong = await h.post('register', { ...base, password: `salah${i}00`, conpassword: `salah${i}00` });
      assert.deepEqual([wrong.code, wrong.error, wrong.message], ALREADY);
    }
    // The count is kept by phone number, and isRepeat asks whether it is blocked before checking
    // the hash, so even the right password is refused now.
    const right = await h.post('register', base);
    assert.deepEqual([right.code, right.error, right.message], ALREADY);
    const login = await h.post('login', { hp: base.hp, password: 'kunci123', fcm: '' });
    assert.deepEqual([login.code, login.message], [429, MSG_LOGIN_LIMIT]);
  });
});

test('a sandbox database from before gets the registration time and registers', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-reg-'));
  try {
    const file = path.join(dir, 'old.db');
    const old = new Database(file);
    // Makes the older table by cutting the last column, with the comma before it, out of the
    // current schema. The pattern has to match that column, or the table would already have it and
    // openDb would have nothing to add.
    old.exec(REGISTRATION_SCHEMA.replace(/,\s*registered INTEGER/, ''));
    old.close();
    const db = openDb(file);
    try {
      seedIfEmpty(db);
      // No login limiter is passed; it is optional, and a first registration never consults it.
      const r = new Registration(db, Date.now).register({
        email: 'andi@tavro.test',
        name: 'Andi Wijaya',
        password: 'kunci123',
        kec: '3273020',
        kab: '3273',
        prov: '32',
        alamat: 'Jl. Dago No. 12',
        code: 'VK0001',
        hp: '085711112222',
        conpassword: 'kunci123',
        myref: 'REF1001',
      });
      assert.equal(r.code, 200);
      // A number here shows that the added column exists and that register filled it.
      assert.equal(
        typeof (db.prepare("SELECT registered FROM people WHERE id = 'QOR1001'").get() as { registered: unknown }).registered,
        'number',
      );
    } finally {
      // The database is closed before the outer block deletes its directory, as some systems
      // refuse to remove an open file.
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
