// A stage or price the server confirmed while the trip screen was being left (back pressed under the
// loader, the reply held by the fault proxy) is the order's: the trip opened again from the
// in-process list, which reloaded before the reply, shows it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { calls, control, pageErrors, pressBack, settled, slideTo, useSession, waitFor, type Session } from './harness.js';

const DRIVER = 'VK0001';
const TRIP = 'app-room-order-vekra';
const STAGE = `${TRIP} app-slide-control.stage`;
const ENTRY = 'app-transaksi app-order-list .entry';

function proxy(s: Session) {
  const p = s.stack.proxy;
  if (!p) throw new Error('the end-to-end stack runs without its fault proxy');
  return p;
}

describe('stage and price outcomes when the trip screen is left', () => {
  const s = useSession({ login: true });

  /** An accepted order of `type`, opened from the in-process list. */
  async function orderFromList(type: string): Promise<void> {
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type, delivery: 'tapped' });
    await s.page.locator('app-order-offer .offer-card').waitFor();
    await slideTo(s.page, 'app-order-offer', 100);
    await s.page.locator(STAGE).waitFor();
    // Accepting the offer opens the trip outside the list. Going back home and in through the tab
    // puts the list beneath it, so that a later back press lands on the list.
    await pressBack(s.page);
    await waitFor(() => /\/tabs\/home$/.test(s.page.url()), 'home again');
    await s.page.locator('ion-tab-button[data-tab="transaksi"]').click();
    await openFromList();
  }

  async function openFromList(): Promise<void> {
    await waitFor(() => /\/tabs\/transaksi$/.test(s.page.url()), 'the in-process list');
    const entry = s.page.locator(ENTRY).first();
    await entry.waitFor();
    await entry.click();
    // The pattern includes the list's own path, so a trip opened from elsewhere doesn't satisfy
    // the wait.
    await waitFor(() => /\/tabs\/transaksi\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip from the list');
  }

  // Returns after the slide without waiting for a request: the request may be held on purpose, so
  // the caller decides what to wait for.
  async function stage(label: string): Promise<void> {
    await s.page.locator(`${STAGE} .slide-label`, { hasText: label }).waitFor();
    await settled(s.page.locator(`${STAGE} .range-knob-handle`));
    await slideTo(s.page, STAGE, 100);
  }

  /**
   * Holds the next request of `call`, runs `send`, presses back once it is held, waits for the
   * list to reload without it, lets it through and opens the order again.
   */
  async function heldThenBack(call: string, send: () => Promise<void>): Promise<void> {
    // Counted before anything is sent, so that only a reload of the list made after this point
    // ends the wait below.
    const lists = calls(s.stack, 'viewtransaksi').length;
    // The fault must stand before `send` runs, or the request would pass straight through.
    proxy(s).fault(call, 'hang');
    await send();
    // Pressing back before the request has left the page would test a different case, so this
    // waits until the proxy has it.
    await waitFor(() => proxy(s).held(call) === 1, `${call} to be held`);
    await pressBack(s.page);
    await s.page.locator(TRIP).waitFor({ state: 'detached' });
    await s.page.locator('ion-loading').waitFor({ state: 'detached' });
    await waitFor(() => calls(s.stack, 'viewtransaksi').length > lists, 'the list reloaded');
    await s.page.locator(ENTRY).first().waitFor();
    // Proves the order of events: the list reloaded while the reply was still held, so its data
    // can't contain the new stage or price.
    assert.equal(proxy(s).held(call), 1, 'still held');
    await proxy(s).release();
    await waitFor(() => calls(s.stack, call).at(-1)?.code === 200, `${call} done on the server`);
    await openFromList();
  }

  it('pick-up, delivery and finish each confirmed after back: the order opens again at its new stage', async () => {
    await orderFromList('pesan_antar');
    // Each round ends with the order open again, ready for the next. The wait for the next label
    // inside `stage` is also the check that the stage confirmed before is shown.
    await heldThenBack('jemput', () => stage('slide untuk menjemput'));
    await heldThenBack('antar', () => stage('slide untuk mengantar'));
    await heldThenBack('selesai', () => stage('slide untuk selesai'));
    await s.page.locator(TRIP).getByText('Orderan telah selesai').waitFor();
    assert.equal(await s.page.locator(STAGE).count(), 0, 'no slide control on a finished order');
    // Each round has already seen its own call on the server, so a sum of 3 means one of each:
    // opening the order again sent none twice.
    assert.equal(calls(s.stack, 'jemput').length + calls(s.stack, 'antar').length + calls(s.stack, 'selesai').length, 3);
  });

  it('the goods price confirmed after back: the order opens again with the new total and no price entry', async () => {
    await orderFromList('pesan_bebas');
    await stage('slide untuk menjemput');
    await waitFor(() => calls(s.stack, 'jemput').length === 1, 'jemput');
    const trip = s.page.locator(TRIP);
    await trip.locator('ion-input.harga input').fill('25000');
    // The button only opens a question. The price is sent after the confirming tap, so the whole
    // dialogue belongs to the step that runs with the fault set.
    await heldThenBack('updateharga', async () => {
      await trip.getByRole('button', { name: 'update harga' }).click();
      const confirm = s.page.locator('ion-alert');
      await confirm.getByText('Apakah harga yang anda masukan sudah benar?').waitFor();
      await confirm.getByRole('button', { name: 'Ya, sudah' }).click();
    });
    // The expected total comes from the server's order instead of being worked out here. If it
    // holds 35000, the row must read `Rp. 35000`.
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    const total = String(orders.at(-1).data.transaksi.total);
    await waitFor(async () => ((await trip.locator('.row.total .value').textContent()) ?? '').trim() === `Rp. ${total}`, 'the new total');
    assert.deepEqual(
      (await trip.locator('.row.goods .value').allTextContents()).map((t) => t.trim()),
      ['Rp. 25000', 'Rp. 25000'],
    );
    assert.equal(await trip.locator('.price-entry').count(), 0, 'no price entry');
    // The slide for delivery must work on the reopened screen without the price being entered a
    // second time.
    await stage('slide untuk mengantar');
    await waitFor(() => calls(s.stack, 'antar').length === 1, 'delivery starts at once');
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
