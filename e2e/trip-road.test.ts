// What the driver reads and follows on the road: the customer's note under the customer, the cash to
// collect while delivering a courier order (the goods price when the fee is paid by balance, the
// total when paid in cash), and, once delivering, the way from the customer to the destination.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { calls, control, pageErrors, pressBack, settled, slideTo, useSession, waitFor } from './harness.js';

const DRIVER = 'VK0001';
const TRIP = 'app-room-order-vekra';
/**
 * Hangs on TRIP, so acceptCourier() and stage() work only on that screen; the laundry screen has
 * another host element and finds its slider itself.
 */
const STAGE = `${TRIP} app-slide-control.stage`;
const SHOTS = '/work/wt/trip-shots';

type Point = { lat: number; lng: number };
/**
 * Must print a point exactly as the directions request writes it, since the tests compare strings:
 * { lat: -6.2, lng: 106.8 } gives "-6.2,106.8".
 */
const at = (p: Point) => `${p.lat},${p.lng}`;

/** The directions the phone asks for, as "from → to", in order. */
function directionsAsked(page: Page): string[] {
  // The listener goes on filling this same array after the return, so the caller holds a live
  // list. It hears only requests sent from now on: call it before the offer is accepted, or the
  // first route is missed.
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/sim/maps/directions'))
      asked.push(`${url.searchParams.get('origin')} → ${url.searchParams.get('destination')}`);
  });
  return asked;
}

describe('on the road: the note, the cash and the way', () => {
  const s = useSession({ login: true });

  /** Dispatches a courier offer paid `pembayaran` with the note given, accepts it; answers its record. */
  async function acceptCourier(pembayaran: string, catatan: string): Promise<any> {
    await control(s.stack, 'POST', '/sim/offers', {
      driver: DRIVER,
      type: 'pesan_bebas',
      delivery: 'tapped',
      overrides: { transaksi: { pembayaran, catatan } },
    });
    await s.page.locator('app-order-offer .offer-card').waitFor();
    await slideTo(s.page, 'app-order-offer', 100);
    // The order is read only once the trip screen shows its slider, when the acceptance has gone
    // through.
    await s.page.locator(STAGE).waitFor();
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    // The last open order is taken as the one just accepted.
    return orders.at(-1);
  }

  async function stage(label: string, request: string): Promise<void> {
    // Counted before the slide, so the wait below looks for one request more, whatever the test
    // has already sent.
    const before = calls(s.stack, request).length;
    // One slider serves successive stages and only its label tells them apart; sliding before the
    // label changes would act on the wrong stage.
    await s.page.locator(`${STAGE} .slide-label`, { hasText: label }).waitFor();
    await settled(s.page.locator(`${STAGE} .range-knob-handle`));
    await slideTo(s.page, STAGE, 100);
    await waitFor(() => calls(s.stack, request).length === before + 1, request);
  }

  async function setPrice(harga: string): Promise<void> {
    const trip = s.page.locator(TRIP);
    await trip.locator('ion-input.harga input').fill(harga);
    await trip.getByRole('button', { name: 'update harga' }).click();
    const confirm = s.page.locator('ion-alert');
    await confirm.getByText('Apakah harga yang anda masukan sudah benar?').waitFor();
    await confirm.getByRole('button', { name: 'Ya, sudah' }).click();
    // An absolute count, unlike the one in stage(): this helper can serve only once per test.
    await waitFor(() => calls(s.stack, 'updateharga').length === 1, 'updateharga');
    // The next stage is slid only after the price form has left the page.
    await trip.locator('.price-entry').waitFor({ state: 'detached' });
  }

  // Runs of whitespace, line breaks and non-breaking spaces included, become one space, so the
  // template's layout doesn't matter to the comparison.
  const collect = () =>
    s.page
      .locator(`${TRIP} ion-footer .collect`)
      .textContent()
      .then((t) => t?.replace(/\s+/g, ' ').trim());

  it('paid by balance: the note under the customer, the goods price to collect, and the way on from the customer', async () => {
    const asked = directionsAsked(s.page);
    const note = 'Beli 2 bungkus nasi goreng,\nyang pedas <b>satu</b>.';
    const order = await acceptCourier('saldo', note);
    const { user, produk, vekra } = order.data;
    const trip = s.page.locator(TRIP);
    // The `+` demands that the note come directly after the customer, not merely somewhere on the
    // screen.
    const block = trip.locator('.block.customer + .block.note');
    assert.equal((await block.locator('h4').textContent())?.trim(), 'Catatan');
    // Compared untrimmed: the line break and the literal `<b>` tags must both survive.
    assert.equal(await block.locator('.server-text').textContent(), note);
    assert.equal(await block.locator('b').count(), 0, 'markup shown as text');
    await waitFor(() => asked.length === 1, 'the first route');
    assert.deepEqual(asked, [`${at(vekra)} → ${at(user)}`]);

    await stage('slide untuk menjemput', 'jemput');
    await setPrice('15000');
    await stage('slide untuk mengantar', 'antar');
    // Polled, because stage() returns once the request is counted, which may be before the footer
    // has changed.
    await waitFor(async () => (await collect()) === 'Tagih tunai ke pelanggan: Rp. 15000', 'the goods price to collect');
    await waitFor(() => asked.length === 2, 'the route of delivery');
    assert.equal(asked[1], `${at(user)} → ${at(produk)}`);
    await s.page.screenshot({ path: `${SHOTS}/antar-saldo.png` });

    // Opened again from the in-process list while delivering: the way from the customer first.
    await pressBack(s.page);
    await waitFor(() => /\/tabs\/home$/.test(s.page.url()), 'home again');
    await s.page.locator('ion-tab-button[data-tab="transaksi"]').click();
    await s.page.locator('app-transaksi app-order-list .entry').first().click();
    await s.page.locator(`${STAGE} .slide-label`, { hasText: 'slide untuk selesai' }).waitFor();
    // Opening the screen again asks for the way anew, so a third request is expected, equal to the
    // second.
    await waitFor(() => asked.length === 3, 'the route on opening');
    assert.equal(asked[2], `${at(user)} → ${at(produk)}`);
    // The goods price as the server now delivers it.
    const goods = ((await trip.locator('.row.goods .value').first().textContent()) ?? '').trim();
    // The thousands dot is optional: "Rp. 15000" and "Rp. 15.000" both pass. The footer must then
    // repeat whichever form this row shows.
    assert.match(goods, /^Rp\. 15\.?000$/);
    assert.equal(await collect(), `Tagih tunai ke pelanggan: ${goods}`);
  });

  it('paid in cash without a note: no note block, the total to collect', async () => {
    await acceptCourier('tunai', '');
    const trip = s.page.locator(TRIP);
    await trip.locator('.block.customer').waitFor();
    // count() doesn't wait, so the customer block is awaited first; otherwise zero could just mean
    // that nothing is drawn yet.
    assert.equal(await trip.locator('.block.note').count(), 0);
    await stage('slide untuk menjemput', 'jemput');
    await setPrice('20000');
    const total = calls(s.stack, 'updateharga')[0];
    assert.equal(total.code, 200);
    await stage('slide untuk mengantar', 'antar');
    const shown = ((await trip.locator('.row.total .value').textContent()) ?? '').trim();
    // Rules out an empty amount before it is used as the expected text; the sum itself isn't
    // worked out here, only that the footer repeats the total row.
    assert.match(shown, /^Rp\. \S+$/);
    await waitFor(async () => (await collect()) === `Tagih tunai ke pelanggan: ${shown}`, 'the total to collect');
  });

  it("the laundry screen shows the customer's note under the customer too", async () => {
    await control(s.stack, 'POST', '/sim/offers', {
      driver: DRIVER,
      type: 'loundry',
      delivery: 'tapped',
      overrides: { transaksi: { catatan: 'Pisahkan baju putih.' } },
    });
    await s.page.locator('app-order-offer .offer-card').waitFor();
    await slideTo(s.page, 'app-order-offer', 100);
    // A type selector matches the whole element name, so `app-room-order` doesn't also find
    // `app-room-order-vekra`.
    const block = s.page.locator('app-room-order .block.customer + .block.note');
    await block.waitFor();
    assert.deepEqual(
      (await block.locator('h4, .server-text').allTextContents()).map((t) => t.trim()),
      ['Catatan', 'Pisahkan baju putih.'],
    );
  });

  for (const [type, screen] of [
    ['pesan_antar', TRIP],
    ['pesan_bebas', TRIP],
    ['loundry', 'app-room-order'],
  ] as const) {
    it(`${type}: "Navigasi" of each block hands the phone the record's point of that block, driving`, async () => {
      await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type, delivery: 'tapped' });
      await s.page.locator('app-order-offer .offer-card').waitFor();
      await slideTo(s.page, 'app-order-offer', 100);
      const page = s.page.locator(screen);
      await page.locator('app-slide-control.stage').waitFor();
      const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
      const { user, produk } = orders.at(-1).data;
      // Reads the list of opened addresses kept in the page's session storage; before the first
      // one there is no entry, which counts as an empty list.
      const opened = () => s.page.evaluate(() => JSON.parse(sessionStorage.getItem('tavro.sandbox.opened') ?? '[]') as string[]);
      // The comma is percent-encoded and the parameters' order is fixed, as whole strings are
      // compared: -6.2 and 106.8 give `destination=-6.2%2C106.8`.
      const address = (p: Point) => `https://www.google.com/maps/dir/?api=1&destination=${p.lat}%2C${p.lng}&travelmode=driving`;

      const customer = page.locator('.block.customer .route-links');
      assert.deepEqual(
        (await customer.locator('button').allTextContents()).map((t) => t.trim()),
        ['Tampilkan rute', 'Navigasi'],
      );
      await customer.getByRole('button', { name: 'Navigasi' }).click();
      // Waiting for the first address before the second tap fixes the order that the final
      // comparison relies on.
      await waitFor(async () => (await opened()).length === 1, "the customer's point handed over");
      await page.locator('.block.destination .route-links').getByRole('button', { name: 'Navigasi' }).click();
      await waitFor(async () => (await opened()).length === 2, 'the destination handed over');
      assert.deepEqual(await opened(), [address(user), address(produk)]);
      if (type === 'pesan_antar') await s.page.screenshot({ path: `${SHOTS}/navigate-${type}.png` });
    });
  }

  // Stands last because the tests of a suite run in order, so errors raised during the earlier
  // ones are seen here.
  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
