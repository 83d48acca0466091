/*
 * Drives the deposit's calls over HTTP against a running simulator and checks the replies, in
 * places also the stored rows. The tests act as the driver through h.get and h.post, and as the
 * operator through h.control, which settles, fails, deletes or resets what the driver's calls read
 * back. The expected counts rest on the demo history of the first driver: 2 unpaid, 23 paid and 3
 * failed entries, while the second login has none. The top-up tests share one simulator and one
 * clock moved by hand, so those that depend on the number of unpaid top-ups reset the data first
 * and then log in.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { useSim } from './test-helpers.js';
import { MAX_PENDING, TOPUP_REPEAT_MS } from './wallet-entries.js';

/** Every entry of a segment, page by page, with the cursors that were sent. */
async function allPages(h: ReturnType<typeof useSim>, auth: string, segment: string) {
  const pages: any[] = [];
  // Cursor 0 asks for the newest page, and a lastID of 0 says that no page follows, so the same
  // value starts and ends the walk.
  let cursor: unknown = 0;
  do {
    const page = await h.get(`historysaldo/${auth}/${segment}/${cursor}`);
    assert.equal(page.code, 200);
    pages.push(page);
    cursor = page.lastID;
  } while (cursor !== 0 && pages.length < 20);
  return pages;
}

describe('deposit history', () => {
  const h = useSim();

  test('the demo driver has unpaid, paid (several pages, newest first) and failed entries; the other none', async () => {
    const { auth } = await h.login();
    const sukses = await allPages(h, auth, 'sukses');
    // The seed's 14 paid top-ups and 9 order commissions make 23 entries: two full pages of 10 and
    // one of 3.
    assert.deepEqual(
      sukses.map((p) => p.data.length),
      [10, 10, 3],
    );
    const ids = sukses.flatMap((p) => p.data.map((e: any) => e.id));
    // The copy matters because sort works in place; sorting ids itself would compare the array
    // with itself.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    // The cursor for the next page is the id of the last entry on this one.
    assert.equal(sukses[0].lastID, sukses[0].data[9].id);
    const kinds = new Set(sukses.flatMap((p) => p.data.map((e: any) => e.type)));
    assert.deepEqual([...kinds].sort(), ['order', 'topup']);
    // The commissions were seeded after the paid top-ups, so their higher ids put them on the
    // first page.
    const commission = sukses[0].data.find((e: any) => e.type === 'order');
    // The unused side of an entry is the number 0, and the used side is text with dotted
    // thousands, such as 12.500.
    assert.equal(commission.masuk, 0);
    assert.match(commission.keluar, /^\d{1,3}(\.\d{3})*$/);
    const [proses] = await allPages(h, auth, 'proses');
    // Here count is 1 with two entries in data, so it tells that there is something, not how many;
    // the empty segments below answer 0.
    assert.deepEqual([proses.count, proses.data.length, proses.lastID], [1, 2, 0]);
    assert.ok(proses.data.every((e: any) => e.status === 'proses' && e.keluar === 0 && typeof e.masuk === 'string'));
    assert.equal((await allPages(h, auth, 'gagal'))[0].data.length, 3);

    const other = (await h.login('081298765432', 'sandi456')).auth;
    for (const segment of ['proses', 'sukses', 'gagal']) {
      const empty = await h.get(`historysaldo/${other}/${segment}/0`);
      assert.deepEqual([empty.code, empty.count, empty.data, empty.lastID], [200, 0, [], 0]);
    }
  });

  test('refuses an unknown segment, a cursor that is no number, a missing cursor and an unknown token', async () => {
    const { auth } = await h.login();
    // These three paths have the right shape, so the refusal comes as the code in the reply's
    // body.
    for (const path of [`historysaldo/${auth}/semua/0`, `historysaldo/${auth}/sukses/abc`, `historysaldo/${auth}/sukses/-1`]) {
      assert.equal((await h.get(path)).code, 400, path);
    }
    // Without a cursor the path itself isn't found, which shows in the HTTP status; hence the
    // plain fetch instead of h.get.
    assert.equal((await fetch(`${h.sim.url}/api/v4/historysaldo/${auth}/sukses`)).status, 404);
    assert.equal((await h.get('historysaldo/nope/sukses/0')).code, 300);
  });
});

describe('top-up requests', () => {
  // The simulator reads this variable through the closure, so adding to it moves the service's
  // time at once, without waiting. It carries over from test to test and only goes forward.
  let clock = Date.now();
  const h = useSim({ now: () => clock });

  test('the bank list, and the account of a bank at the top level of the reply', async () => {
    const { auth } = await h.login();
    const banks = await h.get(`generate/${auth}/bank`);
    assert.deepEqual(
      banks.data.map((b: any) => b.is_active),
      [0, 1, 0],
    );
    const account = await h.get(`generate/${auth}/getbank/${banks.data[1].bank_id}`);
    // The account's fields stand beside code in the reply, not under data as in the bank list.
    assert.deepEqual(Object.keys(account).filter((k) => ['label', 'account_number', 'atas_nama'].includes(k)).length, 3);
    assert.equal(account.data, undefined);
    const unknown = await h.get(`generate/${auth}/getbank/99`);
    assert.deepEqual([unknown.code, unknown.label], [404, undefined]);
  });

  test('refuses what no real service would accept, with a message for the driver', async () => {
    const { auth } = await h.login();
    // Each case spoils one field of a valid request. 9999 and 10000001 lie one outside MIN_TOPUP
    // and MAX_TOPUP; the 40 nines are refused as no number, not as too much. Bank 1 is listed but
    // inactive, bank 9 isn't listed at all.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ auth: 'other', nominal: '50000', bank: '2' }, 403, /tidak sah/],
      [{ auth, nominal: 'abc', bank: '2' }, 400, /angka/],
      [{ auth, nominal: '10.000', bank: '2' }, 400, /angka/],
      [{ auth, nominal: '50000abc', bank: '2' }, 400, /angka/],
      [{ auth, nominal: '', bank: '2' }, 400, /angka/],
      [{ auth, nominal: '9999', bank: '2' }, 400, /Minimal topup Rp\. 10\.000/],
      [{ auth, nominal: '10000001', bank: '2' }, 400, /Maksimal/],
      [{ auth, nominal: '9'.repeat(40), bank: '2' }, 400, /angka/],
      [{ auth, nominal: '50000', bank: '1' }, 400, /Bank/],
      [{ auth, nominal: '50000', bank: '9' }, 400, /Bank/],
      [{ auth, nominal: '50000', bank: '' }, 400, /Bank/],
    ];
    for (const [fields, code, message] of cases) {
      const r = await h.post(`generate/${auth}/topup`, fields);
      assert.equal(r.code, code, JSON.stringify(fields));
      assert.match(r.message, message);
    }
    // Only the demo driver's two unpaid top-ups are there, so a refusal leaves no row behind.
    assert.equal((await h.get(`historysaldo/${auth}/proses/0`)).data.length, 2, 'nothing was created');
  });

  test('a request becomes an unpaid entry with a unique code; a transfer of exactly that amount credits the deposit', async () => {
    // Puts the demo data back, so that exactly two top-ups are unpaid when the counting below
    // starts.
    await h.control('POST', '/sim/reset');
    const { auth } = await h.login();
    const before = (await h.get(`viewakun/${auth}`)).data.user._saldo_vekra;
    const r = await h.post(`generate/${auth}/topup`, { auth, nominal: '50000', bank: '2' });
    assert.equal(r.code, 200);
    assert.deepEqual([r.data.type, r.data.status, r.data.keluar], ['topup', 'proses', 0]);
    const detail = await h.get(`detaillhistory/${auth}/${r.data.id}`);
    assert.deepEqual([detail.code, detail.count, detail.data.type, detail.data.status, detail.data.to], [200, 1, 'topup', 'proses', '2']);
    const transfer = detail.data.jum_transfer;
    // The unique code adds 1 to 999 to the amount, so 50000 may become 50123, which the text form
    // writes as 50.123.
    assert.ok(transfer > 50000 && transfer < 51000, String(transfer));
    assert.equal(detail.data.jum_transfer_text, `${String(transfer).slice(0, 2)}.${String(transfer).slice(2)}`);

    // The same amount again, once it is no repeat, gets another code, so one transfer names one request.
    clock += TOPUP_REPEAT_MS + 1;
    const second = await h.post(`generate/${auth}/topup`, { auth, nominal: '50000', bank: '2' });
    const transfer2 = (await h.get(`detaillhistory/${auth}/${second.data.id}`)).data.jum_transfer;
    assert.notEqual(transfer2, transfer);
    // The demo driver starts with two unpaid ones.
    for (let n = 4; n < MAX_PENDING; n++) {
      // n is the number of unpaid top-ups so far: the demo's two and the two above make 4, so with
      // a limit of 5 this runs once. Moving the clock keeps a request from being taken for a
      // repeat.
      clock += TOPUP_REPEAT_MS + 1;
      assert.equal((await h.post(`generate/${auth}/topup`, { auth, nominal: '20000', bank: '2' })).code, 200);
    }
    // Within the repeat time this request would get the existing 20000 top-up back instead of
    // meeting the limit.
    clock += TOPUP_REPEAT_MS + 1;
    const refused = await h.post(`generate/${auth}/topup`, { auth, nominal: '20000', bank: '2' });
    assert.deepEqual([refused.code, /belum dibayar/.test(refused.message)], [409, true], `at most ${MAX_PENDING} unpaid`);

    // Adding 1000 goes past every code for 50000, so it matches no unpaid top-up; adding 1 might
    // hit the second request's amount.
    assert.equal((await h.control('POST', '/sim/wallet/transfer', { amount: transfer + 1000 })).ok, false);
    const paid = await h.control('POST', '/sim/wallet/transfer', { amount: transfer });
    assert.deepEqual([paid.ok, paid.topup], [true, r.data.id]);
    // The credit is the whole transfer, unique code included, not just the 50000 asked for.
    assert.equal((await h.get(`viewakun/${auth}`)).data.user._saldo_vekra, before + transfer);
    assert.equal((await h.get(`detaillhistory/${auth}/${r.data.id}`)).data.status, 'sukses');
    assert.equal((await h.get(`historysaldo/${auth}/sukses/0`)).data[0].id, r.data.id, 'newest of the paid ones');
    // The first transfer took the entry out of 'proses', and only such entries are matched with a
    // transfer.
    assert.equal((await h.control('POST', '/sim/wallet/transfer', { amount: transfer })).ok, false, 'paid once only');

    assert.equal((await h.control('POST', '/sim/wallet/fail', { id: second.data.id })).ok, true);
    assert.equal((await h.get(`detaillhistory/${auth}/${second.data.id}`)).data.status, 'gagal');
    assert.equal((await h.control('POST', '/sim/wallet/fail', { id: second.data.id })).ok, false);
    // The operator's list isn't limited to unpaid top-ups, so the paid and the failed one can both
    // be looked up in it.
    const listed = await h.control('GET', '/sim/wallet/topups?driver=VK0001');
    const status = (id: number) => listed.topups.find((t: any) => t.id === id)?.status;
    assert.deepEqual([status(r.data.id), status(second.data.id)], ['sukses', 'gagal']);
  });

  test('a top-up asked again while unpaid, within two minutes, is the same top-up; anything else is a new one', async () => {
    type Step = (first: any, auth: string) => Promise<unknown> | void;
    // Gives back a step, so the clock moves when the case runs and not while the table is being
    // built.
    const wait =
      (ms: number): Step =>
      () =>
        void (clock += ms);
    // Each case posts a top-up of 50000 to bank 2, runs between, and posts the same again; first
    // changes fields of the first request, again replaces the second. The last value says whether
    // both must be one top-up. The limit itself still counts as a repeat; one millisecond more
    // doesn't.
    const cases: [string, { first?: Record<string, string>; between: Step; again?: (auth: string) => Promise<any> }, boolean][] = [
      ['at once', { between: () => undefined }, true],
      ['at two minutes', { between: wait(TOPUP_REPEAT_MS) }, true],
      ['a millisecond later', { between: wait(TOPUP_REPEAT_MS + 1) }, false],
      ['another amount', { first: { nominal: '60000' }, between: () => undefined }, false],
      ['paid', { between: async (first) => h.control('POST', '/sim/wallet/transfer', { amount: await transferOf(first) }) }, false],
      ['failed', { between: (first) => h.control('POST', '/sim/wallet/fail', { id: first.data.id }) }, false],
      ['deleted', { between: (first) => h.control('POST', '/sim/wallet/delete', { id: first.data.id }) }, false],
      [
        'another driver',
        {
          between: () => undefined,
          again: async () => {
            const other = (await h.login('081298765432', 'sandi456')).auth;
            return h.post(`generate/${other}/topup`, { auth: other, nominal: '50000', bank: '2' });
          },
        },
        false,
      ],
    ];
    // Asks the operator's list for the amount with its unique code. The table above names this
    // function before it is set, which works because the step calling it runs only in the loop
    // below.
    const transferOf = async (r: any) => {
      const { topups } = await h.control('GET', '/sim/wallet/topups?driver=VK0001');
      return topups.find((t: any) => t.id === r.data.id).transfer;
    };
    for (const [name, c, same] of cases) {
      // Without a reset, unpaid top-ups of earlier cases would be taken for the first request or
      // fill up the limit.
      await h.control('POST', '/sim/reset');
      const { auth } = await h.login();
      const first = await h.post(`generate/${auth}/topup`, { auth, nominal: '50000', bank: '2', ...c.first });
      assert.equal(first.code, 200, name);
      await c.between(first, auth);
      const again = await (c.again ?? ((a: string) => h.post(`generate/${a}/topup`, { auth: a, nominal: '50000', bank: '2' })))(auth);
      assert.equal(again.code, 200, name);
      // Compares the whole reply, not only the id, so the app can't tell a repeat from the first
      // answer.
      if (same) assert.deepEqual(again, first, `${name}: the same reply`);
      else assert.notEqual(again.data.id, first.data.id, `${name}: a new top-up`);
      // Ids only grow, so counting from the first one leaves the demo's top-ups out. The rows are
      // counted in the table because a repeat could answer correctly and still insert a second
      // one; deleted and settled rows count too.
      const made = h.sim.db.prepare("SELECT COUNT(*) AS n FROM wallet_entries WHERE type = 'topup' AND id >= ?").get(first.data.id) as {
        n: number;
      };
      assert.equal(made.n, same ? 1 : 2, `${name}: top-ups made`);
    }
  });

  test('an unpaid top-up to another bank is not the same; the repeat of a fifth unpaid one is no sixth', async () => {
    await h.control('POST', '/sim/reset');
    const { auth } = await h.login();
    // The sandbox offers one bank; an older request to another one stands for a bank changed since.
    const toBank1 = h.sim.api.wallet.entries.insert({
      driver: 'VK0001',
      type: 'topup',
      status: 'proses',
      deskripsi: 'Topup',
      masuk: 50_123,
      bank: '1',
      nominal: 50_000,
      unique_code: 123,
    });
    // Driver, amount and time match the entry inserted above, so only the bank can make this a new
    // top-up.
    const toBank2 = await h.post(`generate/${auth}/topup`, { auth, nominal: '50000', bank: '2' });
    assert.equal(toBank2.code, 200);
    assert.notEqual(toBank2.data.id, toBank1, "not the other bank's");
    // The demo driver's two, these two, and this one: five unpaid.
    const fifth = await h.post(`generate/${auth}/topup`, { auth, nominal: '30000', bank: '2' });
    assert.equal(fifth.code, 200);
    // Five are already unpaid, yet the repeat gets its top-up back: a repeat has to be recognised
    // before the limit is applied.
    assert.deepEqual(await h.post(`generate/${auth}/topup`, { auth, nominal: '30000', bank: '2' }), fifth, 'its repeat');
    assert.equal((await h.post(`generate/${auth}/topup`, { auth, nominal: '40000', bank: '2' })).code, 409, 'a sixth');
  });
});

describe('history detail', () => {
  const h = useSim();

  test("an order entry carries its order; another driver's, a deleted or a malformed id answers count 0", async () => {
    const { auth } = await h.login();
    // Seeds one order that is ready to be finished; finishing it below is what records the
    // commission.
    const seeded = await h.control('POST', '/sim/orders/seed', { driver: 'VK0001', count: 1, status: 'antar', type: 'pesan_antar' });
    assert.equal((await h.post('selesai', { auth, orderid: String(seeded.first) })).code, 200);
    // The new commission has the highest id of the paid entries, so it comes first.
    const [entry] = (await h.get(`historysaldo/${auth}/sukses/0`)).data;
    assert.equal(entry.type, 'order');
    const detail = await h.get(`detaillhistory/${auth}/${entry.id}`);
    // The outer data is the entry, the inner one the order it belongs to.
    assert.deepEqual([detail.count, detail.data.data.id, detail.data.data.status], [1, seeded.first, 'selesai']);

    const other = (await h.login('081298765432', 'sandi456')).auth;
    // Another driver's entry answers like one that doesn't exist, with code 200 and count 0, so
    // the reply doesn't reveal that the id is in use.
    assert.deepEqual(
      [(await h.get(`detaillhistory/${other}/${entry.id}`)).count, (await h.get(`detaillhistory/${other}/${entry.id}`)).code],
      [0, 200],
    );
    assert.equal((await h.control('POST', '/sim/wallet/delete', { id: entry.id })).ok, true);
    // The first id still has its row, marked as deleted. '1e3' is here because Number() would read
    // it as 1000, while an id must be plain digits.
    for (const id of [String(entry.id), 'abc', '99999', '1e3']) {
      assert.equal((await h.get(`detaillhistory/${auth}/${id}`)).count, 0, id);
    }
  });
});

describe('QR picture', () => {
  const h = useSim();

  test('draws a scannable QR code of chl at the asked size', async () => {
    // The text's own & is encoded, or it would end chl. The =UTF-8 after it is part of the value,
    // because a query pair splits at its first equals sign, so the code must hold it too.
    const res = await fetch(`${h.sim.url}/sim/qr/chart?chs=150x150&cht=qr&chl=${encodeURIComponent('VK 01&x')}=UTF-8`);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    assert.deepEqual([png.width, png.height], [150, 150]);
    // A separate library reads the picture back, which proves that it scans; if it finds no code,
    // the result is null and the comparison fails.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    assert.equal(code?.data, 'VK 01&x=UTF-8');
  });

  test('refuses a size, type or text it cannot draw', async () => {
    // Each query breaks one rule: the form of the size, its limit of 1000 pixels, the type, an
    // empty text, and 600 characters where 512 are allowed.
    for (const qs of [
      'chs=big&cht=qr&chl=a',
      'chs=5000x5000&cht=qr&chl=a',
      'chs=150x150&cht=bar&chl=a',
      'chs=150x150&cht=qr&chl=',
      `chs=150x150&cht=qr&chl=${'a'.repeat(600)}`,
    ]) {
      const res = await fetch(`${h.sim.url}/sim/qr/chart?${qs}`);
      assert.equal(res.status, 400, qs);
    }
  });
});
