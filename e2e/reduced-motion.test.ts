// When the phone asks for reduced motion: screens, alerts and ripples don't move and a
// released slide control is back at 0 at once; for everyone else the timings stay.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { control, login, pressBack, settled, slideTo, slideValue, useSession } from './harness.js';

const DRIVER = 'VK0001';
const OVERLAY = 'app-order-offer';

/** Runs `act` and answers how many animations of the page ran until `after` stands still. */
async function animationsDuring(page: Page, act: () => Promise<void>, after: Locator): Promise<number> {
  // tsx names the functions of the page-side code with a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(() => {
    const w = window as unknown as { seen: Set<Animation>; watching: boolean };
    w.seen = new Set();
    w.watching = true;
    const look = () => {
      for (const a of document.getAnimations()) if (a.playState === 'running') w.seen.add(a);
      if (w.watching) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await act();
  await settled(after);
  return page.evaluate(() => {
    const w = window as unknown as { seen: Set<Animation>; watching: boolean };
    w.watching = false;
    // Spinners turn for as long as they stand; they are what says "busy".
    return [...w.seen].filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).length;
  });
}

describe('reduced motion', () => {
  const s = useSession();

  async function open(reduce: boolean): Promise<void> {
    await s.page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
    await login(s.page, s.stack.url);
    await s.page.locator('app-home button.power').waitFor();
  }

  const pushAndAlert = async () => {
    await s.page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await settled(s.page.locator('app-dashboard .setting'));
    const pushed = await animationsDuring(
      s.page,
      async () => {
        await s.page.locator('app-dashboard .setting').click();
        await s.page.locator('app-setting [data-entry="keluar"]').waitFor();
      },
      s.page.locator('app-setting [data-entry="keluar"]'),
    );
    const alerted = await animationsDuring(
      s.page,
      async () => {
        await s.page.locator('app-setting [data-entry="keluar"]').click();
        await s.page.locator('ion-alert .alert-wrapper').waitFor();
      },
      s.page.locator('ion-alert .alert-wrapper'),
    );
    return { pushed, alerted };
  };

  it('asked for: no screen, alert or ripple moves, and the slide control is back at 0 at once', async () => {
    await open(true);
    assert.deepEqual(await pushAndAlert(), { pushed: 0, alerted: 0 });
    await pressBack(s.page);
    await s.page.locator('ion-alert').waitFor({ state: 'detached' });
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'tapped' });
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await slideTo(s.page, OVERLAY, 60);
    // Every frame from the release on: 60 until the release is taken, then 0, nothing between.
    const seen = await s.page.locator(`${OVERLAY} ion-range`).evaluate(
      (range: HTMLElement & { value?: unknown }) =>
        new Promise<number[]>((done) => {
          const values: number[] = [];
          const look = () => {
            values.push(Number(range.value));
            if (values[values.length - 1] === 0 || values.length > 120) done(values);
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
    assert.deepEqual(
      [...new Set(seen)].filter((v) => v !== 60),
      [0],
      `no glide back (${seen.join(' ')})`,
    );
    assert.equal(await slideValue(s.page, OVERLAY), 0);
  });

  it('not asked for: the screens and alerts move as they always did', async () => {
    await open(false);
    const { pushed, alerted } = await pushAndAlert();
    assert.ok(pushed > 0 && alerted > 0, JSON.stringify({ pushed, alerted }));
  });
});
