// A laundry order is worked on its own screen: from the offer or the in-process list, through chat
// and the three stages, to the finished detail.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import { calls, control, pageErrors, pressBack, settled, slideTo, useSession, waitFor } from './harness.js';

const DRIVER = 'VK0001';
const OVERLAY = 'app-order-offer';
const SCREEN = 'app-room-order';
const STAGE = `${SCREEN} app-slide-control.stage`;

describe('the laundry order screen', () => {
  const s = useSession({ login: true, demoOrder: true });

  // Works one stage: waits for the slider to carry this stage's label, slides it to the end and
  // waits for the matching request. Without the label wait, a slide could land while the previous
  // stage is still shown. The request is counted from what was already recorded, so with one
  // earlier jemput it waits for the second.
  async function stage(label: string, request: string): Promise<void> {
    const before = calls(s.stack, request).length;
    await s.page.locator(`${STAGE} .slide-label`, { hasText: label }).waitFor();
    await settled(s.page.locator(`${STAGE} .range-knob-handle`));
    await slideTo(s.page, STAGE, 100);
    await waitFor(() => calls(s.stack, request).length === before + 1, request);
  }

  // Runs of spaces and line breaks become one space, so a row laid out over several lines, such as
  // "Berat", "3", "Kg", reads "Berat 3 Kg".
  async function rows(screen: Locator): Promise<string[]> {
    return (await screen.locator('.row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  }

  it('an accepted laundry offer opens its screen, chats, and goes from pick-up to the finished detail', async () => {
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'loundry', found: 'setrika', delivery: 'tapped', seed: 5 });
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await slideTo(s.page, OVERLAY, 100);
    await waitFor(() => /\/room-order\/\d+$/.test(s.page.url()), 'the laundry screen');
    const screen = s.page.locator(SCREEN);
    // The expected texts are built from the order as the server holds it, so the test needs no
    // fixed prices or weights.
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    // The session also starts with a demo order, so the accepted one is picked by its `found`
    // value instead of its position.
    const order = orders.find((o: { data: { transaksi: { found: string } } }) => o.data.transaksi.found === 'setrika');
    const { produk, transaksi } = order.data;

    assert.equal((await screen.locator('.title').textContent())?.trim(), produk.nama);
    await screen.locator('.destination .name', { hasText: produk.nama }).waitFor();
    // Comparing the whole list fixes the number of rows and their order as well as their texts.
    assert.deepEqual(await rows(screen), [
      `Setrika Rp. ${produk.setrika_text}/kg`,
      `Berat ${transaksi.berat} Kg`,
      `Harga Rp. ${produk.harga}`,
      `Ongkir ${transaksi.pembayaran} Rp. ${transaksi.ongkir}`,
      `Total Bayar Rp. ${transaksi.total}`,
    ]);
    // `nth` counts from zero, so this waits for a third marker on the map.
    await screen.locator('.map .leaflet-marker-icon').nth(2).waitFor();
    // Being attached is enough for the drawn line: Playwright counts an element whose box has no
    // width or height as not visible.
    await screen.locator('.map path').first().waitFor({ state: 'attached' });

    // Sent while the order screen is open, so the "baru" mark has to appear without the screen
    // being opened again.
    await control(s.stack, 'POST', '/sim/chat', { order: order.id, message: 'Cucian di depan pintu ya' });
    await screen.locator('.baru').waitFor();
    await screen.getByRole('button', { name: 'Chat' }).click();
    await waitFor(() => /\/chat\/\d+$/.test(s.page.url()), 'the chat');
    const chat = s.page.locator('app-chat');
    await chat.getByText('Cucian di depan pintu ya').waitFor();
    // The input is disabled while the chat loads; keys typed then would reach the screen below.
    await chat.locator('textarea.input:enabled').pressSequentially('Siap, saya jemput');
    await chat.getByRole('button', { name: 'Kirim' }).click();
    await waitFor(() => calls(s.stack, 'sendmessage').length === 1, 'sendmessage');
    await pressBack(s.page);
    await waitFor(() => /\/room-order\/\d+$/.test(s.page.url()), 'back on the laundry screen');
    await waitFor(async () => (await screen.locator('.baru').count()) === 0, '"baru" gone once read');

    // The order matters: each finished slide gives the control its next label, and `stage` waits
    // for that label before sliding.
    await stage('slide untuk menjemput', 'jemput');
    await stage('slide untuk mengantar', 'antar');
    await stage('slide untuk selesai', 'selesai');
    // A list with a single entry proves that each request was sent exactly once, for this order,
    // and answered with 200. The id is turned into a string because the recorded form field is
    // text.
    for (const name of ['jemput', 'antar', 'selesai']) {
      assert.deepEqual(
        calls(s.stack, name).map((c) => [c.fields.orderid, c.code]),
        [[String(order.id), 200]],
        name,
      );
    }
    // Nothing is tapped here; completing the last stage must lead to the detail by itself.
    await waitFor(() => /\/room-order-detail\/\d+$/.test(s.page.url()), 'the finished detail');
    const detail = s.page.locator('app-room-order-detail');
    await detail.locator('.status', { hasText: 'Selesai' }).waitFor();
    // `exact` demands the whole text, so a longer one like "Setrika Rp. 5.000/kg" would not match.
    await detail.getByText(`Setrika`, { exact: true }).waitFor();
  });

  it('the seeded laundry order opens from the in-process list', async () => {
    await s.page.locator('ion-tab-button[data-tab="transaksi"]').click();
    const entry = s.page.locator('app-transaksi app-order-list .entry').first();
    // The icon confirms that the first entry is a laundry order before it is tapped.
    await entry.locator('img[src$="laundry.png"]').waitFor();
    await entry.click();
    await waitFor(() => /\/tabs\/transaksi\/room-order\/\d+$/.test(s.page.url()), 'the laundry screen from the list');
    const screen = s.page.locator(SCREEN);
    await s.page.locator(`${STAGE} .slide-label`, { hasText: 'slide untuk menjemput' }).waitFor();
    const laundryRows = await rows(screen);
    // The seeded order's figures are not read from the server here, so the patterns accept any
    // value without spaces and check only the wording around it.
    assert.match(laundryRows[0], /^Laundry Rp\. \S+\/kg$/);
    assert.match(laundryRows[1], /^Berat \S+ Kg$/);
    await stage('slide untuk menjemput', 'jemput');
    // The next label shows that the screen itself moved on, beyond the request having been
    // recorded.
    await s.page.locator(`${STAGE} .slide-label`, { hasText: 'slide untuk mengantar' }).waitFor();
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
