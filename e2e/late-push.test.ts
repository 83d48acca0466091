// A chat push reaches the phone late: its driver has logged out and another one logged in on the
// same phone. It names an order that is not the logged-in driver's, so it shows, counts and opens
// nothing; the new driver's own chat push still does all three.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO, control, idle, pageErrors, useSession } from './harness.js';
import { SECOND_DRIVER, loginHere, logoutHere } from './driver-switch-steps.js';

const FIRST = 'VK0001';
const BANNER = 'app-notice-banner .banner';
const CARDS = '#sandbox-shade .sandbox-notification';

describe('a late chat push of another driver', () => {
  const s = useSession({ login: true });

  /** A chat push of the order, as the service sends it, to the phone's token (now the second driver's). */
  async function chatPush(order: Record<string, unknown>, des: string, wasTapped: boolean): Promise<void> {
    const user = (order['data'] as { user: { nama: string } }).user;
    await control(s.stack, 'POST', '/sim/push', {
      driver: SECOND_DRIVER.code,
      wasTapped,
      message: { type: 'chat', title: user.nama, des, data: JSON.stringify(order) },
    });
  }

  async function openOrder(driver: string): Promise<Record<string, unknown>> {
    await control(s.stack, 'POST', '/sim/orders/seed', { driver, count: 1, status: 'antar' });
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${driver}`);
    const { driver: _, ...record } = orders[0];
    return record;
  }

  it("driver 1's push after driver 2 logged in shows nothing, counts nothing and opens nothing; driver 2's own does", async () => {
    const first = await openOrder(FIRST);
    await logoutHere(s.page);
    await loginHere(s.page, SECOND_DRIVER);

    // Every text the banner shows from now on.
    await s.page.evaluate((sel) => {
      const seen: string[] = ((window as unknown as { bannerTexts: string[] }).bannerTexts = []);
      const banner = document.querySelector(sel)!;
      new MutationObserver(() => seen.push(banner.textContent ?? '')).observe(banner, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    }, BANNER);

    await chatPush(first, 'Pak, saya tunggu di depan', false);
    await chatPush(first, 'Pak, saya tunggu di depan', true);
    // Pushes reach the page in order: once the second driver's own has shown, the earlier two were handled.
    const own = await openOrder(SECOND_DRIVER.code);
    await chatPush(own, 'Ditunggu ya pak', false);
    await s.page.locator(`${BANNER}.shown`, { hasText: 'Ditunggu ya pak' }).waitFor();
    await s.page.locator(CARDS, { hasText: 'Ditunggu ya pak' }).waitFor({ state: 'attached' });
    await idle(s);
    const seen = await s.page.evaluate(() => (window as unknown as { bannerTexts: string[] }).bannerTexts);
    assert.ok(
      !seen.some((t) => t.includes('Pak, saya tunggu di depan')),
      `no text of driver 1's customer in the banner: ${JSON.stringify(seen)}`,
    );
    assert.equal(await s.page.locator(CARDS).count(), 1, "only the second driver's notification in the shade");
    assert.equal(await s.page.locator('app-chat').count(), 0, 'no chat opened');

    // Tapped, the second driver's own push opens its chat.
    await chatPush(own, 'Ditunggu ya pak', true);
    await s.page.locator('app-chat').waitFor();
    assert.equal(await s.page.locator('app-chat').count(), 1);
    assert.deepEqual(pageErrors, []);
  });

  it('the first driver logged in again gets their own pushes as before', async () => {
    const first = await openOrder(FIRST);
    await logoutHere(s.page);
    await loginHere(s.page, DEMO);
    await control(s.stack, 'POST', '/sim/push', {
      driver: FIRST,
      wasTapped: false,
      message: { type: 'chat', title: 'Pelanggan', des: 'Masih di jalan?', data: JSON.stringify(first) },
    });
    await s.page.locator(`${BANNER}.shown`, { hasText: 'Masih di jalan?' }).waitFor();
    assert.deepEqual(pageErrors, []);
  });
});
