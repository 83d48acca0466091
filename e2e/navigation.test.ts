/*
 * Checks what the back button finds after trip and chat screens have been pushed over one another,
 * including two screens of the same kind for different orders. Orders come from the simulator's
 * control calls, are accepted with the slider, and are told apart by the name put into their
 * product and customer, because the address of a trip looks alike for both. `accept` and
 * `openChat` go forward and return only once the wanted screen is showing; `shows` and `atHome`
 * then check each step of the way back. The closing test reads the errors gathered in
 * `pageErrors`, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { calls, control, idle, pageErrors, pressBack, slideTo, useSession, waitFor } from './harness.js';

const DRIVER = 'VK0001';
const OVERLAY = 'app-order-offer';
// Ionic keeps covered screens of a stack in the page, hidden.
const TRIP = 'app-room-order-vekra:not(.ion-page-hidden)';
/**
 * With B's chat over A's, a bare `app-chat` would match both, and `shows`, which wants exactly one
 * match, could not pass.
 */
const CHAT = 'app-chat:not(.ion-page-hidden)';

describe('pushing a screen that is already on a stack', () => {
  const s = useSession({ login: true });

  /** Offers an order named `name` (its customer `Pelanggan <name>`), accepts it and waits for its trip screen. */
  async function accept(name: string): Promise<number> {
    // Counted before the offer is made, so an earlier acceptance in the same test is not taken for
    // this one: if A left one call, accepting B waits for two.
    const before = calls(s.stack, 'approveorder').length;
    await control(s.stack, 'POST', '/sim/offers', {
      driver: DRIVER,
      type: 'pesan_antar',
      delivery: 'tapped',
      overrides: { produk: { nama: `Order ${name}` }, user: { nama: `Pelanggan ${name}` } },
    });
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await slideTo(s.page, OVERLAY, 100);
    await waitFor(() => calls(s.stack, 'approveorder').length === before + 1, 'approveorder');
    // Waits for the name, not just for a trip screen: with trip A on top when B is accepted, one
    // is already there.
    await shows(TRIP, `Order ${name}`);
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    // Takes the last open order for the one just accepted, which relies on the simulator listing
    // the newest last.
    return orders[orders.length - 1].id;
  }

  // Polls until one visible match holds the text. The count is tested first because reading the
  // text of a locator with several matches throws in Playwright; while two screens are visible
  // during a transition, or none is yet, the answer is just false and the poll goes on.
  async function shows(screen: string, text: string): Promise<void> {
    await waitFor(async () => {
      const visible = s.page.locator(screen);
      return (await visible.count()) === 1 && (await visible.innerText()).includes(text);
    }, `${screen} showing "${text}"`);
  }

  // `name` must be that of the trip on top: the tap goes to the visible trip, and the wait is for
  // that customer's chat.
  async function openChat(name: string): Promise<void> {
    await s.page.locator(TRIP).getByRole('button', { name: 'Chat' }).click();
    await shows(CHAT, `Pelanggan ${name}`);
  }

  // The address alone is not enough, since the tab bar may still be hidden when it changes; the
  // next step needs both.
  async function atHome(): Promise<void> {
    await waitFor(() => /\/tabs\/home$/.test(s.page.url()), 'the home screen');
    await s.page.locator('ion-tab-bar:not(.tab-bar-hidden)').waitFor();
  }

  it('accepting B while trip A is on top opens trip B; back returns to trip A, then home', async () => {
    await accept('A');
    await accept('B');
    await pressBack(s.page);
    await shows(TRIP, 'Order A');
    await pressBack(s.page);
    await atHome();
  });

  it("accepting B while A's chat is on top opens trip B above the chat", async () => {
    await accept('A');
    await openChat('A');
    await accept('B');
    await pressBack(s.page);
    await shows(CHAT, 'Pelanggan A');
    await pressBack(s.page);
    await shows(TRIP, 'Order A');
  });

  it("a tapped chat notification for B while A's chat is open opens B's chat", async () => {
    await accept('B');
    // Read while B is the last open order; once A is accepted, the last entry would be A's.
    const b = (await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`)).orders.at(-1).id;
    // Takes B's trip off again, so that B's chat later has to open over A's chat with no screen of
    // B beneath it.
    await pressBack(s.page);
    await atHome();
    await accept('A');
    await openChat('A');
    await control(s.stack, 'POST', '/sim/chat', { order: b, message: 'Halo dari B', wasTapped: true });
    await shows(CHAT, 'Pelanggan B');
    await s.page.locator(CHAT).getByText('Halo dari B').waitFor();
    await pressBack(s.page);
    await shows(CHAT, 'Pelanggan A');
  });

  it("the browser's back acts as the phone's and never brings back a popped screen", async () => {
    await accept('A');
    // Left with its own ← button: the browser's back must not rebuild the trip.
    await s.page.locator(TRIP).getByRole('button', { name: 'Kembali' }).click();
    await atHome();
    // Uses the bare tag instead of `TRIP`, so a screen kept hidden in the page counts too: it must
    // be removed, not covered.
    await waitFor(async () => (await s.page.locator('app-room-order-vekra').count()) === 0, 'the trip screen gone');
    await s.page.evaluate(() => history.back());
    // On the home screen the phone's back asks whether to leave.
    await s.page.locator('ion-alert').getByText('Apakah anda yakin ingin keluar?').waitFor();
    // With the alert open, back only closes the alert; the address and the stack are checked
    // afterwards to be unchanged.
    await s.page.evaluate(() => history.back());
    await waitFor(async () => (await s.page.locator('ion-alert').count()) === 0, 'back closes the alert');
    assert.equal(await s.page.locator('app-room-order-vekra').count(), 0, 'no stale trip screen');
    assert.match(s.page.url(), /\/tabs\/home$/);

    // Popped by the phone's back, then the browser's back twice: a pushed chat pops, no screen comes back.
    await s.page.locator('ion-tab-button[data-tab="transaksi"]').click();
    const entry = s.page.locator('app-transaksi app-order-list .entry').first();
    await entry.waitFor();
    await entry.click();
    await shows(TRIP, 'Order A');
    await openChat('A');
    await pressBack(s.page);
    await shows(TRIP, 'Order A');
    await s.page.evaluate(() => history.back());
    await waitFor(() => /\/tabs\/transaksi$/.test(s.page.url()), 'the list again');
    await s.page.locator('ion-tab-bar:not(.tab-bar-hidden)').waitFor();
    await waitFor(async () => (await s.page.locator('app-chat').count()) === 0, 'no chat built again');
    await s.page.evaluate(() => history.back());
    await atHome();
    // Forward, once its popstate (if there is an entry to go to) has been handled, changes nothing.
    await s.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Read before going forward. Where nothing lies ahead, or the browser lacks the
          // Navigation API and this is undefined, no popstate can be counted on, so the promise
          // resolves at once instead of hanging.
          const ahead = (window as { navigation?: { canGoForward: boolean } }).navigation?.canGoForward;
          addEventListener('popstate', () => resolve(), { once: true });
          history.forward();
          if (!ahead) resolve();
        }),
    );
    await idle(s);
    assert.match(s.page.url(), /\/tabs\/home$/);
  });

  it('a reloaded address of a pushed screen builds nothing and start-up opens the tab shell', async () => {
    await accept('A');
    await s.page.reload();
    await atHome();
    // Again the bare tag, so a trip rebuilt from the address but hidden under the tabs would be
    // caught.
    assert.equal(await s.page.locator('app-room-order-vekra').count(), 0);
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
