/*
 * Exercises orders written in bulk through the control call /sim/orders/seed, without an offer
 * being made and accepted. The tests read the rows back through the calls a driver's login uses
 * (viewtransaksi, jemput, antar, selesai) and through the control lists. A successful seed reply
 * carries the first and last order id, and that range tells the new rows from ones the driver
 * already had. Two smaller groups check that buildOffer repeats itself for a given seed, and that
 * a reset keeps or leaves out the demo order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { useSim } from './test-helpers.js';

describe('seeding many orders', () => {
  const h = useSim();

  test('seeded finished orders page through the list newest first, each with its own chat room', async () => {
    const { auth } = await h.login('081298765432', 'sandi456');
    const r = await h.control('POST', '/sim/orders/seed', { driver: 'VK0002', count: 25 });
    // The ids run without gaps and both ends count, so 25 orders give last - first = 24.
    assert.deepEqual([r.ok, r.count, r.last - r.first], [true, 25, 24]);
    const seen: any[] = [];
    // Cursor 0 means "from the newest" when sent and "nothing more" when returned, so the loop has
    // to fetch once before it tests. For 25 orders the pages hold 10, 10 and 5 rows, and lastID is
    // last - 9, then last - 19, then 0.
    let cursor: unknown = 0;
    do {
      const page = await h.get(`viewtransaksi/${auth}/selesai/${cursor}`);
      assert.equal(page.code, 200);
      seen.push(...page.data);
      cursor = page.lastID;
    } while (cursor !== 0);
    assert.deepEqual(
      seen.map((o) => o.id),
      Array.from({ length: 25 }, (_, i) => r.last - i),
    );
    assert.ok(seen.every((o) => o.status === 'selesai' && o.updated === '1'));
    assert.deepEqual([...new Set(seen.map((o) => o.type))].sort(), ['loundry', 'pesan_antar', 'pesan_bebas']);
    assert.equal(new Set(seen.map((o) => o.data.encript)).size, 25);
    // count is a flag, 1 when the page has rows and 0 when it has none, not a number of orders.
    assert.equal((await h.get(`viewtransaksi/${auth}/proses/0`)).count, 0, 'nothing in process');
  });

  test('courier and food orders go from the customer to a place one delivers to; courier notes are often a shopping list', async () => {
    const r = await h.control('POST', '/sim/orders/seed', { driver: 'VK0002', count: 60, seed: 1 });
    const { orders } = await h.control('GET', '/sim/orders?status=selesai&driver=VK0002');
    // The list holds this driver's other finished orders too; only ids from r.first on come from
    // this seed.
    const seeded = (orders as any[]).filter((o) => o.id >= r.first);
    const courier = seeded.filter((o) => o.type !== 'loundry');
    // Keeps the loop below from passing on an empty or tiny sample.
    assert.ok(courier.length >= 30);
    for (const o of courier) {
      assert.doesNotMatch(o.data.produk.nama, /Warung|Toko|Apotek|Pasar|Kedai|Bakso|Laundry/, 'a destination, not a shop');
      assert.match(o.data.produk.nama, /^(Rumah|Kantor|Kos|Asrama) /);
    }
    const notes = seeded.filter((o) => o.type === 'pesan_bebas').map((o) => o.data.transaksi.catatan as string);
    assert.ok(
      notes.some((n) => /^(Beli|Titip beli)/.test(n)),
      'some courier orders say what to buy',
    );
    assert.ok(notes.includes(''), 'and some say nothing');
    // A dispatched courier offer is built the same way.
    const offered = await h.control('POST', '/sim/offers', { driver: 'VK0002', type: 'pesan_bebas', delivery: 'none', seed: 4 });
    assert.match(offered.offer.data.produk.nama, /^(Rumah|Kantor|Kos|Asrama) /);
  });

  test("the operator's rating is a whole number from 1 to 5 with a comment; seeded orders take overrides", async () => {
    const r = await h.control('POST', '/sim/orders/seed', { driver: 'VK0002', count: 2, overrides: { user: { nama: 'Rina Kartika' } } });
    const { orders } = await h.control('GET', '/sim/orders?status=selesai&driver=VK0002');
    assert.deepEqual(
      (orders as any[]).filter((o) => o.id >= r.first).map((o) => o.data.user.nama),
      ['Rina Kartika', 'Rina Kartika'],
    );
    // 0 and 6 lie just outside the range, 2.5 is inside it but not whole, and the last two are not
    // numbers.
    for (const rating of [0, 6, 2.5, 'lima', null]) {
      const refused = await h.control('POST', '/sim/orders/rating', { id: r.first, rating, deskripsi: 'x' });
      assert.equal(refused.ok, false, String(rating));
    }
    const rated = await h.control('POST', '/sim/orders/rating', { id: r.first, rating: 4, deskripsi: 'Ramah,\ncepat' });
    // order.rating only tells that a rating exists: it is 1 although 4 was given. The value itself
    // is in data_rating, and the line break in the comment survives.
    assert.deepEqual([rated.order.rating, rated.order.data_rating], [1, { rating: 4, deskripsi: 'Ramah,\ncepat' }]);
  });

  test('an order seeded in process can be worked like an accepted one', async () => {
    const { auth } = await h.login();
    const r = await h.control('POST', '/sim/orders/seed', { driver: '081234567890', count: 1, status: 'waiting', type: 'pesan_bebas' });
    const orderid = String(r.first);
    assert.equal((await h.post('jemput', { auth, orderid })).code, 200);
    // 400 is the missing-price answer; a 409 here would mean that jemput had not moved the order.
    assert.equal((await h.post('antar', { auth, orderid })).code, 400, 'the goods price is still to be set');
  });

  test('refuses an unknown driver, a count out of range, an unknown status or type', async () => {
    // Each body has a single wrong field, and the pattern requires the error to name that field.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ driver: 'VK9999', count: 1 }, /driver/],
      [{ driver: 'VK0001', count: 0 }, /count/],
      [{ driver: 'VK0001', count: 5001 }, /count/],
      [{ driver: 'VK0001', count: 2.5 }, /count/],
      [{ driver: 'VK0001', count: 1, status: 'hilang' }, /status/],
      [{ driver: 'VK0001', count: 1, type: 'ojek' }, /type/],
    ];
    const orders = async () => (await h.control('GET', '/sim/orders?status=all')).orders.length;
    const before = await orders();
    for (const [body, error] of cases) {
      const r = await h.control('POST', '/sim/orders/seed', body);
      assert.equal(r.ok, false, JSON.stringify(body));
      assert.match(r.error, error);
    }
    assert.equal(await orders(), before, 'nothing was written');
  });
});

describe('seeded offers', () => {
  test('the same seed builds the same offer; no seed, a different one as before', async () => {
    const { buildOffer } = await import('./offers.js');
    // All other arguments are fixed, so a difference between two results can only come from the
    // seed.
    const make = (seed?: number) =>
      buildOffer({ type: 'pesan_bebas', driverCode: 'VK0001', driverPos: null, offerId: 1, now: 0, seed }).data as any;
    const strip = (d: any) => ({ user: d.user, produk: d.produk, catatan: d.transaksi.catatan });
    assert.deepEqual(strip(make(7)), strip(make(7)));
    assert.notDeepEqual(strip(make(7)), strip(make(8)));
  });
});

describe("the demo driver's laundry order", () => {
  const h = useSim();

  test('the seed holds one laundry order in process that can be worked to the end; a reset without it holds none', async () => {
    await h.control('POST', '/sim/reset');
    const { auth } = await h.login();
    const open = await h.get(`viewtransaksi/${auth}/proses/0`);
    assert.deepEqual(
      open.data.map((o: any) => [o.status, o.data.transaksi.type, o.data.transaksi.found]),
      [['waiting', 'loundry', 'laundry']],
    );
    const orderid = String(open.data[0].id);
    // No updateharga is needed in between: the price check before antar applies to pesan_bebas
    // only.
    for (const stage of ['jemput', 'antar', 'selesai']) assert.equal((await h.post(stage, { auth, orderid })).code, 200, stage);

    await h.control('POST', '/sim/reset', { demoOrder: false });
    const again = await h.login();
    assert.equal((await h.get(`viewtransaksi/${again.auth}/proses/0`)).count, 0);
  });
});
