// The keyboard's focus: always somewhere a driver can see and use, never the page itself, with
// a ring that stands out (3:1) by day and by night; the slide control's slider keys and state.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { calls, control, login, useSession, waitFor } from './harness.js';
import { contrast } from './rendered-contrast.js';

const DRIVER = 'VK0001';
/**
 * Scoped to the trip screen, so the slide control of the offer, which the first test uses before
 * it, can't match.
 */
const STAGE = 'app-room-order-vekra app-slide-control.stage';

/** What has the focus, inside shadow roots too: its tag and classes, or "body". */
function focused(page: Page): Promise<string> {
  // `document.activeElement` stops at a shadow host, so the loop descends through each open shadow
  // root to the innermost element. A knob inside `ion-range` comes back as
  // `div.range-knob-handle…`, not as the range; no focus at all counts as "body".
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return !el || el === document.body ? 'body' : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
  });
}

/**
 * Two shots are compared pixel by pixel, so whatever changes by itself has to stay out of them: a
 * blinking caret or a half-run transition would be counted as ring.
 */
async function shot(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<PNG> {
  return PNG.sync.read(await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' }));
}

/**
 * The ring a keyboard focus draws around `target`: how many pixels around it change
 * and reach 3:1 against what they were.
 */
async function ringPixels(page: Page, target: Locator, focus: Locator = target): Promise<number> {
  // The first shot has to be taken without a ring, so the focus is dropped before it. `focus`
  // differs from `target` where the element that takes the focus sits inside the one that draws
  // the ring, as an input in its `ion-item`.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const b = (await target.boundingBox())!;
  // Six pixels are added on each side because a ring may lie outside its element. The limits keep
  // the clip on the screen: a row at x 0 and 390 wide would ask for 402 from x -6, and gets 390
  // from x 0.
  const box = { x: Math.max(0, b.x - 6), y: Math.max(0, b.y - 6), width: Math.min(390, b.width + 12), height: b.height + 12 };
  const before = await shot(page, box);
  // Reached as a keyboard user reaches it: Tab after Tab.
  const handle = await focus.elementHandle();
  // The loop has no end condition of its own: it leaves when the focus is inside the target, and
  // the assertion stops it at the 41st Tab that missed.
  for (let i = 0; ; i++) {
    await page.keyboard.press('Tab');
    const inside = await handle!.evaluate((t) => {
      let el: Element | null = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      // Climbs from the focused element to `t`. A shadow root has no `parentNode`, so the step
      // goes on from its host; without that, a focused button inside an `ion-button` would never
      // be found to belong to it.
      for (let n: Node | null = el; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) if (n === t) return true;
      return false;
    });
    if (inside) break;
    assert.ok(i < 40, 'Tab never reached the target');
  }
  // `press` returns before the ring is sure to be drawn. By the second animation frame the focus
  // styles have been through a frame.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const after = await shot(page, box);
  let strong = 0;
  // PNG data holds four bytes a pixel, and the alpha byte is skipped. Both shots share one box, so
  // the same index is the same spot; an unchanged pixel has a contrast of 1 and isn't counted.
  for (let i = 0; i < before.data.length; i += 4) {
    const was = [before.data[i], before.data[i + 1], before.data[i + 2]];
    const now = [after.data[i], after.data[i + 1], after.data[i + 2]];
    if (contrast(was, now) >= 3) strong++;
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return strong;
}

describe('keyboard focus', () => {
  const s = useSession();

  /** Every target shows a ring of at least a pixel's line along its long sides, in both looks. */
  async function ringsShown(targets: [string, Locator, Locator?][]): Promise<string[]> {
    // Weak rings are collected rather than asserted here, so that one run names every target that
    // fails, with its look.
    const weak: string[] = [];
    for (const scheme of ['light', 'dark'] as const) {
      await s.page.emulateMedia({ colorScheme: scheme });
      for (const [name, target, focus] of targets) {
        const b = (await target.boundingBox())!;
        const pixels = await ringPixels(s.page, target, focus);
        // One line along the top and one along the bottom make twice the width: a row 358 wide
        // needs 716 strong pixels. A ring drawn on one side only falls short.
        if (pixels < 2 * b.width) weak.push(`${name} (${scheme}): ${pixels} pixels of ring at 3:1`);
      }
    }
    await s.page.emulateMedia({ colorScheme: 'light' });
    return weak;
  }

  it('moves a stage by keyboard and keeps the focus on the slide control, which tells its stage and how far', async () => {
    const { page } = s;
    await login(page, s.stack.url);
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'tapped' });
    await page.locator('app-order-offer app-slide-control').waitFor();
    await page.locator('app-order-offer ion-range [role="slider"]').focus();
    // End takes the slider to its far end, which accepts the offer just as a full slide does: one
    // `approveorder`, and the trip screen opens.
    await page.keyboard.press('End');
    await waitFor(() => /\/room-order-vekra\/\d+$/.test(page.url()), 'the trip screen');
    assert.equal(calls(s.stack, 'approveorder').length, 1);

    const knob = page.locator(`${STAGE} ion-range [role="slider"]`);
    await knob.waitFor();
    await knob.focus();
    await page.keyboard.press('PageUp');
    await waitFor(async () => (await knob.getAttribute('aria-valuetext')) === 'slide untuk menjemput, 25 persen', 'the value in words');
    await page.keyboard.press('Home');
    await waitFor(async () => (await knob.getAttribute('aria-valuetext')) === 'slide untuk menjemput, 0 persen', 'Home at 0');
    // The second End arrives without waiting for the first one's call to be answered. It must
    // neither send `jemput` twice nor carry over to the stage that follows, which has to start at
    // 0 percent.
    await page.keyboard.press('End');
    await page.keyboard.press('End');
    await waitFor(() => calls(s.stack, 'jemput').length === 1, 'jemput');
    await page.locator(`${STAGE} .slide-label`, { hasText: 'slide untuk mengantar' }).waitFor();
    // On a timeout the failure is raised anew with the knob's actual value text, its label and the
    // number of knobs found, which the plain wait couldn't tell.
    await waitFor(
      async () => (await knob.getAttribute('aria-valuetext')) === 'slide untuk mengantar, 0 persen',
      'the new stage told',
    ).catch(async (e) =>
      assert.fail(`${e}: ${await knob.getAttribute('aria-valuetext')} ${await knob.getAttribute('aria-label')} ${await knob.count()}`),
    );
    // Compared by its start, since the knob may carry further classes after this one.
    await waitFor(async () => (await focused(page)).startsWith('div.range-knob-handle'), 'the focus on the new stage');
    assert.equal(await knob.getAttribute('aria-label'), 'slide untuk mengantar');
    assert.equal(calls(s.stack, 'jemput').length, 1, 'End pressed again at the end acts no more');
  });

  it('registration: the focus goes to the title with step two; fields, its way back, list rows and the top-up amount show a ring', async () => {
    const { page } = s;
    await page.goto(s.stack.url);
    const phone = page.locator('app-login ion-input[name="hp"]');
    await phone.waitFor();
    // Measured before registration opens, because the login field is gone from view afterwards.
    // The result is kept and joined to the later ones, and all are asserted together at the end.
    const early = await ringsShown([
      [
        'the phone number at login',
        page.locator('app-login ion-item', { has: page.locator('ion-input[name="hp"]') }),
        phone.locator('input'),
      ],
    ]);
    await page.locator('app-login .register').click();
    const register = page.locator('app-register');
    await register.locator('ion-title').waitFor();
    const weak = [
      ...early,
      ...(await ringsShown([
        ['ID QOR', register.locator('app-form-field ion-item'), register.locator('app-form-field ion-input input')],
        ["registration's way back", register.locator('ion-button.back')],
      ])),
    ];
    await register.locator('app-form-field ion-input input').fill('QOR1001');
    // Enter on the focused button, not a click, keeps this a keyboard user's path: the step
    // changes while the focus is on a control of the step being left.
    await register.locator('ion-button.submit button').focus();
    await page.keyboard.press('Enter');
    await register.locator('.step-two').waitFor();
    await waitFor(
      async () =>
        (await focused(page)) !== 'body' && (await page.evaluate(() => !!document.activeElement?.closest('app-register ion-title'))),
      'the focus on the title',
      5000,
    ).catch(async () => assert.fail(`step two left the focus on ${await focused(page)}`));

    // Gives the order list opened further down rows to measure.
    await control(s.stack, 'POST', '/sim/orders/seed', { driver: DRIVER, count: 2, status: 'jemput', seed: 5 });
    await login(page, s.stack.url);
    // The home map is no tab stop of its own.
    assert.equal(await page.locator('app-home .leaflet-container[tabindex]').count(), 0);
    const home = page.locator('app-home');
    // The count above covers only the map's container. Tabbing on from there also catches markers,
    // links or buttons inside the map that take the focus.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      assert.ok(!(await page.evaluate(() => !!document.activeElement?.closest('.leaflet-container'))), 'Tab reached the map');
    }
    await home.locator('button.power').waitFor();
    await page.locator('ion-tab-button[data-tab="transaksi"]').click();
    const row = page.locator('app-transaksi app-order-list .entry').first();
    await row.waitFor();
    weak.push(...(await ringsShown([['a row of the order list', row]])));

    await page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await page.locator('app-dashboard .menu-saldo').click();
    await page.locator('app-saldo .riwayat').click();
    const deposit = page.locator('app-riwayat-saldo .entry').first();
    await deposit.waitFor();
    weak.push(...(await ringsShown([['a row of the deposit history', deposit]])));
    assert.deepEqual(weak, []);
  });
});
