// The header every pushed screen shares, in Chromium: its way back closes the screen it stands
// on, and the shadow under it follows the content's scroll in each screen's own look.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { control, customerHistory, pageErrors, settled, slideTo, useSession, waitFor } from './harness.js';

const DRIVER = 'VK0001';

/**
 * Waits for a menu entry, so that callers can tap the dashboard's contents straight away.
 */
async function openDashboard(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="dashboard"]').click();
  await page.locator('app-dashboard .menu-saldo').waitFor();
}

/** What the header's shadow looks like now: Ionic's line or the drop shadow, or none. */
const shadow = (header: Locator) => header.evaluate((h) => getComputedStyle(h).boxShadow);

describe('the screen header', () => {
  const s = useSession({ login: true });

  // Screens whose way back no other end-to-end test taps.
  for (const [name, open, host, below] of [
    [
      'the finished list',
      async (p: Page) => {
        await p.locator('ion-tab-button[data-tab="transaksi"]').click();
        await p.locator('app-transaksi .riwayat').click();
      },
      'app-riwayat-transaksi',
      'app-transaksi .riwayat',
    ],
    [
      'the second balance',
      async (p: Page) => {
        await openDashboard(p);
        await p.locator('app-dashboard .menu-pay').click();
      },
      'app-pay',
      'app-dashboard .menu-pay',
    ],
    [
      'the top-up form',
      async (p: Page) => {
        await openDashboard(p);
        await p.locator('app-dashboard .menu-saldo').click();
        await p.locator('app-saldo .topup').click();
      },
      'app-form-topup',
      'app-saldo .topup',
    ],
  ] as const) {
    it(`${name}: the way back, tapped, closes it and shows the screen below`, async () => {
      // `open` walks there by taps from the tab bar, so a real screen lies below for the way back
      // to return to.
      await open(s.page);
      // Looked up within the host's own header, because Ionic keeps the screens below in the page
      // and their headers could hold a button of the same name.
      const back = s.page.locator(`${host} ion-header`).getByRole('button', { name: 'Kembali' });
      await settled(back);
      await back.click();
      // Detached, not merely hidden: the screen has to be taken off the stack. The element checked
      // next belongs to the screen it was opened from.
      await s.page.locator(host).waitFor({ state: 'detached' });
      await settled(s.page.locator(below));
    });
  }

  it("a list's header shows Ionic's line while scrolled; the chat's its own drop shadow", async () => {
    // Twenty finished orders make the list taller than the viewport; a list that fits could not
    // scroll by 200 and its header would stay without a line.
    await control(s.stack, 'POST', '/sim/orders/seed', { driver: DRIVER, count: 20, status: 'selesai', seed: 3 });
    await s.page.locator('ion-tab-button[data-tab="transaksi"]').click();
    await s.page.locator('app-transaksi .riwayat').click();
    const finished = s.page.locator('app-riwayat-transaksi');
    // Entries must be drawn before the scroll, since an empty list has no height to scroll
    // through.
    await settled(finished.locator('app-order-list .entry').first());
    const listHeader = finished.locator('ion-header');
    // The state at the top is checked first; otherwise a header with a permanent line would pass
    // the check after the scroll.
    assert.equal(await shadow(listHeader), 'none');
    await finished.locator('ion-content').evaluate(async (c: any) => c.scrollToPoint(0, 200));
    // The header reacts to the scroll event, which comes after `scrollToPoint` returns, so the
    // style is polled and not read once.
    await waitFor(async () => (await shadow(listHeader)) !== 'none', 'the line under the scrolled list');
    // Any shadow would satisfy the wait above. This rules out the chat's drop shadow, whose
    // offsets and blur are 0px 2px 6px.
    assert.doesNotMatch(await shadow(listHeader), /0px 2px 6px/);
    await listHeader.getByRole('button', { name: 'Kembali' }).click();
    await finished.waitFor({ state: 'detached' });
    await s.page.locator('ion-tab-button[data-tab="home"]').click();

    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'tapped' });
    await s.page.locator('app-order-offer .offer-card').waitFor();
    await slideTo(s.page, 'app-order-offer', 100);
    await waitFor(() => /\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip screen');
    // Seeding the chat needs the `encript` of the trip just taken and its customer's code. The
    // last open order is used; with one open order that is index 0, and an empty list would throw
    // here.
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    const { encript, user } = orders[orders.length - 1].data as { encript: string; user: { referal: string } };
    // Thirty messages, "pesan 0" to "pesan 29", are written before the chat opens, so that it has
    // enough content to scroll.
    customerHistory(
      s.stack,
      { encript, customer: user.referal },
      DRIVER,
      Array.from({ length: 30 }, (_, i) => `pesan ${i}`),
    );
    await s.page.locator('app-room-order-vekra').getByRole('button', { name: 'Chat' }).click();
    const chat = s.page.locator('app-chat');
    // Once the last bubble is in place the history has been drawn, and a later layout change is
    // less likely to move the scroll position.
    await settled(chat.locator('.bubble-line').last());
    const chatHeader = chat.locator('ion-header');
    // The newest messages at the bottom: the content stands scrolled away from its top.
    await chat.locator('ion-content').evaluate(async (c: any) => c.scrollToPoint(0, 100));
    // Compared as the full computed value, which Chromium writes with the colour first, unlike the
    // usual order in a stylesheet.
    await waitFor(async () => (await shadow(chatHeader)) === 'rgba(0, 0, 0, 0.25) 0px 2px 6px 0px', 'the drop shadow');
    // Back at offset 0 the shadow must go again, which shows that it follows the scroll in both
    // directions.
    await chat.locator('ion-content').evaluate(async (c: any) => c.scrollToPoint(0, 0));
    await waitFor(async () => (await shadow(chatHeader)) === 'none', 'no shadow at the top');
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
