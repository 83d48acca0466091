/*
 * Takes orders through their whole life using the calls of the driver's app. A control call
 * dispatches an offer, which lands in the document store under the driver code; the test reads
 * that document, posts it to approveorder, and then uses the id of the resulting order for stages,
 * price, lists and chat. So login comes first, then an offer, then acceptance. Many cases send a
 * request twice, as an app does when a reply is lost, and expect the same answer with no second
 * effect. Rows, pushes and realtime writes are inspected directly where the reply alone would not
 * prove that.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { useSim, type Harness } from './test-helpers.js';

/**
 * Dispatches without a push and to VK0001 unless the body says otherwise, since body is spread
 * last. The assertion makes a refused dispatch fail here with its reply, not later as a puzzling
 * acceptance error.
 */
async function offer(h: Harness, body: Record<string, unknown>) {
  const r = await h.control('POST', '/sim/offers', { driver: 'VK0001', delivery: 'none', ...body });
  assert.equal(r.ok, true, JSON.stringify(r));
  return r.offer as { id: number; data: any };
}

/** What the app does: read the offer document and send it back whole. */
async function accept(h: Harness, auth: string) {
  // The document read is VK0001's whatever login auth belongs to. Called with another driver's
  // auth, this helper therefore tries to take VK0001's offer.
  const doc = await h.documents.get('transaksi', 'VK0001');
  return h.post('approveorder', { auth, data: doc });
}

describe('offers', () => {
  const h = useSim();

  test('each type builds a full offer document under the driver code', async () => {
    // The first two rows have no second element, so found is undefined there and the document must
    // carry an empty text instead.
    for (const [type, found] of [['pesan_antar'], ['pesan_bebas'], ['loundry', 'laundry'], ['loundry', 'setrika']]) {
      const o = await offer(h, { type, found });
      const doc = (await h.documents.get('transaksi', 'VK0001')) as any;
      assert.deepEqual(doc, o.data);
      assert.equal(doc.transaksi.type, type);
      // These loops test that the members are present, not that they are filled; an empty text
      // passes.
      for (const k of ['type', 'vekra', 'found', 'berat', 'tgl', 'jam', 'catatan', 'pembayaran', 'ongkir', 'total'])
        assert.ok(k in doc.transaksi, `transaksi.${k}`);
      for (const k of ['nama', 'fullalamat', 'lat', 'lng', 'jarak', 'harga', 'loundry_text', 'setrika_text'])
        assert.ok(k in doc.produk, `produk.${k}`);
      for (const k of ['nama', 'lokasi', 'lat', 'lng', 'referal', 'photo']) assert.ok(k in doc.user, `user.${k}`);
      assert.equal(doc.vekra.referal, 'VK0001');
      assert.equal(typeof doc.encript, 'string');
      assert.equal(doc.transaksi.found, found ?? '');
      // Amounts in the document are text with a dot before each group of three digits: 12.000
      // matches, 12000 does not.
      assert.match(doc.transaksi.total, /^\d{1,3}(\.\d{3})*$/);
    }
  });

  test('the push announces the offer in front or as tapped, to the token of the login', async () => {
    await h.login('081234567890', 'rahasia123', 'sandbox-offerpush1');
    await h.control('POST', '/sim/offers', { driver: 'VK0001', type: 'pesan_antar', delivery: 'front' });
    // Names the same driver by phone number, so both pushes must reach the one token registered at
    // login.
    await h.control('POST', '/sim/offers', { driver: '081234567890', type: 'pesan_antar', delivery: 'tapped' });
    // recent lists the newest push first; reversing puts the two back in the order they were
    // dispatched.
    const pushes = h.sim.push.recent(2).reverse();
    assert.deepEqual(
      pushes.map((p) => [p.token, p.message.type, p.wasTapped]),
      [
        ['sandbox-offerpush1', 'vekra', false],
        ['sandbox-offerpush1', 'vekra', true],
      ],
    );
    assert.equal(typeof pushes[0].message.data, 'string');
  });

  test('a failing document store refuses the dispatch and keeps the previous offer live', async () => {
    const live = await offer(h, { type: 'pesan_antar' });
    h.documents.failNext = true;
    const r = await h.control('POST', '/sim/offers', { driver: 'VK0001', type: 'pesan_bebas', delivery: 'none' });
    assert.equal(r.ok, false);
    // A dispatch that fails must not supersede what the driver was already offered, otherwise the
    // driver would be left with no offer to answer.
    assert.equal(h.sim.api.currentOffer('VK0001')!.id, live.id);
  });

  test('approveorder accepts only the offer currently offered, sent back whole', async () => {
    const { auth } = await h.login();
    const first = await offer(h, { type: 'pesan_antar' });
    await offer(h, { type: 'pesan_bebas' });
    // The earlier offer was superseded by the newer one.
    assert.equal((await h.post('approveorder', { auth, data: first.data })).code, 409);
    const doc = (await h.documents.get('transaksi', 'VK0001')) as any;
    // Takes id_offer out of the copy. The room key still matches, so this shows that approve
    // compares both members and that a client which drops members it doesn't know is refused.
    const { id_offer, ...withoutUnusedMember } = doc;
    assert.ok(id_offer);
    assert.equal((await h.post('approveorder', { auth, data: withoutUnusedMember })).code, 409, 'unknown members must come back');
    assert.equal((await h.post('approveorder', { auth, data: { ...doc, encript: 'other' } })).code, 409);
    // With an offer open, sending no data counts as a mismatch (409); 404 is kept for when nothing
    // is offered.
    assert.equal((await h.post('approveorder', { auth })).code, 409);

    const r = await accept(h, auth);
    assert.equal(r.code, 200);
    // A pesan_bebas order starts with updated empty because its goods price is not known yet. The
    // other types start with '1', as the last check of this test shows for pesan_antar.
    assert.deepEqual(
      { status: r.data.status, updated: r.data.updated, rating: r.data.rating, data_rating: r.data.data_rating, type: r.data.type },
      { status: 'waiting', updated: '', rating: 0, data_rating: {}, type: 'pesan_bebas' },
    );
    assert.deepEqual(r.data.data, doc, 'the record carries the offer with its typed values');
    assert.ok(await h.documents.get('transaksi', 'VK0001'), 'the app deletes the document, not the server');
    // Accepting the same offer again (its reply was lost) answers the same order; no second one is made.
    const repeat = await accept(h, auth);
    assert.deepEqual([repeat.code, repeat.message, repeat.data], [200, r.message, r.data]);
    // Counts rows in the table, because two equal replies alone would not rule out a second order.
    assert.equal((h.sim.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE encript = ?').get(doc.encript) as { n: number }).n, 1);
    // A repeat is known by both keys: the same room key with another offer's id is not that acceptance.
    assert.notEqual((await h.post('approveorder', { auth, data: { ...doc, id_offer: 'OF-999999' } })).code, 200);

    // Another driver cannot take this driver's offer.
    await offer(h, { type: 'pesan_antar' });
    const other = await h.login('081298765432', 'sandi456');
    // approve looks for offers under the code of the logged-in driver, so VK0001's document finds
    // no match under VK0002. The offer stays open, which the next acceptance relies on.
    assert.notEqual((await accept(h, other.auth)).code, 200);
    // The offer may also come back as JSON text.
    const again = await h.post('approveorder', { auth, data: JSON.stringify(await h.documents.get('transaksi', 'VK0001')) });
    assert.deepEqual([again.code, again.data.updated], [200, '1']);
  });

  test('cancelorder rejects the current offer once; forced refusals answer their message', async () => {
    const { auth } = await h.login();
    await offer(h, { type: 'loundry', found: 'setrika' });
    // A code other than the driver's own is refused and leaves the offer as it was; the rejection
    // further down still finds it.
    assert.notEqual((await h.post('cancelorder', { auth, code: 'VK0002' })).code, 200);
    await h.control('POST', '/sim/fail', { call: 'cancelorder', code: 410, message: 'Orderan sudah diambil driver lain.' });
    const forced = await h.post('cancelorder', { auth, code: 'VK0001' });
    assert.deepEqual([forced.code, forced.message], [410, 'Orderan sudah diambil driver lain.']);
    // The forced refusal was used up by the call before, and it did not touch the offer, so this
    // one is a real rejection.
    const first = await h.post('cancelorder', { auth, code: 'VK0001' });
    assert.equal(first.code, 200);
    // The same rejection again (its reply was lost) answers the same success.
    assert.deepEqual(await h.post('cancelorder', { auth, code: 'VK0001' }), first);
    // approve answers 404 before it compares the data, since no offer in state 'offered' is left.
    assert.equal((await accept(h, auth)).code, 404, 'a rejected offer cannot be accepted');
    // After an accepted offer there is nothing left to reject.
    await offer(h, { type: 'pesan_antar' });
    assert.equal((await accept(h, auth)).code, 200);
    // cancel repeats its success only when the driver's latest offer was rejected. Here the latest
    // was accepted, so the earlier rejection no longer counts.
    assert.equal((await h.post('cancelorder', { auth, code: 'VK0001' })).code, 404);
  });
});

describe('trips', () => {
  const h = useSim();

  // Offers and accepts in one go for VK0001, so auth must come from that driver's login.
  async function newOrder(type: string, auth: string) {
    await offer(h, { type, found: type === 'loundry' ? 'laundry' : undefined });
    const r = await accept(h, auth);
    assert.equal(r.code, 200);
    return r.data;
  }

  test('stages move only waiting, jemput, antar, selesai, one step at a time', async () => {
    const { auth } = await h.login();
    const o = await newOrder('pesan_antar', auth);
    // Each row is the call, the code expected and the status afterwards. The rows run in sequence
    // on one order and depend on the status left by the row before, so they can't be reordered or
    // removed singly.
    const steps: [string, number, string][] = [
      ['antar', 409, 'waiting'],
      ['selesai', 409, 'waiting'],
      ['jemput', 200, 'jemput'],
      // A repeat of the stage already reached (its reply was lost) succeeds and changes nothing.
      ['jemput', 200, 'jemput'],
      ['selesai', 409, 'jemput'],
      ['antar', 200, 'antar'],
      ['jemput', 409, 'antar'],
      ['selesai', 200, 'selesai'],
      ['selesai', 200, 'selesai'],
      ['antar', 409, 'selesai'],
    ];
    for (const [call, code, status] of steps) {
      const r = await h.post(call, { auth, orderid: String(o.id) });
      assert.equal(r.code, code, `${call} -> ${JSON.stringify(r)}`);
      if (code !== 200) assert.ok(r.message.length > 0);
      // Read from the simulator and not from the reply, so that a refused call is also shown to
      // have changed nothing.
      assert.equal(h.sim.api.order(o.id)!.status, status);
    }
    // 999 is well formed but has no order; the other two fail the digits check. Both kinds get the
    // same answer, and so does another driver's order below.
    for (const id of ['999', 'abc', '']) assert.equal((await h.post('jemput', { auth, orderid: id })).code, 404);
    // Another driver's order is not theirs to move.
    const o2 = await newOrder('pesan_antar', auth);
    const other = await h.login('081298765432', 'sandi456');
    assert.equal((await h.post('jemput', { auth: other.auth, orderid: String(o2.id) })).code, 404);
  });

  test('finishing takes a tenth of the delivery fee from the deposit and credits the rest', async () => {
    const { auth } = await h.login();
    // Taken before the order exists, so the later comparison covers everything from acceptance to
    // finish.
    const before = h.sim.api.driverByCode('VK0001')!;
    const o = await newOrder('pesan_antar', auth);
    for (const s of ['jemput', 'antar', 'selesai']) await h.post(s, { auth, orderid: String(o.id) });
    // The document has the fee as text, such as 12.500; without the dots it can be used as a
    // number.
    const ongkir = Number(o.data.transaksi.ongkir.replace(/\./g, ''));
    const fee = Math.round(ongkir / 10);
    const after = h.sim.api.driverByCode('VK0001')!;
    // With a delivery fee of 12500 the deposit drops by 1250 and potensi grows by 11250. The fare
    // itself is not added to the deposit.
    assert.deepEqual([after.saldo_vekra, after.potensi], [before.saldo_vekra - fee, before.potensi + ongkir - fee]);
    const entry = h.sim.db.prepare('SELECT keluar FROM wallet_entries WHERE order_id = ?').get(o.id) as { keluar: number };
    assert.equal(entry.keluar, fee, 'the deposit history lists the same fee');
  });

  test('pesan_bebas needs its goods price before delivery; updateharga checks numbers and sets the total', async () => {
    const { auth } = await h.login();
    const o = await newOrder('pesan_bebas', auth);
    const orderid = String(o.id);
    // A valid price, refused only because the order is still waiting.
    assert.equal((await h.post('updateharga', { auth, orderid, harga: '12000' })).code, 409, 'only during pick-up');
    assert.equal((await h.post('jemput', { auth, orderid })).code, 200);
    const antar = await h.post('antar', { auth, orderid });
    assert.equal(antar.code, 400);
    assert.match(antar.message, /harga/i);
    // Only plain digits count as a price. ' 12000' and '1e4' are in the list because Number()
    // alone would accept them, and '12.000' because it is the display format. '-500' and
    // '100000001' are whole numbers outside the range, the latter by one.
    for (const harga of ['12a', '', ' 12000', '12.000', '12,5', '1e4', '-500', '100000001']) {
      const r = await h.post('updateharga', { auth, orderid, harga });
      assert.notEqual(r.code, 200, JSON.stringify(harga));
      assert.ok(r.message);
    }
    assert.equal((await h.post('updateharga', { auth, orderid, harga: '100000000' })).code, 200, 'the upper bound itself');
    const ongkir = Number(o.data.transaksi.ongkir.replace(/\./g, ''));
    // A second price replaces the first. The total must be the delivery fee plus 12000, with
    // nothing left of the 100000000 set just before.
    const r = await h.post('updateharga', { auth, orderid, harga: '12000' });
    assert.equal(r.code, 200);
    // Puts a dot before each group of three digits counted from the right, so 22000 becomes
    // 22.000.
    const want = String(ongkir + 12000).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    assert.equal(r.total, want);
    const row = h.sim.api.order(o.id)!;
    assert.equal(row.updated, '1');
    assert.equal(JSON.parse(row.data).transaksi.total, want);
    // The same call that was refused with 400 above now passes, since setting a price made updated
    // '1'.
    assert.equal((await h.post('antar', { auth, orderid })).code, 200);
  });

  test('lists page by 10 with a cursor and split in process from finished', async () => {
    const { auth } = await h.login('081298765432', 'sandi456');
    const empty = await h.get(`viewtransaksi/${auth}/selesai/0`);
    // A driver with no finished orders gets a successful reply with an empty page, not an error.
    assert.deepEqual([empty.code, empty.count, empty.data, empty.lastID], [200, 0, [], 0]);
    // Driver VK0002 gets 12 orders; the first one is finished.
    const ids: number[] = [];
    // Written out here because the accept helper reads VK0001's document only.
    for (let i = 0; i < 12; i++) {
      await h.control('POST', '/sim/offers', { driver: 'VK0002', type: 'pesan_antar', delivery: 'none' });
      const doc = await h.documents.get('transaksi', 'VK0002');
      ids.push((await h.post('approveorder', { auth, data: doc })).data.id);
    }
    // The control call sets the status directly, without passing through jemput and antar.
    await h.control('POST', '/sim/orders/status', { id: ids[0], status: 'selesai' });
    const p1 = await h.get(`viewtransaksi/${auth}/proses/0`);
    // 11 orders are still open: the page holds 10 of them, and count is 1 because it is a flag.
    assert.deepEqual([p1.count, p1.data.length], [1, 10]);
    // Newest first: ids[11] down to ids[2]. ids[0] is finished, which leaves ids[1] for the second
    // page.
    assert.deepEqual(
      p1.data.map((o: any) => o.id),
      ids.slice(1).reverse().slice(0, 10),
    );
    const p2 = await h.get(`viewtransaksi/${auth}/proses/${p1.lastID}`);
    assert.deepEqual([p2.count, p2.data.map((o: any) => o.id), p2.lastID], [1, [ids[1]], 0]);
    const done = await h.get(`viewtransaksi/${auth}/selesai/0`);
    assert.deepEqual(
      done.data.map((o: any) => [o.id, o.status]),
      [[ids[0], 'selesai']],
    );
    assert.equal(done.data[0].data.transaksi.type, 'pesan_antar');
    assert.notEqual((await h.get(`viewtransaksi/${auth}/lainnya/0`)).code, 200);
    assert.notEqual((await h.get(`viewtransaksi/${auth}/proses/x`)).code, 200);
  });

  test('chat: sendmessage is recorded; the customer writes into both copies and the driver gets a chat push', async () => {
    const { auth } = await h.login('081234567890', 'rahasia123', 'sandbox-chatpush01');
    const o = await newOrder('pesan_antar', auth);
    const { encript, user } = o.data;
    // An existing room with the wrong customer gives 400; a room key that doesn't exist gives 404.
    assert.equal((await h.post('sendmessage', { auth, referal: 'CU0000', encript, msg: 'halo' })).code, 400);
    assert.equal((await h.post('sendmessage', { auth, referal: user.referal, encript: 'nope', msg: 'halo' })).code, 404);
    assert.equal((await h.post('sendmessage', { auth, referal: user.referal, encript, msg: 'Saya segera\nke sana' })).code, 200);

    const r = await h.control('POST', '/sim/chat', { order: o.id, message: 'Pak, pagar hijau ya' });
    assert.equal(r.ok, true);
    const writes = h.rtdb.writes.slice(-2);
    // One customer message is written twice, once under each participant. Only the driver's copy
    // is marked new with 'Y', and sentby names the customer in both.
    assert.deepEqual(
      writes.map((w: any) => [w.path, w.value.new, w.value.sentby]),
      [
        [`m_chat_order/${encript}/${user.referal}/message`, 'N', user.referal],
        [`m_chat_order/${encript}/VK0001/message`, 'Y', user.referal],
      ],
    );
    const p = h.sim.push.recent(1)[0];
    assert.deepEqual([p.message.type, p.message.des, p.wasTapped], ['chat', 'Pak, pagar hijau ya', false]);
    // The push carries its payload as JSON text, so it has to be parsed before the order id can be
    // read.
    assert.equal(JSON.parse(p.message.data).id, o.id);
    const msgs = (await h.control('GET', `/sim/chat?order=${o.id}`)).messages;
    // The list is newest first: the customer wrote after the driver.
    assert.deepEqual(
      msgs.map((m: any) => m.msg),
      ['Pak, pagar hijau ya', 'Saya segera\nke sana'],
    );
  });
});

describe('a request repeated after its reply was lost', () => {
  // Time stands still unless a test moves it, so the resends below all happen at the same instant.
  let clock = 1_700_000_000_000;
  // The function reads the variable at each call, which is what lets a later change of clock reach
  // the simulator.
  const h = useSim({ now: () => clock });

  test('answers as the first did and changes nothing twice: availability, finish fee, chat notice', async () => {
    const { auth } = await h.login();
    const pos = { lat: '-6.2', lng: '106.8', lokasi: 'Jl. Contoh' };
    // Going online again while online succeeds, even once the deposit has fallen under the minimum.
    assert.equal((await h.post('updatestatus', { auth, ...pos, work: 'on' })).code, 200);
    await h.control('POST', '/sim/drivers/saldo', { driver: 'VK0001', saldo_vekra: 0 });
    const again = await h.post('updatestatus', { auth, ...pos, work: 'on' });
    assert.deepEqual([again.code, again.data], [200, { work: 'on' }]);
    assert.equal((await h.post('updatestatus', { auth, ...pos, work: 'off' })).code, 200);
    assert.equal((await h.post('updatestatus', { auth, ...pos, work: 'off' })).code, 200);
    // The driver went off in between, so this is a change of state, and with a deposit of 0 it is
    // refused with 402.
    assert.equal((await h.post('updatestatus', { auth, ...pos, work: 'on' })).code, 402, 'a real switch still checks the deposit');
    await h.control('POST', '/sim/drivers/saldo', { driver: 'VK0001', saldo_vekra: 150000 });

    await offer(h, { type: 'pesan_antar' });
    const o = (await accept(h, auth)).data;
    for (const stage of ['jemput', 'antar']) assert.equal((await h.post(stage, { auth, orderid: String(o.id) })).code, 200);
    const finished = await h.post('selesai', { auth, orderid: String(o.id) });
    const saldo = h.sim.api.driverByCode('VK0001')!.saldo_vekra;
    // The whole reply must be equal, including the order record, not just the code.
    assert.deepEqual(await h.post('selesai', { auth, orderid: String(o.id) }), finished);
    assert.equal(h.sim.api.driverByCode('VK0001')!.saldo_vekra, saldo, 'the fee is taken once');

    const { encript, user } = o.data;
    const notice = { auth, referal: user.referal, encript, msg: 'Saya di depan' };
    // Counts only rows with the text of notice, so the differently worded message sent at the end
    // does not raise it.
    const count = () => (h.sim.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE msg = ?').get(notice.msg) as { n: number }).n;
    for (let i = 0; i < 7; i++) assert.equal((await h.post('sendmessage', notice)).code, 200);
    assert.equal(count(), 1, 'seven resends of one send are one message');
    // Eleven seconds are enough for the same text to count as a new message.
    clock += 11_000;
    assert.equal((await h.post('sendmessage', notice)).code, 200);
    assert.equal(count(), 2, 'the same text sent later is a new message');
    assert.equal((await h.post('sendmessage', { ...notice, msg: 'Lain' })).code, 200);
    assert.equal(count(), 2);
  });
});
