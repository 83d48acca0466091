/*
 * Exercises reading and saving a driver's profile through the HTTP calls of a running sandbox.
 * Each save starts from the profile as it stands and changes only the fields under test, so a
 * refusal can be traced to one fault. Replies carry their result in `code`, with `error` naming a
 * form field where one is to blame. Photos are checked by fetching the address that a save
 * returns.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { encodeForm } from './form.js';
import { CODE_SESSION } from './tokens.js';
import { MSG_TOO_LARGE } from './sim.js';
import { useSim } from './test-helpers.js';

/** A tiny JPEG-shaped picture: the start-of-image marker, a segment, padding that makes `+`, `/` and `=` appear. */
function jpeg(bytes = 64): string {
  // The fill byte 0xfb encodes as `+/v7` over and over. 64 bytes are one more than a multiple of
  // three, so the text ends in `==`; 300 bytes would give no padding.
  const b = Buffer.alloc(bytes, 0xfb);
  b.set([0xff, 0xd8, 0xff, 0xe0], 0);
  b.set([0xff, 0xd9], bytes - 2);
  return b.toString('base64');
}

/**
 * Ten characters of 0-9a-z, the shape `updateakun` demands. Short fractions are padded: 0.5 gives
 * `ixxxxxxxxx`. Each save needs a fresh one, because a driver's last applied `makeid` only gets
 * its old reply back.
 */
const ID = () => Math.random().toString(36).slice(2, 12).padEnd(10, 'x');

describe('detailakun and updateakun', () => {
  const h = useSim();

  // The profile is read with the `auth` argument, while an `auth` in `over` reaches the post only.
  // An empty password leaves the password alone, and sending back `d.photo` keeps the photo.
  const save = async (auth: string, over: Record<string, string> = {}) => {
    const d = (await h.get(`detailakun/${auth}`)).data;
    return h.post('updateakun', {
      makeid: ID(),
      auth,
      email: d.email,
      name: d.nama,
      password: '',
      kec: d.kecamatan_id,
      kab: d.kabupaten_id,
      prov: d.provinsi_id,
      alamat: d.alamat,
      hp: d.hp,
      conpassword: '',
      image: d.photo,
      ...over,
    });
  };

  test('detailakun answers the profile with count 1; an unknown token the session refusal', async () => {
    const { auth } = await h.login();
    const r = await h.get(`detailakun/${auth}`);
    assert.equal(r.code, 200);
    assert.equal(r.count, 1);
    assert.deepEqual(r.data, {
      nama: 'Budi Santoso',
      photo: '',
      hp: '081234567890',
      email: 'budi@tavro.test',
      alamat: 'Jl. Melati No. 4, Sukamaju',
      provinsi_id: '32',
      kabupaten_id: '3273',
      kecamatan_id: '3273020',
    });
    assert.equal((await h.get('detailakun/nope')).code, CODE_SESSION);
  });

  test('refuses each fault, naming the field where there is one, and changes nothing', async () => {
    const { auth } = await h.login();
    // The pictures fail at different checks: `bukan gambar` has a valid length but contains a
    // space, the GIF text is good base64 without the JPEG marker, and the large one is 8 bytes
    // over the limit.
    const cases: [Record<string, string>, number, string | undefined][] = [
      [{ makeid: 'short' }, 400, undefined],
      [{ makeid: 'abc/efghij' }, 400, undefined],
      [{ name: '  ' }, 100, 'name'],
      [{ email: 'lain@tavro.test' }, 100, 'email'],
      [{ hp: '0812-3456' }, 100, 'hp'],
      [{ hp: '+6281234567890' }, 100, 'hp'],
      [{ hp: '081298765432' }, 100, 'hp'],
      [{ password: 'abc', conpassword: 'abc' }, 100, 'password'],
      [{ password: 'kunci123', conpassword: 'kunci124' }, 100, 'conpassword'],
      [{ kec: '3171010' }, 100, 'kec'],
      [{ image: 'bukan gambar' }, 400, undefined],
      [{ image: Buffer.from('GIF89a-not-a-jpeg').toString('base64') }, 400, undefined],
      [{ image: jpeg(1024 * 1024 + 8) }, 400, undefined],
      [{ auth: 'nope' }, CODE_SESSION, undefined],
    ];
    for (const [over, code, error] of cases) {
      const r = await save(auth, over);
      assert.deepEqual([r.code, r.error], [code, error], JSON.stringify(over).slice(0, 80));
    }
    assert.equal((await h.get(`detailakun/${auth}`)).data.nama, 'Budi Santoso');
    await h.login('081234567890', 'rahasia123');
  });

  test('a save answers the whole record; the photo is served; the new password works; a repeated makeid applies once', async () => {
    const { auth } = await h.login();
    const picture = jpeg(300);
    // An unescaped `+` in a form body is read as a space, so the picture must contain such
    // characters to test the encoding.
    assert.match(picture, /[+/]/);
    const makeid = 'AbCdE12345';
    const r = await save(auth, {
      makeid,
      name: 'Budi S.',
      hp: '081234567899',
      image: picture,
      password: 'baru12345',
      conpassword: 'baru12345',
    });
    assert.equal(r.code, 200, r.message);
    assert.equal(r.data.user.nama, 'Budi S.');
    assert.equal(r.data.user.code, 'VK0001');
    assert.ok('_saldo_vekra_text' in r.data.user);
    const photo: string = r.data.user.photo;
    assert.ok(photo.startsWith(`${h.sim.url}/sim/photos/`), photo);
    const got = await fetch(photo);
    assert.equal(got.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await got.arrayBuffer()), Buffer.from(picture, 'base64'));

    // The same request again (its reply was lost): the same answer, no second photo.
    const again = await h.post('updateakun', { makeid, auth, image: 'x' });
    // The repeat lacks a name and has a bad image, so it matches only because `makeid` is looked
    // up before the other fields are checked.
    assert.deepEqual(again, r);
    assert.equal((h.sim.db.prepare('SELECT COUNT(*) AS n FROM photos').get() as { n: number }).n, 1);

    assert.equal((await h.post('login', { hp: '081234567899', password: 'rahasia123', fcm: '' })).error, 'password');
    await h.login('081234567899', 'baru12345');
    // Saving with the photo's own address keeps it.
    const kept = await save(auth, {});
    assert.equal(kept.data.user.photo, photo);
    assert.equal((await fetch(`${h.sim.url}/sim/photos/${'0'.repeat(24)}.jpg`)).status, 404);
    // The escaped slash keeps `fetch` from resolving the `..` itself, so the server receives the
    // name and has to reject it.
    assert.equal((await fetch(`${h.sim.url}/sim/photos/..%2Fdrivers`)).status, 404);
  });

  test('a body over the size limit gets a JSON refusal, not a broken connection', async () => {
    const res = await fetch(`${h.sim.url}/api/v4/updateakun`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ image: 'A'.repeat(6 * 1024 * 1024) }),
    });
    assert.equal(res.status, 413);
    const body = await res.json();
    assert.deepEqual([body.code, body.message], [413, MSG_TOO_LARGE]);
  });

  test('the request log keeps a long image field by its length only', async () => {
    const { auth } = await h.login('081298765432', 'sandi456');
    await save(auth, { image: jpeg(3000) });
    const entry = h.sim.log
      .since(0)
      .filter((e) => e.path.endsWith('updateakun'))
      .at(-1)!;
    // 3000 bytes make 4000 base64 characters, far above the 100 allowed below.
    assert.match(String(entry.fields.image), /characters\)$/);
    assert.ok(String(entry.fields.image).length < 100);
  });
});
