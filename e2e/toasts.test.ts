// Toasts on the trip: one standing toast per text however many timers fail at once, and every
// toast stands above the screen's whole footer (the cash line, the slide control, the chat's input row).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import {
  boxes,
  calls,
  control,
  idle,
  openTripChat,
  pageErrors,
  settled,
  slideTo,
  toasts,
  useSession,
  waitFor,
  type Session,
} from './harness.js';

const DRIVER = 'VK0001';
const OVERLAY = 'app-order-offer';
const TOAST = '.sandbox-system-toast span';
const GPS = 'Mohon, aktifkan GPS anda.';

/** A tapped offer of the type given, accepted: its trip screen opens. */
async function acceptOffer(s: Session, type: 'pesan_antar' | 'loundry', screen: RegExp): Promise<void> {
  await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type, delivery: 'tapped' });
  await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
  await slideTo(s.page, OVERLAY, 100);
  await waitFor(() => screen.test(s.page.url()), 'the trip screen');
}

async function stage(s: Session, host: string, label: string, request: string): Promise<void> {
  // Counted before the slide, so the wait at the end needs one request more than there was,
  // whatever earlier stages sent. Refused calls count as well: a `selesai` answered with 400 still
  // takes the count from n to n + 1.
  const before = calls(s.stack, request).length;
  // Waiting for the label makes sure the control has moved on to this stage. Without it, a slide
  // right after the previous stage could act on the old one.
  await s.page.locator(`${host} app-slide-control.stage .slide-label`, { hasText: label }).waitFor();
  await settled(s.page.locator(`${host} app-slide-control.stage .range-knob-handle`));
  await slideTo(s.page, `${host} app-slide-control.stage`, 100);
  await waitFor(() => calls(s.stack, request).length === before + 1, request);
}

/** The toast showing `text`, once it stands still, stands wholly above `footer`. */
async function toastAbove(s: Session, text: string, footer: Locator): Promise<void> {
  const toast = s.page.locator(TOAST, { hasText: text });
  await settled(toast);
  await settled(footer);
  // Positions grow downwards, so the toast's bottom edge may at most touch the footer's top. A
  // toast at 500 with height 40 ends at 540 and passes above a footer from 560, but fails above
  // one from 530.
  const [t, f] = await boxes(toast, footer);
  assert.ok(t.y + t.height <= f.y, `the toast (${t.y}–${t.y + t.height}) stands above the footer (from ${f.y})`);
  // A toast pushed off the top of the screen would also pass the check above, so its top edge is
  // checked too.
  assert.ok(t.y >= 0, 'on screen');
}

describe('toasts above the footer', () => {
  const s = useSession({ login: true });

  it('a refused stage on the trip screen: above the cash line and the slide control', async () => {
    const trip = 'app-room-order-vekra';
    await acceptOffer(s, 'pesan_antar', /\/room-order-vekra\/\d+$/);
    await stage(s, trip, 'slide untuk menjemput', 'jemput');
    await stage(s, trip, 'slide untuk mengantar', 'antar');
    // The cash line belongs to the footer, so it must be showing before the footer is measured.
    await s.page.locator(`${trip} ion-footer .collect`).waitFor();
    // Set before the slide, so that the request it sends is the one refused. The message given
    // here is the text the toast must show.
    await control(s.stack, 'POST', '/sim/fail', { call: 'selesai', code: 400, message: 'Orderan belum bisa diselesaikan' });
    await stage(s, trip, 'slide untuk selesai', 'selesai');
    await toastAbove(s, 'Orderan belum bisa diselesaikan', s.page.locator(`${trip} ion-footer`));
  });

  it('a refused stage on the laundry screen, and a toast on its chat: above the footer and the input row', async () => {
    const screen = 'app-room-order';
    // The slash after `room-order` keeps this pattern from matching the other trip screen:
    // `/room-order/12` matches, `/room-order-vekra/12` doesn't.
    await acceptOffer(s, 'loundry', /\/room-order\/\d+$/);
    await control(s.stack, 'POST', '/sim/fail', { call: 'jemput', code: 400, message: 'Belum bisa dijemput' });
    await stage(s, screen, 'slide untuk menjemput', 'jemput');
    await toastAbove(s, 'Belum bisa dijemput', s.page.locator(`${screen} ion-footer`));

    await openTripChat(s.page, screen);
    // A message over the length bound is refused with a toast, on the chat screen.
    const input = s.page.locator('app-chat textarea.input:enabled');
    await input.fill('x'.repeat(1000));
    await input.pressSequentially('y');
    await s.page.locator('app-chat').getByRole('button', { name: 'Kirim' }).click();
    await toastAbove(s, 'Pesan terlalu panjang', s.page.locator('app-chat ion-footer'));
    assert.deepEqual(pageErrors, []);
  });
});

describe('one standing toast per text', () => {
  const s = useSession({ login: true, clock: true });

  it('with the GPS off on the trip screen, the timers that each fail say it once while it stands', async () => {
    // Available, so the location report runs beside the trip's own position timer.
    await s.page.locator('app-home button.power').click();
    await s.page.locator('ion-alert').getByRole('button', { name: 'Ya', exact: true }).click();
    await s.page.locator('app-home button.power.available').waitFor();
    await acceptOffer(s, 'pesan_antar', /\/room-order-vekra\/\d+$/);
    await control(s.stack, 'POST', '/sim/device/gps', { on: false });
    // Each toast the phone puts up, with the phone's time.
    await s.page.evaluate(() => {
      // The window property and `shown` are the same array, so what the observer adds later can be
      // read by a separate evaluate.
      const shown: Array<{ text: string; at: number }> = ((window as unknown as { shownToasts: typeof shown }).shownToasts = []);
      // Without the subtree option only direct children of the body are seen. Recording each added
      // toast also catches those that are gone again before the loop ends.
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('sandbox-system-toast'))
              shown.push({ text: n.textContent ?? '', at: Date.now() });
      }).observe(document.body, { childList: true });
    });
    // Moves the page's clock 21 seconds in steps of one. A single jump would fire each due timer
    // at most once, so repeated failures would not show. Letting the page go idle after each step
    // lets the work that the timers started finish first.
    for (let i = 0; i < 21; i++) {
      await s.page.clock.fastForward(1000);
      await idle(s);
    }
    const shown = await s.page.evaluate(() => (window as unknown as { shownToasts: Array<{ text: string; at: number }> }).shownToasts);
    const gps = shown.filter((t) => t.text === GPS).map((t) => t.at);
    // With fewer than two toasts the loop below would compare nothing and pass.
    assert.ok(gps.length >= 3, `the GPS is still asked for: ${gps.length} toasts`);
    for (let i = 1; i < gps.length; i++) {
      // Times are the page's own, from the moved clock. Toasts at 1000, 4000 and 8000 pass with
      // gaps of 3000 and 4000; one at 3500 after one at 1000 fails with 2500.
      assert.ok(gps[i] - gps[i - 1] >= 3000, `a GPS toast ${gps[i] - gps[i - 1]} ms after the last, while it still stood`);
    }
    assert.ok((await toasts(s.page)).length <= 1);
    assert.deepEqual(pageErrors, []);
  });
});
