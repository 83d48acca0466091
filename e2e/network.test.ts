// Network faults between the phone and the server, made by the stack's fault proxy: the app
// never freezes, and the driver's natural retry brings the phone to the server's state.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { calls, control, idle, slideTo, stored, toasts, useSession, waitFor, type Session } from './harness.js';

const DRIVER = 'VK0001';
const POWER = 'app-home button.power';
const OVERLAY = 'app-order-offer';
const STAGE = 'app-room-order-vekra app-slide-control.stage';
/**
 * Compared as a whole with each toast's text: `toasts` gives a list, so `includes` finds an equal
 * entry, not a part of one.
 */
const NETWORK = 'Cek jaringan koneksi kamu.';

/**
 * Gives the proxy or fails with a clear message, so the tests need no check of their own before
 * setting a fault.
 */
function proxy(s: Session) {
  const p = s.stack.proxy;
  if (!p) throw new Error('the end-to-end stack runs without its fault proxy');
  return p;
}

/**
 * Presses the power button and confirms. It serves both directions, as the button toggles, and
 * returns without waiting for the outcome, so each caller waits for the state, toast or hang it
 * expects. `exact` is needed because Playwright otherwise matches names by substring, ignoring
 * case.
 */
async function confirmSwitch(page: Page): Promise<void> {
  await page.locator(POWER).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'Ya', exact: true }).waitFor();
  await alert.getByRole('button', { name: 'Ya', exact: true }).click();
}

const green = async (page: Page) => (await page.locator(`${POWER}.available`).count()) === 1;
const loaderShown = async (page: Page) => (await page.locator('ion-loading').count()) > 0;

/**
 * The server's own idea of whether the driver works, 'on' or 'off', read past the phone so that
 * the two can be compared when they disagree.
 */
async function serverWork(s: Session): Promise<string> {
  const { drivers } = await control(s.stack, 'GET', '/sim/drivers');
  return drivers.find((d: { code: string }) => d.code === DRIVER).work;
}

describe('hangs: nothing waits for ever', () => {
  // The page's clock is under the test's control here, so the long time-outs pass in jumps instead
  // of real waiting.
  const s = useSession({ clock: true, login: true });

  it('a hung location report is abandoned when the next is due; the other calls still get through', async () => {
    await waitFor(() => calls(s.stack, 'viewakun').length > 0, "the home screen's refresh");
    await confirmSwitch(s.page);
    await waitFor(() => green(s.page), 'available');
    // Set only after the driver is available, and without end: every location report from here on
    // hangs until `release`.
    proxy(s).fault('updatelokasi', 'hang', Infinity);
    // Eight reports: more than the browser's six connections to the host.
    for (let i = 1; i <= 8; i++) {
      // One interval at a time, each followed by a wait for its report. A single jump of 80
      // seconds would not do, because `fastForward` fires a due timer at most once.
      await s.page.clock.fastForward(10_000);
      await waitFor(() => proxy(s).seen('updatelokasi') >= i, `report ${i} to leave the phone`);
      // One may be held, the report just sent. Two would mean the earlier one was not given up
      // when its successor left, and by the eighth round they could use up the connections.
      assert.ok(proxy(s).held('updatelokasi') <= 1, `report ${i}: ${proxy(s).held('updatelokasi')} reports still hold a connection`);
    }
    // Opening "Transaksi" still reaches the server.
    const before = calls(s.stack, 'viewtransaksi').length;
    await s.page.locator('ion-tab-button', { hasText: 'Transaksi' }).click();
    await waitFor(() => calls(s.stack, 'viewtransaksi').length > before, 'the in-process list to reach the server', 8000);
    // When the network recovers, no pile of stale reports arrives.
    await proxy(s).release();
    await idle(s);
    // At most the one report still held at the release may arrive; the seven before it were
    // dropped by the phone.
    assert.ok(calls(s.stack, 'updatelokasi').length <= 1, `${calls(s.stack, 'updatelokasi').length} stale reports`);
    assert.ok(!(await toasts(s.page)).includes(NETWORK), 'an abandoned report is silent');
  });

  it("a driver's call that hangs fails after the call time-out as a dropped connection: loader closed, toast, nothing changed", async () => {
    await waitFor(() => calls(s.stack, 'viewakun').length > 0, "the home screen's refresh");
    proxy(s).fault('updatestatus', 'hang');
    await confirmSwitch(s.page);
    // The request must have left before the clock moves; otherwise the jump could pass before the
    // call's time-out has started, and the seconds below would be counted from the wrong moment.
    await waitFor(() => proxy(s).held('updatestatus') === 1, 'the switch to hang');
    // Brackets the bound: at 29 seconds the loader must still be there, and one second more, 30 in
    // all, must close it.
    await s.page.clock.fastForward(29_000);
    assert.equal(await loaderShown(s.page), true, 'still waiting before the time-out');
    await s.page.clock.fastForward(1_000);
    await waitFor(async () => !(await loaderShown(s.page)), 'the loader to close');
    await waitFor(async () => (await toasts(s.page)).includes(NETWORK), 'the network toast');
    assert.equal(await green(s.page), false);
    // Not compared with 'off', so that a phone which has never stored a value passes too.
    assert.notEqual(await stored(s.page, 'work'), 'on');
    // Giving up on the screen is not enough: the request itself must be dropped, or it would go on
    // occupying a connection.
    await waitFor(() => proxy(s).held('updatestatus') === 0, 'the hung request to be cancelled');
  });

  it('a position fix that never comes counts as none after its bound', async () => {
    await waitFor(() => calls(s.stack, 'viewakun').length > 0, "the home screen's refresh");
    await s.page.route('**/sim/device/position', () => undefined); // never answered
    await confirmSwitch(s.page);
    // The loader shows that the switch is under way and waiting; only then does the 10 second jump
    // count against the position's bound.
    await waitFor(() => loaderShown(s.page), 'the loader');
    await s.page.clock.fastForward(10_000);
    await waitFor(async () => (await toasts(s.page)).includes('Mohon, aktifkan GPS anda.'), 'the GPS toast');
    await waitFor(async () => !(await loaderShown(s.page)), 'the loader to close');
    // The switch ends at the missing position, before the server is asked for anything.
    assert.equal(calls(s.stack, 'updatestatus').length, 0);
  });
});

describe('broken replies are failures, never a frozen or flooded screen', () => {
  const s = useSession({ login: true });

  it('reset, HTML 500, a reply that is not JSON, and a 5 MB reply each end the switch cleanly', async () => {
    // Each fault kind is paired with a test of the toasts shown. The kind's type is taken from the
    // proxy's own `fault` method, so a misspelt kind does not compile.
    const cases: [Parameters<ReturnType<typeof proxy>['fault']>[1], (shown: string[]) => boolean][] = [
      ['reset', (t) => t.includes(NETWORK)],
      ['status-500', (t) => t.includes(NETWORK)],
      ['not-json', (t) => t.includes(NETWORK)],
      // The server's huge message is toasted, at a bounded length.
      ['huge', (t) => t.some((x) => x.startsWith('Gangguan server.') && x.length <= 160)],
    ];
    await waitFor(() => calls(s.stack, 'viewakun').length > 0, "the home screen's refresh");
    for (const [kind, expected] of cases) {
      // A browser may repeat a request by itself after its connection is reset. With a single
      // fault the repeat could succeed and no toast would come, so three are set; the other kinds
      // deliver a reply and need one.
      proxy(s).fault('updatestatus', kind, kind === 'reset' ? 3 : 1);
      await confirmSwitch(s.page);
      await waitFor(async () => expected(await toasts(s.page)), `the toast after ${kind}`);
      await waitFor(async () => !(await loaderShown(s.page)), `no loader after ${kind}`);
      assert.equal(await green(s.page), false, kind);
      // Drops whatever is left of the three resets, so that they cannot strike during the next
      // case.
      proxy(s).clear();
      // Three cases expect the same text, so a toast still standing would satisfy the next one
      // before its call had failed.
      await waitFor(async () => (await toasts(s.page)).length === 0, 'the toast to go');
    }
  });
});

describe("a reply lost after the server acted: the driver's retry catches up", () => {
  const s = useSession({ login: true });

  it("switching on, then off: the phone shows the old state, the next switch brings it to the server's", async () => {
    await waitFor(() => calls(s.stack, 'viewakun').length > 0, "the home screen's refresh");
    // The request gets through and only the answer is lost, so phone and server now disagree, as
    // the next two checks show.
    proxy(s).fault('updatestatus', 'lose-reply');
    await confirmSwitch(s.page);
    await waitFor(async () => (await toasts(s.page)).includes(NETWORK), 'the network toast');
    assert.equal(await serverWork(s), 'on', 'the server did switch on');
    assert.equal(await green(s.page), false, 'the phone still grey');
    // The second half waits for the same toast text; this one must be gone first to prove nothing
    // false there.
    await waitFor(async () => (await toasts(s.page)).length === 0, 'the toast to go');
    // The phone is still grey, so this asks for 'on' once more. The server is on already and must
    // answer as for a success.
    await confirmSwitch(s.page);
    await waitFor(() => green(s.page), 'green after the retry');
    assert.equal(await stored(s.page, 'work'), 'on');

    proxy(s).fault('updatestatus', 'lose-reply');
    await confirmSwitch(s.page);
    await waitFor(async () => (await toasts(s.page)).includes(NETWORK), 'the network toast');
    assert.equal(await serverWork(s), 'off');
    assert.equal(await green(s.page), true, 'the phone still green');
    await confirmSwitch(s.page);
    await waitFor(async () => !(await green(s.page)), 'grey after the retry');
    assert.equal(await stored(s.page, 'work'), 'off');
    // Two per direction: the switch whose reply was lost and the driver's retry. A fifth would
    // mean that something resent the call unasked.
    assert.equal(calls(s.stack, 'updatestatus').length, 4);
  });

  it('an accepted offer whose reply is lost is offered again after a restart, and accepting it opens the same order', async () => {
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'tapped' });
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    proxy(s).fault('approveorder', 'lose-reply');
    await slideTo(s.page, OVERLAY, 100);
    await waitFor(async () => (await toasts(s.page)).includes(NETWORK), 'the network toast');
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    // Kept for the end of the test, where the id of this order is compared with the one open after
    // the second acceptance.
    assert.equal(orders.length, 1, 'the server accepted');
    assert.match(s.page.url(), /\/tabs\/home$/, 'no trip on the phone');

    // Stands for the restart. No new offer is made, so the overlay can only come back from the one
    // still held outside the page.
    await s.page.reload();
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await slideTo(s.page, OVERLAY, 100);
    await waitFor(() => new RegExp(`/room-order-vekra/\\d+$`).test(s.page.url()), 'the trip screen');
    await waitFor(async () => (await s.stack.documents.get('transaksi', DRIVER)) === null, 'the offer document deleted');
    const after = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    // Comparing the whole list of ids catches both a second order beside the first and a new one
    // in its place.
    assert.deepEqual(
      after.orders.map((o: { id: number }) => o.id),
      [orders[0].id],
      'the same order, not a second',
    );
  });

  it('a rejection whose reply is lost leaves the overlay; rejecting again closes it', async () => {
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'tapped' });
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    // Tapping the button only opens a question; the rejection is sent by the answer in the alert,
    // so both taps belong to every attempt.
    const reject = async () => {
      await s.page.getByRole('button', { name: 'Tolak orderan' }).click();
      await s.page.locator('ion-alert').getByRole('button', { name: 'Ya, saya yakin' }).click();
    };
    proxy(s).fault('cancelorder', 'lose-reply');
    await reject();
    await waitFor(async () => (await toasts(s.page)).includes(NETWORK), 'the network toast');
    const { offers } = await control(s.stack, 'GET', `/sim/offers?driver=${DRIVER}`);
    assert.equal(offers[0].state, 'rejected');
    // The server has rejected already, but the phone does not know it, so the offer must stay for
    // the driver to try again.
    assert.equal(await s.page.locator(`${OVERLAY} .offer-card`).count(), 1, 'the overlay stays');
    await reject();
    await waitFor(async () => (await s.page.locator(`${OVERLAY} .offer-card`).count()) === 0, 'the overlay to close');
    await waitFor(async () => (await s.stack.documents.get('transaksi', DRIVER)) === null, 'the offer document deleted');
  });

  it('a stage whose reply is lost: sliding again moves the trip on', async () => {
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'tapped' });
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await slideTo(s.page, OVERLAY, 100);
    await s.page.locator(`${STAGE} .slide-label`, { hasText: 'slide untuk menjemput' }).waitFor();
    proxy(s).fault('jemput', 'lose-reply');
    await slideTo(s.page, STAGE, 100);
    await waitFor(async () => (await toasts(s.page)).includes(NETWORK), 'the network toast');
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    assert.equal(orders[0].status, 'jemput', 'the server moved on');
    // The old label is still there although the server is a stage ahead, so the next slide asks
    // for the same stage a second time.
    assert.equal(await s.page.locator(`${STAGE} .slide-label`, { hasText: 'slide untuk menjemput' }).count(), 1);
    await slideTo(s.page, STAGE, 100);
    await s.page.locator(`${STAGE} .slide-label`, { hasText: 'slide untuk mengantar' }).waitFor();
    // The repeat must pass as an ordinary success: the driver sees the next stage, not a message
    // that the status had been updated before.
    assert.ok(!(await toasts(s.page)).includes('Status orderan sudah diperbarui sebelumnya.'));
  });

  it('a chat send whose connection closes before the reply reaches the server once, however often the browser resends it', async () => {
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'tapped' });
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await slideTo(s.page, OVERLAY, 100);
    await s.page.locator(STAGE).waitFor();
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    await s.page.locator('app-room-order-vekra').getByRole('button', { name: 'Chat' }).click();
    const chat = s.page.locator('app-chat');
    // The input is enabled some time after the screen appears; typing earlier would be lost or
    // fail.
    await waitFor(async () => await chat.locator('textarea.input').isEnabled(), 'the chat input');
    // Set for several arrivals, not one, so that the browser's own repeats meet the closed
    // connection as well.
    proxy(s).fault('sendmessage', 'close-before-reply', 7);
    await chat.locator('textarea.input').pressSequentially('Saya sudah di depan');
    // The chat notes in the debug log when its call has settled, after every resend of the browser.
    const settledSend = s.page.waitForEvent('console', {
      // Either outcome ends the wait, since what matters is that no resend is still to come. The
      // listener is set up before the tap: a log line written earlier than that would be missed.
      predicate: (m) => /^sendmessage (answered|failed)/.test(m.text()),
      timeout: 15_000,
    });
    await chat.getByRole('button', { name: 'Kirim' }).click();
    await waitFor(() => proxy(s).seen('sendmessage') >= 1, 'the send to leave the phone');
    await settledSend;
    const { messages } = await control(s.stack, 'GET', `/sim/chat?order=${orders[0].id}`);
    // The browser did send it again by itself: the case is the one seen in the field.
    assert.ok(calls(s.stack, 'sendmessage').length >= 2, `${calls(s.stack, 'sendmessage').length} arrival(s) at the server`);
    // Several arrivals but a single stored message: the repeats have to be recognised as the same
    // send. Without the check above for at least two arrivals, this would also pass when nothing
    // was ever resent.
    assert.equal(
      messages.filter((m: { msg: string }) => m.msg === 'Saya sudah di depan').length,
      1,
      `${proxy(s).seen('sendmessage')} arrivals, one message`,
    );
  });
});
