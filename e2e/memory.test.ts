// Screens that leave their stack are freed: after a chat is opened and left a few times
// with taps as a driver makes them, and a forced collection, no detached `app-chat` is
// left in the page. Chromium keeps the hover chain of the element under the pointer; a
// node slotted into `ion-content` that is removed while under it used to leave its slot
// there, and with it the whole screen.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { control, customerHistory, detachedAfterGc, pageErrors, slideTo, useSession, waitFor } from './harness.js';

const DRIVER = 'VK0001';
const OVERLAY = 'app-order-offer';
const VISITS = 3;

describe('memory of screens that left their stack', () => {
  const s = useSession({ login: true });

  it(`a chat opened and left ${VISITS} times by taps leaves no detached app-chat`, async () => {
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'tapped' });
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await slideTo(s.page, OVERLAY, 100);
    await waitFor(() => /\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip screen');
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    const { encript, user } = orders[orders.length - 1].data as { encript: string; user: { referal: string } };
    customerHistory(
      s.stack,
      { encript, customer: user.referal },
      DRIVER,
      Array.from({ length: 3 }, (_, i) => `pesan ${i}`),
    );

    const chat = s.page.locator('app-chat');
    for (let i = 0; i < VISITS; i++) {
      // The tap on "Chat" leaves the pointer over the chat's message area while it loads.
      await s.page.locator('app-room-order-vekra').getByRole('button', { name: 'Chat' }).click();
      await chat.locator('.bubble-line').first().waitFor();
      await chat.locator('textarea.input:enabled').waitFor();
      await chat.getByRole('button', { name: 'Kembali' }).click();
      await chat.waitFor({ state: 'detached' });
    }
    // A ripple's own timer may hold the last one for a moment; a screen that is leaked stays.
    let left = -1;
    await waitFor(async () => (left = await detachedAfterGc(s.page, 'app-chat')) === 0, 'no detached app-chat', 15_000).catch(
      () => undefined,
    );
    assert.equal(left, 0, 'detached app-chat after a forced collection');
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
