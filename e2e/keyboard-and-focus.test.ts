// Without a finger: the offer accepted and a trip stage moved with the arrow keys,
// the focus following the offer, alerts and screens, the tab bar worked by keyboard.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { calls, control, pressBack, slideValue, useSession, waitFor } from './harness.js';

const DRIVER = 'VK0001';
const OVERLAY = 'app-order-offer';
const STAGE = 'app-room-order-vekra app-slide-control.stage';

/** Where the focus is: the closest element of the page's own tree that matches `selector`. */
function focusIn(page: Page, selector: string): Promise<boolean> {
  // Runs in the browser, so the selector travels as an argument. For focus inside a shadow root,
  // `document.activeElement` is the host element, so a selector must match that host or one of its
  // ancestors, not something within the shadow root. With nothing focused the result is false.
  return page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);
}

/** Presses Tab until the focus is inside `selector`. */
async function tabTo(page: Page, selector: string, shift = false): Promise<void> {
  // Looks before it presses, so focus that is already in place costs no Tab. The limit turns an
  // unreachable target into a failure that names the selector, since Tab could otherwise circle
  // for ever.
  for (let i = 0; i < 30; i++) {
    if (await focusIn(page, selector)) return;
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
  }
  assert.fail(`Tab never reached ${selector}`);
}

/**
 * Each press is awaited before the next, but the screen's reaction is not; callers poll for the
 * value or the request they expect.
 */
async function press(page: Page, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

describe('keyboard and focus', () => {
  const s = useSession({ login: true });

  it('accepts an offer and moves a trip stage with the arrow keys, each once; short of the end it glides back', async () => {
    const { page } = s;
    // Puts the focus on a known element outside the offer, so finding it inside the card later
    // proves that the offer took it.
    await page.locator('ion-tab-bar ion-tab-button').first().focus();
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'tapped' });
    await page.locator(`${OVERLAY} .offer-card`).waitFor();
    await waitFor(() => focusIn(page, `${OVERLAY} .offer-card`), 'the focus inside the offer');

    await tabTo(page, `${OVERLAY} app-slide-control`);
    // One arrow press moves the slider by 10, so five bring it to 50, short of the end that
    // accepts the order.
    await press(page, 'ArrowRight', 5);
    // The range shows the value once the screen has drawn the last press.
    await waitFor(async () => (await slideValue(page, OVERLAY)) === 50, 'the slider at 50');
    assert.equal(calls(s.stack, 'approveorder').length, 0, 'half-way does nothing');
    // From 50, five presses reach 100 and the other two go past the end. The count below must
    // still be 1, so those extra presses may not send a second approveorder.
    await press(page, 'ArrowRight', 7);
    await waitFor(() => /\/room-order-vekra\/\d+$/.test(page.url()), 'the trip screen');
    assert.equal(calls(s.stack, 'approveorder').length, 1, 'one acceptance, whatever the presses past the end');

    await page.locator(STAGE).waitFor();
    await waitFor(() => focusIn(page, 'app-room-order-vekra'), 'the focus on the trip screen');
    await tabTo(page, STAGE);
    await press(page, 'ArrowRight', 4);
    await waitFor(async () => (await slideValue(page, STAGE)) === 40, 'the slider at 40');
    // Moving the focus away at 40 abandons the slide: the value has to return to 0 without a
    // jemput request.
    await page.keyboard.press('Shift+Tab');
    await waitFor(async () => (await slideValue(page, STAGE)) === 0, 'the glide back once the focus left');
    assert.equal(calls(s.stack, 'jemput').length, 0);

    await tabTo(page, STAGE);
    // Ten presses are exactly enough from 0 to 100, which relies on the glide back having finished
    // above.
    await press(page, 'ArrowRight', 10);
    await waitFor(() => calls(s.stack, 'jemput').length === 1, 'jemput');
    await page.locator(`${STAGE} .slide-label`, { hasText: 'slide untuk mengantar' }).waitFor();
    // Counted again after the next stage's label has appeared, so a repeated request sent while
    // the screen changed would show up here.
    assert.equal(calls(s.stack, 'jemput').length, 1);
  });

  it('an alert and a pushed screen take the focus and give it back; the tab bar works by keyboard', async () => {
    const { page } = s;
    // The `:enabled` part makes the wait last until the button can be used; a disabled button
    // takes neither focus nor Enter.
    const power = page.locator('app-home button.power:enabled');
    await power.waitFor();
    await power.focus();
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert');
    await alert.getByText('Apakah anda yakin untuk bekerja sekarang?').waitFor();
    await waitFor(() => focusIn(page, 'ion-alert'), 'the focus inside the alert');
    await tabTo(page, 'ion-alert button.alert-button:first-of-type');
    await page.keyboard.press('Enter');
    // The alert must be gone from the page before the focus is checked, because until then it may
    // still hold it.
    await waitFor(async () => (await alert.count()) === 0, 'the alert to close');
    await waitFor(() => focusIn(page, 'app-home button.power'), 'the focus back on the power button');

    // The tab bar: reached by Tab, a tab chosen with Enter.
    await tabTo(page, 'ion-tab-button[data-tab="dashboard"]');
    await page.keyboard.press('Enter');
    await page.locator('app-dashboard .setting').waitFor();
    await waitFor(() => /\/tabs\/dashboard/.test(page.url()), 'the dashboard tab');
    // Checked once without polling: choosing a tab should leave the focus where it was, so there
    // is no move to wait for.
    assert.ok(await focusIn(page, 'ion-tab-bar'), 'the focus stays on the tab bar');

    await tabTo(page, 'app-dashboard .setting');
    await page.keyboard.press('Enter');
    await page.locator('app-setting [data-entry="akun"]').waitFor();
    await waitFor(() => focusIn(page, 'app-setting'), 'the focus on the settings screen');
    await pressBack(page);
    // Waits until the settings screen has left the DOM, so the check that follows sees the focus
    // after the return is complete.
    await page.locator('app-setting').waitFor({ state: 'detached' });
    await waitFor(() => focusIn(page, 'app-dashboard .setting'), 'the focus back on the gear');
  });
});
