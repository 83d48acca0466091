// An offer's "Orderan baru" notification leaves the phone's list once the offer is handled:
// accepted, rejected, or gone from the store when it is looked up (withdrawn or expired).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { control, idle, pageErrors, slideTo, useSession, waitFor } from './harness.js';

const DRIVER = 'VK0001';
const OVERLAY = 'app-order-offer';
/**
 * Matches notifications of every kind, so counts made with it include chat ones.
 */
const CARDS = '#sandbox-shade .sandbox-notification';

describe("an offer's notification in the phone's list", () => {
  const s = useSession({ login: true });

  /** An offer in front: the banner, then its notification in the shade and the overlay. */
  async function offerInFront(): Promise<void> {
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'front' });
    // `attached` asks only that the card is in the DOM; it need not be visible.
    await s.page.locator(CARDS, { hasText: 'Orderan baru' }).waitFor({ state: 'attached' });
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
  }

  // Reads the cards as they are now, without waiting, and gives an empty array when there are
  // none. Callers that expect a change therefore poll it with `waitFor`.
  async function cards(): Promise<string[]> {
    return s.page.locator(CARDS).allTextContents();
  }

  it('accepted: the trip opens and the notification is gone', async () => {
    await offerInFront();
    await slideTo(s.page, OVERLAY, 100);
    await waitFor(() => /\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip screen');
    await waitFor(async () => (await cards()).length === 0, 'the notification gone');
    assert.equal(await s.page.locator('#sandbox-bell').isHidden(), true);
  });

  it('rejected: the notification is gone; a chat notification beside it stays', async () => {
    // The chat notification is put in the shade before the offer, so two cards stand there when
    // the offer is rejected.
    const { last } = await control(s.stack, 'POST', '/sim/orders/seed', { driver: DRIVER, count: 1, status: 'antar' });
    await control(s.stack, 'POST', '/sim/chat', { order: last, message: 'Saya di lobi' });
    await s.page.locator(CARDS, { hasText: 'Saya di lobi' }).waitFor({ state: 'attached' });
    await offerInFront();
    await s.page.locator(`${OVERLAY} .offer-reject`).click();
    await s.page.locator('ion-alert').getByRole('button', { name: 'Ya, saya yakin' }).click();
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor({ state: 'detached' });
    // The count falls from two to one; the text match after it proves that the card left is the
    // chat's.
    await waitFor(async () => (await cards()).length === 1, 'the offer notification gone');
    assert.match((await cards())[0], /Saya di lobi/);
  });

  it('gone from the store when looked up again (withdrawn or expired): the overlay and the notification go', async () => {
    await offerInFront();
    // Deleted only once the offer is in front, and before the push, so the lookup that the tap
    // sets off finds no offer.
    await s.stack.documents.delete('transaksi', DRIVER);
    // The driver taps the offer's system notification: it is looked up at once.
    await control(s.stack, 'POST', '/sim/push', {
      driver: DRIVER,
      wasTapped: true,
      message: { type: 'vekra', title: 'Orderan baru', des: 'Ada orderan untuk anda.', data: '{}' },
    });
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor({ state: 'detached' });
    // Zero counts every card, so this also needs a shade with no notification left from an earlier
    // test.
    await waitFor(async () => (await cards()).length === 0, 'the notification gone');
  });

  it('refused acceptance: the offer stays on offer, and so does its notification', async () => {
    await offerInFront();
    // Set up before the slide, so the acceptance it sends meets the refusal; the message given
    // here is the text awaited in the toast below.
    await control(s.stack, 'POST', '/sim/fail', { call: 'approveorder', code: 400, message: 'Orderan sudah diambil' });
    await slideTo(s.page, OVERLAY, 100);
    await waitFor(
      async () => (await s.page.locator('.sandbox-system-toast').allTextContents()).includes('Orderan sudah diambil'),
      'the refusal',
    );
    // The count is already one before the slide, so polling for it would pass at once and prove
    // nothing. It is read a single time, after the refusal has shown and the page has settled.
    await idle(s);
    assert.equal((await cards()).length, 1);
    assert.deepEqual(pageErrors, []);
  });
});
