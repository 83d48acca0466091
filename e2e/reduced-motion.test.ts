// A phone that asks for less motion sees screens change, alerts open and the slide control
// return without animation; every other phone keeps the animations and their timings.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { control, login, settled, slideTo, slideValue, useSession, waitFor } from './harness.js';
import { PICTURED_OFFER } from './visual-compare.js';

const OVERLAY = 'app-order-offer';

/** Counts, from the page's start, the animations run on a screen, an alert or a ripple. */
async function countAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { animated: string[] };
    w.animated = [];
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const a = this.closest('.ion-page, ion-alert') ?? (this.getRootNode() as ShadowRoot).host;
      const timing = args[1];
      const ms = typeof timing === 'number' ? timing : Number(timing?.duration ?? 0);
      // An animation of no duration is a change without motion.
      if (a && ms > 0) w.animated.push(a.localName);
      return animate.apply(this, args);
    };
  });
}

describe('reduced motion', () => {
  const s = useSession();

  for (const [motion, animates] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    it(`${motion}: a pushed screen, its pop and an alert ${animates ? 'animate' : 'come without animation'}`, async () => {
      await s.page.emulateMedia({ reducedMotion: motion });
      await countAnimations(s.page);
      await login(s.page, s.stack.url);
      await s.page.locator('app-home button.power').waitFor();
      const animated = () => s.page.evaluate(() => (window as unknown as { animated: string[] }).animated.splice(0));
      await animated();

      await s.page.locator('ion-tab-button[data-tab="dashboard"]').click();
      await s.page.locator('app-dashboard .menu-saldo').click();
      // Read once the screen has entered and stands still: its animations are started by then.
      await settled(s.page.locator('app-saldo .riwayat'));
      const push = await animated();
      await s.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await s.page.locator('app-saldo').waitFor({ state: 'detached' });
      const pop = await animated();
      await s.page.locator('ion-tab-button[data-tab="home"]').click();
      await s.page.locator('app-home button.power').click();
      await s.page.locator('ion-alert').getByText('Apakah anda yakin untuk bekerja sekarang?').waitFor();
      await settled(s.page.locator('ion-alert .alert-wrapper'));
      const alert = await animated();
      assert.deepEqual(
        [push.length > 0, pop.length > 0, alert.includes('ion-alert')],
        [animates, animates, animates],
        JSON.stringify({ push, pop, alert }),
      );
    });
  }

  for (const [motion, glides] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    it(`${motion}: the slide control, let go short of the end, ${glides ? 'glides' : 'is'} back to 0${glides ? '' : ' at once'}`, async () => {
      await s.page.emulateMedia({ reducedMotion: motion });
      await login(s.page, s.stack.url);
      await control(s.stack, 'POST', '/sim/offers', PICTURED_OFFER);
      await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
      // Every place the thumb is drawn at, from the grab to the end.
      await s.page.locator(`${OVERLAY} app-slide-control .slide`).evaluate((el) => {
        const seen: number[] = [];
        (window as unknown as { seen: number[] }).seen = seen;
        new MutationObserver(() => seen.push(Number(getComputedStyle(el).getPropertyValue('--slide-at')))).observe(el, {
          attributes: true,
          attributeFilter: ['style'],
        });
      });
      await slideTo(s.page, OVERLAY, 60);
      await waitFor(async () => (await slideValue(s.page, OVERLAY)) === 0, 'the slide control back at 0');
      const seen = await s.page.evaluate(() => (window as unknown as { seen: number[] }).seen);
      const top = Math.max(...seen);
      const between = seen.slice(seen.lastIndexOf(top) + 1).filter((v) => v > 0 && v < top);
      assert.ok(top >= 0.5, `dragged to ${top}`);
      assert.equal(between.length > 0, glides, `after the release: ${JSON.stringify(seen.slice(seen.lastIndexOf(top)))}`);
    });
  }
});
