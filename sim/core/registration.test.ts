import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { regionsFit } from './regions.js';
import { useSim } from './test-helpers.js';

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
    assert.deepEqual(kec.data.map((k: any) => k.id), ['3273010', '3273020', '3273030']);
    for (const path of ['kab/99', 'kec/32', 'kab/..%2Fprov', 'kec/']) {
      const r = await h.get(path);
      assert.notEqual(r.code, 200, path);
    }
  });

  test('a district fits only its own regency and province', () => {
    assert.equal(regionsFit('32', '3273', '3273020'), true);
    assert.equal(regionsFit('31', '3273', '3273020'), false);
    assert.equal(regionsFit('32', '3204', '3273020'), false);
    assert.equal(regionsFit('32', '3273', ''), false);
  });
});

describe('checkregister', () => {
  const h = useSim();

  test('answers a known person, and refuses an unknown ID or one that is already a driver with error "code"', async () => {
    const r = await h.post('checkregister', { code: 'QOR1001' });
    assert.equal(r.code, 200);
    assert.deepEqual(r.data, {
      nama: 'Andi Wijaya', hp: '085711112222', email: 'andi@tavro.test', code: 'VK0001', alamat: 'Jl. Dago No. 12',
      prov_id: '32', kab_id: '3273', kec_id: '3273020', ref: 'REF1001',
    });
    assert.equal((await h.post('checkregister', { code: 'QOR1002' })).data.kec_id, '');
    for (const [code, message] of [['QOR9999', 'ID QOR tidak ditemukan.'], ['QOR1003', 'ID QOR ini sudah terdaftar sebagai driver.'], ['', 'ID QOR tidak boleh kosong.']]) {
      const x = await h.post('checkregister', { code });
      assert.deepEqual([x.code, x.error, x.message], [100, 'code', message], code);
    }
  });
});

describe('register', () => {
  const h = useSim();
  const form = async (id: string, over: Record<string, string> = {}) => {
    const d = (await h.post('checkregister', { code: id })).data;
    return {
      email: d.email, name: d.nama, password: 'kunci123', kec: d.kec_id || '3471010', kab: d.kab_id, prov: d.prov_id,
      alamat: d.alamat, code: d.code, hp: d.hp, conpassword: 'kunci123', myref: d.ref, ...over,
    };
  };

  test('refuses each fault with the field it names and creates nothing', async () => {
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
    assert.ok(!JSON.stringify(row).includes('kunci123'));
    assert.deepEqual([row.prov_id, row.kab_id, row.kec_id], ['34', '3471', '3471010']);
    assert.equal((await h.post('checkregister', { code: 'QOR1002' })).error, 'code');
    assert.equal((await h.post('register', await form('QOR1001'))).code, 200);
    assert.notEqual(h.sim.api.driverByCode('VK0004'), undefined);
    assert.notEqual(h.sim.api.driverByCode('VK0005'), undefined);
  });
});
