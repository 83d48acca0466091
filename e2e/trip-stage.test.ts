// The trip screen says where the order stands: its stage as steps, moved by every stage request,
// and while delivering an order paid in cash, the amount to collect. Offers sent from the console.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { calls, control, pageErrors, settled, slideTo, useSession, waitFor } from './harness.js';

const TRIP = 'app-room-order-vekra';
const STAGE = `${TRIP} app-slide-control.stage`;

describe('where the order stands on the trip screen', () => {
  // Both tests slide through jemput and antar and wait for a count of exactly 1, so the request
  // log has to start empty for each of them.
  const s = useSession({ login: true });

  /** Sends a delivery offer from the operator console with the payment label given, and accepts it. */
  async function acceptFromConsole(pay: string): Promise<void> {
    const { console: consoleUrl } = await control(s.stack, 'GET', '/sim/info');
    // A second page beside the driver's, so the offer travels through the stack to s.page while
    // the console is open.
    const operator = await s.context.newPage();
    await operator.goto(consoleUrl);
    // The options of a closed select don't count as visible, so waiting for the default state
    // would time out; being in the page is enough.
    await operator.locator('#offerDriver option[value="VK0001"]').waitFor({ state: 'attached' });
    await operator.selectOption('#offerDriver', 'VK0001');
    await operator.selectOption('#offerType', 'pesan_antar');
    await operator.selectOption('#offerPay', pay);
    await operator.check('input[name=delivery][value=tapped]');
    await operator.click('#sendOffer');
    await s.page.locator('app-order-offer .offer-card').waitFor();
    await operator.close();
    await slideTo(s.page, 'app-order-offer', 100);
    await waitFor(() => /\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip screen');
  }

  // Waiting for the label first makes sure the slider stands at the expected stage. The count must
  // be exactly 1: a stage sent twice would time out here.
  async function stage(label: string, request: string): Promise<void> {
    await s.page.locator(`${STAGE} .slide-label`, { hasText: label }).waitFor();
    await settled(s.page.locator(`${STAGE} .range-knob-handle`));
    await slideTo(s.page, STAGE, 100);
    await waitFor(() => calls(s.stack, request).length === 1, request);
  }

  // Waits for a current step to exist, and throws if two steps carry the mark, since textContent
  // accepts a single match only.
  async function current(): Promise<string | null> {
    return s.page
      .locator(`${TRIP} .steps .step[aria-current="step"]`)
      .textContent()
      .then((t) => t?.trim() ?? null);
  }

  it('steps follow each stage; a cash order shows the total to collect above the slider while delivering', async () => {
    await acceptFromConsole('tunai');
    const trip = s.page.locator(TRIP);
    assert.deepEqual(
      (await trip.locator('.steps .step').allTextContents()).map((t) => t.trim()),
      ['Menunggu penjemputan', 'Penjemputan', 'Pengantaran', 'Selesai'],
    );
    assert.equal(await current(), 'Menunggu penjemputan');
    await stage('slide untuk menjemput', 'jemput');
    // stage() returns once the request is logged, which can be before the screen has moved on, so
    // the step is polled.
    await waitFor(async () => (await current()) === 'Penjemputan', 'the pick-up step');
    assert.equal(await trip.locator('.collect').count(), 0, 'nothing to collect before delivery');
    await stage('slide untuk mengantar', 'antar');
    await waitFor(async () => (await current()) === 'Pengantaran', 'the delivery step');
    const total = (await trip.locator('.row.total .value').textContent())!.trim();
    const collect = trip.locator('ion-footer .collect');
    // Runs of white space from the template's layout are folded into one space before comparing.
    // The amount is the one read from the total row, so both places must agree.
    assert.equal((await collect.textContent())?.replace(/\s+/g, ' ').trim(), `Tagih tunai ke pelanggan: ${total}`);
    const line = (await collect.boundingBox())!;
    const slider = (await trip.locator('app-slide-control.stage').boundingBox())!;
    // y grows downwards, and half a pixel is allowed for fractional layout: a line ending at 740
    // passes with the slider at 739.6 but not at 739.4.
    assert.ok(line.y + line.height <= slider.y + 0.5, 'the line stands above the slider');
  });

  it('an order paid another way shows no cash line while delivering', async () => {
    await acceptFromConsole('saldo');
    const trip = s.page.locator(TRIP);
    // The payment label must be on the screen first; otherwise the missing cash line could just
    // mean that the order had not loaded.
    await trip.locator('.row .tag', { hasText: 'saldo' }).waitFor();
    await stage('slide untuk menjemput', 'jemput');
    await stage('slide untuk mengantar', 'antar');
    await waitFor(async () => (await current()) === 'Pengantaran', 'the delivery step');
    assert.equal(await trip.locator('.collect').count(), 0);
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
