// The operator console as an operator uses it: an order's conversation beside the customer's
// send box, live; results as readable lines with the raw reply folded; times in 24-hour WIB.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { control, requests, startStack, waitFor, type Stack } from './harness.js';

// Both tests share one stack and one page and run in order. Only the set-up resets the simulator,
// so orders and results from the first test are still there in the second, which therefore looks
// things up by id or exact text.
describe('operator console', () => {
  let stack: Stack;
  let context: BrowserContext;
  let page: Page;
  // URLs answered with 404, gathered over the whole life of the page. A file missing during the
  // first test would also fail the check in the second.
  const missing: string[] = [];

  before(async () => {
    stack = await startStack();
    await control(stack, 'POST', '/sim/reset');
    context = await stack.browser.newContext({ viewport: { width: 1280, height: 900 } });
    page = await context.newPage();
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    // 14:05:09 UTC is 21:05:09 in Jakarta: a 12-hour clock would say 9.
    await page.clock.install({ time: new Date('2026-12-24T14:05:09Z') });
  });
  // If the set-up fails halfway, either variable can still be undefined, hence the optional calls.
  // The context closes first because it belongs to the stack's browser.
  after(async () => {
    await context?.close();
    await stack?.close();
  });

  it("shows an order's conversation live with its read marks, results as lines, times in WIB, and no missing file", async () => {
    await control(stack, 'POST', '/sim/orders/seed', { driver: 'VK0001', count: 1, status: 'jemput', seed: 7 });
    const { orders } = await control(stack, 'GET', '/sim/orders?status=open&driver=VK0001');
    const order = orders[0];
    // The conversation is stored twice under this room, once beneath the driver's id and once
    // beneath the customer's referal, so each side has its own read flags.
    const room = `m_chat_order/${order.data.encript}`;
    const customer = order.data.user.referal;

    await page.goto(stack.sim.consoleUrl);
    const row = page.locator('#orders tr', { hasText: String(order.data.user.nama) });
    await row.waitFor();

    // Every action column has a heading.
    for (const table of ['#orders', '#topups']) {
      assert.equal(await page.locator(`table:has(${table}) thead th`).last().textContent(), 'Aksi');
    }

    await row.getByRole('button', { name: 'chat' }).click();
    await page.locator('#roomInfo', { hasText: `Order #${order.id}` }).waitFor();
    // The driver's copy has to start out empty: the checks below take its first entry to be the
    // message sent here.
    await page.locator('#copyDriver li', { hasText: 'Belum ada pesan.' }).waitFor();

    // A text that looks like markup stays text.
    const text = 'Saya di gerbang <img src=x onerror="document.title=1">';
    await page.locator('#chatMsg').fill(text);
    await page.getByRole('button', { name: 'Kirim', exact: true }).click();
    const line = page.locator('#out li').first();
    await line
      .getByText(
        'Kirim chat: pesan masuk ke salinan pelanggan dan salinan driver. Push tidak dikirim: driver belum punya token push (belum login?).',
        { exact: true },
      )
      .waitFor();
    assert.equal(await line.locator('.when').textContent(), '21.05.09 WIB');
    const raw = line.locator('details');
    // An attribute that is absent gives null, while an open details element would give an empty
    // string.
    assert.equal(await raw.getAttribute('open'), null, 'the raw reply is folded');
    assert.match((await raw.locator('pre').textContent()) ?? '', /"ok": true/);

    // Locators are resolved again at each use, so these two also see messages that arrive later.
    const driverCopy = page.locator('#copyDriver li');
    const customerCopy = page.locator('#copyCustomer li');
    await driverCopy.filter({ hasText: text }).waitFor();
    // The digits are matched by shape only, and the pattern has no end anchor, so further text may
    // follow the read mark.
    assert.match(
      (await driverCopy.first().locator('.meta').textContent()) ?? '',
      /^Pelanggan · \d{2}\/\d{2} \d{2}\.\d{2}\.\d{2} WIB · belum dibaca driver/,
    );
    assert.match((await customerCopy.first().locator('.meta').textContent()) ?? '', /sudah dibaca pelanggan/);
    // Had the text been parsed as markup, an img element would appear in a copy and its onerror
    // would set the title to 1, which the last assertion of this test rules out.
    assert.equal(await page.locator('.copy img').count(), 0);

    // The driver answers and reads, in the app: the console follows at its next poll.
    stack.rtdb.push(`${room}/VK0001/message`, {
      sentby: 'VK0001',
      message: 'Siap, meluncur',
      load: 1,
      image: '',
      new: 'N',
      send: 'terkirim',
      timestamp: { '.sv': 'timestamp' },
    });
    // The same reply goes into the customer's copy, but with new set to Y: this side has not read
    // it yet, while N in the driver's copy counts as read.
    stack.rtdb.push(`${room}/${customer}/message`, {
      sentby: 'VK0001',
      message: 'Siap, meluncur',
      load: 1,
      image: '',
      new: 'Y',
      send: 'terkirim',
      timestamp: { '.sv': 'timestamp' },
    });
    // The console's message was pushed before the driver's reply, so the first key is the one to
    // mark as read.
    const firstKey = Object.keys(stack.rtdb.get(`${room}/VK0001/message`) as object)[0];
    stack.rtdb.update(`${room}/VK0001/message/${firstKey}`, { new: 'N' });
    // Moves the page's fake timers on by two seconds, so that its poll fires without a real wait.
    await page.clock.runFor(2_000);
    await driverCopy.filter({ hasText: 'Siap, meluncur' }).waitFor();
    // The entry already exists and only its text changes, so waiting for the element would prove
    // nothing; the text is read again until the mark turns.
    await waitFor(
      async () => /sudah dibaca driver/.test((await driverCopy.first().locator('.meta').textContent()) ?? ''),
      "the read mark in the driver's copy",
    );
    assert.match((await customerCopy.last().locator('.meta').textContent()) ?? '', /^Driver · .* · belum dibaca pelanggan/);

    // A refusal reads as one in Indonesian.
    await page.locator('#chatMsg').fill('   ');
    await page.getByRole('button', { name: 'Kirim', exact: true }).click();
    await page.locator('#out li .bad', { hasText: 'Kirim chat gagal (400): pesan kosong.' }).waitFor();

    // The request log's times are 24-hour WIB too (the server's own clock, seven hours ahead of UTC).
    await fetch(`${stack.url}/api/v4/checkakun/none`);
    // Read straight after the fetch, because any later request would become the last entry.
    const entry = requests(stack).at(-1)!;
    await page.clock.runFor(2_000);
    const logTime = page.locator('#log tr', { hasText: '/checkakun/' }).locator('td').nth(1);
    await logTime.waitFor();
    const at = new Date(entry.time);
    // The modulo carries past midnight: 18:30 UTC gives 25 % 24 = 1, shown as 01.30. Minutes need
    // no shift because the offset is whole hours.
    const hh = String((at.getUTCHours() + 7) % 24).padStart(2, '0');
    const mm = String(at.getUTCMinutes()).padStart(2, '0');
    assert.match((await logTime.textContent()) ?? '', new RegExp(`^${hh}\\.${mm}\\.\\d{2} WIB$`));
    assert.deepEqual(missing, []);
    assert.notEqual(await page.title(), '1');
  });

  it("tells the orders of one customer apart, says when an offer's driver isn't working, sends a note of several lines, sets a rating", async () => {
    // Both orders get this same customer, leaving only the id and the place to tell their labels
    // apart.
    const customer = { nama: 'Rina Kartika', referal: 'CU1034' };
    const ids: number[] = [];
    for (const place of ['Rumah Ibu Sari', 'Kantor CV Maju Bersama']) {
      const seeded = await control(stack, 'POST', '/sim/orders/seed', {
        driver: 'VK0001',
        count: 1,
        status: 'jemput',
        type: 'pesan_antar',
        overrides: { user: customer, produk: { nama: place } },
      });
      ids.push(seeded.first);
    }
    // The first driver goes to work; the second stays off.
    const login = await stack.sim.api.call('POST', ['login'], { hp: '081234567890', password: 'rahasia123', fcm: '' });
    // The auth value from this login is needed to start work here and to log out further down.
    const auth = String((login!.data as { auth: string }).auth);
    const on = await stack.sim.api.call('POST', ['updatestatus'], { auth, lat: '-6.2', lng: '106.8166', lokasi: 'Jl. Contoh', work: 'on' });
    assert.equal(on!.code, 200);

    await page.goto(stack.sim.consoleUrl);
    const picker = page.locator('#chatOrder option');
    // Options of a closed select don't count as visible, so the wait is for attached. The space
    // after the id keeps #12 from matching #123.
    await picker.filter({ hasText: `#${ids[1]} ` }).waitFor({ state: 'attached' });
    const labels = await picker.allTextContents();
    assert.ok(labels.includes(`#${ids[0]} Rina Kartika → Rumah Ibu Sari (jemput)`), labels.join(' | '));
    assert.ok(labels.includes(`#${ids[1]} Rina Kartika → Kantor CV Maju Bersama (jemput)`), labels.join(' | '));

    const notWorking = 'Driver ini sedang tidak bekerja; tawaran tetap dikirim.';
    await page.locator('#offerDriver').selectOption('VK0001');
    assert.equal(await page.locator('#offerWork').textContent(), '', 'a working driver: no word');
    await page.locator('#offerDriver').selectOption('VK0002');
    await page.locator('#offerWork', { hasText: notWorking }).waitFor();
    // It follows the driver's state at the next poll.
    await page.locator('#offerDriver').selectOption('VK0001');
    // The selection stays on VK0001, so the notice can only appear because the page picked up the
    // new state.
    await stack.sim.api.call('POST', ['logout'], { auth });
    await page.clock.runFor(2_000);
    await page.locator('#offerWork', { hasText: notWorking }).waitFor();

    const note = 'Beli:\n- gula pasir 1 kg\n- telur 1/2 kg';
    await page.locator('#offerNote').fill(note);
    await page.getByRole('button', { name: 'Kirim tawaran' }).click();
    await page.locator('#out li', { hasText: 'Kirim tawaran: tawaran #' }).first().waitFor();
    const { offers } = await control(stack, 'GET', '/sim/offers?driver=VK0001');
    // Strict equality covers the line breaks too, which a single-line input would have dropped.
    assert.equal(offers[0].data.transaksi.catatan, note, 'every line of the note');

    await page.locator('#ratingOrder').fill(String(ids[0]));
    await page.locator('#ratingStars').selectOption('3');
    await page.locator('#ratingText').fill('Cepat,\nramah');
    await page.getByRole('button', { name: 'Simpan rating' }).click();
    await page.locator('#out li', { hasText: `Simpan rating: order #${ids[0]} diberi rating 3.` }).waitFor();
    const { orders } = await control(stack, 'GET', '/sim/orders?status=all&driver=VK0001');
    // Looked up by id, since the list also holds the driver's other orders.
    const rated = (orders as { id: number; data_rating: unknown }[]).find((o) => o.id === ids[0])!;
    // The select supplies the string '3', but the stored rating must be the number 3, as this
    // comparison is strict about types.
    assert.deepEqual(rated.data_rating, { rating: 3, deskripsi: 'Cepat,\nramah' });
    // Checked before the unknown order is tried, because that attempt is meant to end in a 404,
    // which the listener could record as well.
    assert.deepEqual(missing, []);
    await page.locator('#ratingOrder').fill('999999');
    await page.getByRole('button', { name: 'Simpan rating' }).click();
    await page.locator('#out li .bad', { hasText: 'Simpan rating gagal (404): order tidak dikenal.' }).waitFor();
  });
});
