// The visual check: each screen and state at 390x844 compared with its reference
// picture in e2e/visual/, plus layout assertions where a picture is too coarse.
// References are made on this machine and updated on purpose:
//   npm run visual:update                 every picture this file takes
//   npm run visual:update -- home toast   only those
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { boxes, control, idle, openTripChat, pageErrors, pressBack, settled, useSession, waitFor, type Box } from './harness.js';
import { PICTURED_OFFER as OFFER, picture } from './visual-compare.js';

/**
 * The orders are seeded for this driver and the open one is looked up by it; the pictured offer
 * carries the same code.
 */
const DRIVER = 'VK0001';
const OVERLAY = 'app-order-offer';
const TRIP = 'app-room-order-vekra';
/**
 * Scoped to the trip screen, because the offer overlay has a slide control of its own. The helpers
 * below append their selectors to it as they do to an overlay or screen name.
 */
const STAGE = `${TRIP} app-slide-control.stage`;

/**
 * boundingBox() answers null for an element that is not visible; the assertion turns that into a
 * failed test, so callers can do arithmetic on the result without a null check.
 */
async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  assert.ok(b, 'element on screen');
  return b;
}
/**
 * The slack absorbs fractions of a pixel from layout. With a track starting at x = 16, a thumb at
 * 15.6 still counts as inside (15.6 >= 15.5), one at 15.4 does not.
 */
const within = (inner: Box, outer: Box, slack = 0.5) =>
  inner.x >= outer.x - slack &&
  inner.y >= outer.y - slack &&
  inner.x + inner.width <= outer.x + outer.width + slack &&
  inner.y + inner.height <= outer.y + outer.height + slack;

/** The thumb is a whole circle inside the track, the arrow on it: measured at rest, in one frame. */
async function assertThumbInside(page: Page, host: string, what: string): Promise<void> {
  // The knob is what moves, so its rest is awaited before the three boxes are read together. Boxes
  // read one by one during a slide could belong to different positions.
  const knob = page.locator(`${host} ion-range .range-knob`);
  await settled(knob);
  const [track, k, arrow] = await boxes(page.locator(`${host} .slide`), knob, page.locator(`${host} .slide-thumb`));
  assert.ok(within(k, track), `${what}: thumb ${JSON.stringify(k)} inside the track ${JSON.stringify(track)}`);
  // Only the horizontal centre counts: a knob from x = 20 with width 50 and an arrow from x = 35
  // with width 20 give cx = 45, which lies between 20 and 70.
  const cx = arrow.x + arrow.width / 2;
  assert.ok(cx > k.x && cx < k.x + k.width, `${what}: the arrow rides on the thumb`);
}

/** Holds the mouse on the knob and drags it to `value` without letting go. */
async function dragTo(page: Page, host: string, value: number): Promise<void> {
  // The mouse goes to fixed page coordinates, so a knob still moving after it was measured would
  // be missed by the press.
  await settled(page.locator(`${host} .range-knob-handle`));
  const [knob, bar] = await boxes(page.locator(`${host} .range-knob-handle`), page.locator(`${host} .range-bar-container`));
  const y = knob.y + knob.height / 2;
  // The end stops half a pixel short of the bar's right edge, so that the pointer stays over the
  // bar. For a bar from x = 40 with width 300, value 50 gives 190 and value 100 gives 339.5.
  const x = value >= 100 ? bar.x + bar.width - 0.5 : bar.x + (bar.width * value) / 100;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  // The move is split into 8 steps, so the control gets a run of pointer moves as from a finger
  // and not one jump. The button stays down: the caller must release it with mouse.up(), which is
  // what commits the slide.
  await page.mouse.move(x, y, { steps: 8 });
}

describe('visual check', () => {
  const s = useSession();
  // Differences are collected here and not thrown, so one changed picture does not keep the
  // following ones from being taken. A closing splice(0) hands the entries to the assertion and
  // empties the array in one go, so they are not reported a second time.
  const problems: string[] = [];

  // Null from picture() means the screen matched or its reference was just rewritten, and nothing
  // is recorded. Callers only have to reach the right screen: picture() itself waits for fonts,
  // images and movement.
  async function shoot(name: string, mask: Locator[] = []): Promise<void> {
    const p = await picture(s, name, mask);
    if (p) problems.push(p);
  }

  async function loginAndWaitForMap(): Promise<void> {
    await s.page.goto(s.stack.url);
    await s.page.locator('ion-input[name="hp"] input').fill('081234567890');
    await s.page.locator('ion-input[name="password"] input').fill('rahasia123');
    await s.page.getByRole('button', { name: 'Masuk' }).click();
    await s.page.locator('app-home button.power').waitFor();
    // 'attached' asks only that a street path is in the DOM. The default would wait for a visible
    // one, and a path with an empty box does not count as visible. Without this wait a picture
    // could be taken before the streets are drawn.
    await s.page.locator('app-home .leaflet-city-streets-pane path').first().waitFor({ state: 'attached' });
  }

  it('the login screen, empty and with its notes', async () => {
    await s.page.goto(s.stack.url);
    await s.page.getByRole('button', { name: 'Masuk' }).waitFor();
    // The register line stands at the foot of the screen.
    const foot = await box(s.page.locator('app-login .foot'));
    // The line's lower edge must lie below y = 784: a foot at y = 770 with height 30 ends at 800
    // and passes.
    assert.ok(foot.y + foot.height > 844 - 60, `"Belum punya akun?" at the foot (${foot.y})`);
    await shoot('login');
    // Nothing has been typed, so this tap sends an empty form and brings up the notes instead of
    // logging in.
    await s.page.getByRole('button', { name: 'Masuk' }).click();
    await s.page.locator('[data-note="password"]').waitFor();
    await shoot('login-notes');
  });

  it('the home map, its alerts and a toast', async () => {
    await loginAndWaitForMap();
    await shoot('home');

    await s.page.locator('app-home button.power').click();
    await s.page.locator('ion-alert').getByText('Apakah anda yakin untuk bekerja sekarang?').waitFor();
    await shoot('home-switch-alert');
    await s.page.locator('ion-alert').getByRole('button', { name: 'Tidak' }).click();
    // A closing alert stays in the DOM until its animation ends. The next alert would then be a
    // second match for `ion-alert`, and a locator that must name one element fails on two.
    await waitFor(async () => (await s.page.locator('ion-alert').count()) === 0, 'the alert to close');

    // The phone's back button on home asks to leave: no thick outline on the dialog.
    await pressBack(s.page);
    await s.page.locator('ion-alert').getByText('Apakah anda yakin ingin keluar?').waitFor();
    await shoot('home-back-alert');
    await s.page.locator('ion-alert').getByRole('button').first().click();
    await waitFor(async () => (await s.page.locator('ion-alert').count()) === 0, 'the alert to close');

    // Two toasts in a row: the second replaces the first; its box stands within the screen, above the power button.
    const toasts = s.page.locator('.sandbox-system-toast');
    // Makes the server refuse the switch to working and leaves the resulting toast on the screen.
    // The failure is posted before the tap, so it is in place when the app's request arrives.
    const refusedSwitch = async () => {
      await control(s.stack, 'POST', '/sim/fail', {
        call: 'updatestatus',
        code: 400,
        message: 'Saldo deposit anda tidak mencukupi untuk mulai bekerja.',
      });
      await s.page.locator('app-home button.power').click();
      // Without `exact`, a role name matches any part of a button's text and ignores case, so "Ya"
      // could also find a longer label that contains it.
      await s.page.locator('ion-alert').getByRole('button', { name: 'Ya', exact: true }).click();
      // On a repeated call the toast of the previous one may already satisfy this wait. The next
      // line then holds the call back until dialog and loader no longer cover the screen.
      await toasts.waitFor();
      await waitFor(async () => (await s.page.locator('ion-alert, ion-loading').count()) === 0, 'alert and loader gone');
    };
    await refusedSwitch();
    await refusedSwitch();
    // A toast stands 3 s: its picture counts only when it still stands after it, else it is made again.
    for (let attempt = 1; ; attempt++) {
      // Checked after two refusals in a row: if the second toast were stacked on the first, the
      // count would be 2.
      assert.equal(await toasts.count(), 1, 'one toast at a time');
      const toast = await box(s.page.locator('.sandbox-system-toast span'));
      assert.ok(within(toast, { x: 0, y: 0, width: 390, height: 844 }), `toast ${JSON.stringify(toast)} within the screen`);
      const power = await box(s.page.locator('app-home button.power'));
      assert.ok(toast.y + toast.height <= power.y, `its foot (${toast.y + toast.height}) above the power button (${power.y})`);
      // Half of 390 is 195, so the long refusal text must make the box wider than that.
      assert.ok(toast.width > 390 / 2, 'a long text is not bounded by half the screen');
      // Calls picture() directly and not shoot(), because the answer may be recorded only once the
      // toast is known to have outlasted the screenshot.
      const p = await picture(s, 'toast');
      // A toast still there now was there when the screenshot was taken. If it has gone, the
      // answer is dropped; when references are being updated, the file just written is overwritten
      // by the next attempt.
      if ((await toasts.count()) === 1) {
        if (p) problems.push(p);
        break;
      }
      // Attempts 1 and 2 may miss and make a new toast; a miss on attempt 3 fails the test, which
      // keeps the loop finite.
      assert.ok(attempt < 3, 'the toast went before its picture three times');
      await refusedSwitch();
    }
    assert.deepEqual(problems.splice(0), []);
  });

  it('the offer, the slide control at rest, mid-way and at the end, the trip and its price entry', async () => {
    await loginAndWaitForMap();
    // The overrides in OFFER fix the date, time, note and coordinates, so the pictures do not
    // depend on the day of the run.
    await control(s.stack, 'POST', '/sim/offers', OFFER);
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await assertThumbInside(s.page, OVERLAY, 'at rest');
    await shoot('offer');
    // The button is still held while this position is measured and pictured, so the offer is not
    // yet accepted.
    await dragTo(s.page, OVERLAY, 50);
    await assertThumbInside(s.page, OVERLAY, 'mid-way');
    await shoot('offer-slide-mid');
    // Bar and knob are measured again, since the drag has moved the knob. The next move continues
    // the same press; calling dragTo() here would press the button a second time.
    const bar = await box(s.page.locator(`${OVERLAY} .range-bar-container`));
    const knob = await box(s.page.locator(`${OVERLAY} .range-knob-handle`));
    await s.page.mouse.move(bar.x + bar.width - 0.5, knob.y + knob.height / 2, { steps: 8 });
    await assertThumbInside(s.page, OVERLAY, 'at 100');
    await shoot('offer-slide-end');
    // Letting go at the end accepts the offer, which is why the trip screen is awaited next.
    await s.page.mouse.up();

    await waitFor(() => /\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip screen');
    // The overlay pane must hold exactly one path here, as the locator has no first(); the streets
    // below are many paths, so there the first is enough.
    await s.page.locator(`${TRIP} .map .leaflet-overlay-pane path`).waitFor({ state: 'attached' });
    await s.page.locator(`${TRIP} .map .leaflet-city-streets-pane path`).first().waitFor({ state: 'attached' });
    await assertThumbInside(s.page, STAGE, 'trip stage at rest');
    await shoot('trip');

    // The header stays while the content scrolls, and shows its shadow only then.
    const header = s.page.locator(`${TRIP} ion-header`);
    // Taken before scrolling as the value to compare with. The comparison further down is exact,
    // without slack: a header shifted by a fraction of a pixel fails.
    const top = await box(header);
    await s.page.locator(`${TRIP} ion-content`).evaluate((el: any) => el.scrollToPoint(0, 300));
    // The header carries `ion-no-border` while the content is at the top; the class going away is
    // the sign that the shadow shows.
    await waitFor(async () => !(await header.evaluate((h) => h.classList.contains('ion-no-border'))), 'the shadow while scrolled');
    assert.deepEqual(await box(header), top, 'the header stays in place');
    await shoot('trip-scrolled');
    // Back to the top before the slider is used: the mouse works in viewport coordinates, and the
    // first trip picture was taken with the content in this position.
    await s.page.locator(`${TRIP} ion-content`).evaluate((el: any) => el.scrollToPoint(0, 0));

    await settled(s.page.locator(`${STAGE} .range-knob-handle`));
    // Both boxes come from one call after the knob has settled, because the press and the end
    // point are computed from them and nothing corrects them during the drag.
    const [range, stageKnob] = await boxes(s.page.locator(`${STAGE} .range-bar-container`), s.page.locator(`${STAGE} .range-knob-handle`));
    await s.page.mouse.move(stageKnob.x + stageKnob.width / 2, stageKnob.y + stageKnob.height / 2);
    await s.page.mouse.down();
    await s.page.mouse.move(range.x + range.width - 0.5, stageKnob.y + stageKnob.height / 2, { steps: 8 });
    await s.page.mouse.up();
    const price = s.page.locator(`${TRIP} .price-entry`);
    await price.waitFor();
    const field = await box(price.locator('ion-input'));
    const button = await box(price.locator('ion-button'));
    // One pixel of difference is allowed for rounding, so 44 against 45 passes and 44 against 46
    // fails.
    assert.ok(Math.abs(field.height - button.height) <= 1, `price field ${field.height} px and button ${button.height} px`);
    await price.scrollIntoViewIfNeeded();
    await shoot('trip-price');

    await openTripChat(s.page, TRIP);
    await shoot('chat');
    await pressBack(s.page);
    await s.page.locator(`${TRIP} .detail-link`).click();
    await s.page.locator('app-room-order-detail app-order-detail').waitFor();
    await shoot('order-detail');
    assert.deepEqual(problems.splice(0), []);
  });

  it('the order lists, the finished list scrolling without a ResizeObserver loop, the other tabs, the banner and the shade', async () => {
    // Console and page errors go into one list, since a ResizeObserver loop can be reported
    // through either. The listeners are attached before login, so the first load is covered too.
    const logs: string[] = [];
    s.page.on('console', (m) => logs.push(m.text()));
    s.page.on('pageerror', (e) => logs.push(String(e)));
    // Forty finished orders make the list long enough to scroll and to load more. The two orders
    // still under way give the chat message further down an order to belong to. Both are seeded
    // before login, so the app's first requests already find them.
    await control(s.stack, 'POST', '/sim/orders/seed', { driver: DRIVER, count: 40, status: 'selesai', seed: 3 });
    await control(s.stack, 'POST', '/sim/orders/seed', { driver: DRIVER, count: 2, status: 'jemput', seed: 5 });
    await loginAndWaitForMap();
    // Times differ between runs, so they are painted over in both reference and screenshot. A
    // locator is resolved anew at each use, which lets this one serve the finished list as well.
    const when = s.page.locator('.when');

    await s.page.locator('ion-tab-button[data-tab="transaksi"]').click();
    await s.page.locator('app-transaksi app-order-list .entry').first().waitFor();
    await shoot('transaksi', [when]);

    await s.page.locator('app-transaksi .riwayat').click();
    const finished = s.page.locator('app-riwayat-transaksi');
    await finished.locator('app-order-list .entry').first().waitFor();
    await shoot('riwayat-transaksi', [when]);
    const content = finished.locator('ion-content');
    // Each step drawn before the next (a loop would be reported in the frame after a step), then
    // whatever the scrolling loaded.
    for (let y = 200; y <= 2400; y += 200) {
      // Runs in the page, so the position is passed in as an argument. Of the two nested animation
      // frames, the first fires before the scrolled state is painted and the second in the frame
      // after it, so a full frame is drawn between steps. The loop makes 12 steps, from 200 to
      // 2400.
      await content.evaluate(async (el: any, top) => {
        await el.scrollToPoint(0, top);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }, y);
    }
    await idle(s);
    assert.deepEqual(
      logs.filter((t) => /ResizeObserver/.test(t)),
      [],
      'no ResizeObserver loop while scrolling',
    );
    await pressBack(s.page);
    await s.page.locator('app-transaksi').waitFor();

    await s.page.locator('ion-tab-button[data-tab="notif"]').click();
    await s.page.locator('app-notif .empty').waitFor();
    await shoot('notif');

    await s.page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await s.page.locator('app-dashboard').waitFor();
    await shoot('dashboard');

    // A chat push: the app's banner in front, the phone's card waiting in the shade behind the bell.
    await s.page.locator('ion-tab-button[data-tab="home"]').click();
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    const banner = s.page.locator('app-notice-banner .banner');
    // The `.banner` element stays in the DOM when the banner goes up; only the `shown` class comes
    // and goes. Waiting for this locator to be 'detached' therefore means that the class is gone,
    // while the plain locator can still read the element's text.
    const bannerShown = s.page.locator('app-notice-banner .banner.shown');
    // The banner stands 3 s: measured and taken while it stands, else made again by the next message.
    for (let attempt = 1; ; attempt++) {
      await control(s.stack, 'POST', '/sim/chat', { order: orders[0].id, message: 'Pak, saya tunggu di depan gerbang ya.' });
      await bannerShown.waitFor();
      await s.page.locator('#sandbox-bell:not([hidden])').waitFor();
      // The picture waits for the slide to end; the boxes are read at rest right after it.
      const p = await picture(s, 'banner');
      // Boxes first, then the check that the banner still stands: only in this order does a count
      // of 1 prove that both the picture and the measurements show a standing banner.
      const [bell, bar, shown] = await boxes(s.page.locator('#sandbox-bell'), s.page.locator('#sandbox-bar'), banner);
      if ((await bannerShown.count()) === 1) {
        assert.ok(within(bell, bar), 'the bell in the sandbox bar');
        assert.ok(shown.y >= bar.y + bar.height, `the banner (${shown.y}) below the sandbox bar`);
        if (p) problems.push(p);
        break;
      }
      // The same limit as for the toast: two misses are repeated with a new message, the third
      // fails.
      assert.ok(attempt < 3, 'the banner went before its picture three times');
      // An earlier message clears the texts 3.5 s after it came, whichever banner shows then.
      await waitFor(async () => ((await banner.textContent()) ?? '').trim() === '', 'the banner cleared');
    }
    // The shade once the banner has gone up: the card waits there alone.
    await bannerShown.waitFor({ state: 'detached' });
    // Opened only after the banner has gone, so the card is not pictured together with it.
    await s.page.locator('#sandbox-bell').click();
    await s.page.locator('#sandbox-shade.open .sandbox-notification').waitFor();
    await shoot('shade');
    assert.deepEqual(problems.splice(0), []);
    assert.deepEqual(pageErrors, []);
  });

  it('the registration, wallet and account screens', async () => {
    await s.page.goto(s.stack.url);
    await s.page.locator('app-login .register').click();
    await s.page.locator('app-register ion-title').waitFor();
    await shoot('register');

    await loginAndWaitForMap();
    const when = s.page.locator('.when');
    // The selector must name something on the screen underneath. It is awaited as visible, so an
    // element that is merely kept in the DOM below the closing screen does not end the wait too
    // early.
    const back = async (selector: string) => {
      await pressBack(s.page);
      await s.page.locator(selector).waitFor();
    };
    await s.page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await s.page.locator('app-dashboard .menu-saldo').click();
    await s.page.locator('app-saldo .riwayat').waitFor();
    await shoot('saldo');
    await s.page.locator('app-saldo .riwayat').click();
    await s.page.locator('app-riwayat-saldo .entry').first().waitFor();
    await shoot('riwayat-saldo', [when]);
    await s.page.locator('app-riwayat-saldo .entry').first().click();
    await s.page.locator('app-saldo-detail .bank-rek').waitFor();
    // Date and time of the pending top-up move with the day the sandbox was seeded.
    const dated = s.page.locator('app-saldo-detail .row .value');
    // nth() counts from 0, so the second and third values are masked; the other rows are still
    // compared.
    await shoot('saldo-detail', [dated.nth(1), dated.nth(2)]);
    await back('app-riwayat-saldo ion-segment');
    await back('app-saldo .topup');
    await s.page.locator('app-saldo .topup').click();
    await s.page.locator('app-form-topup .lanjut').waitFor();
    await shoot('form-topup');
    await back('app-saldo .topup');
    await back('app-dashboard .menu-pay');
    await s.page.locator('app-dashboard .menu-pay').click();
    await s.page.locator('app-pay').waitFor();
    await shoot('pay');
    await back('app-dashboard .qr-button');
    await s.page.locator('app-dashboard .qr-button').click();
    // This wait only finds the image element. Its pixels are waited for inside picture(), which
    // holds until the page's images have loaded.
    await s.page.locator('app-barcode img').first().waitFor();
    await shoot('barcode');
    await back('app-dashboard .setting');
    await s.page.locator('app-dashboard .setting').click();
    await s.page.locator('app-setting [data-entry="akun"]').click();
    await s.page.locator('app-setting-akun .submit').waitFor();
    await shoot('setting-akun');
    await back('app-setting [data-entry="akun"]');
    // Taken on the way back from the account form; the visible "akun" entry has already shown that
    // this screen is in front again.
    await shoot('setting');
    assert.deepEqual(problems.splice(0), []);
  });

  it('the home screen while working', async () => {
    await loginAndWaitForMap();
    await s.page.locator('app-home button.power').click();
    await s.page.locator('ion-alert').getByRole('button', { name: 'Ya', exact: true }).click();
    // The button's class and the status line are two separate signs of the new state, and both
    // must be there before the picture. The wait after them lets alert, loader and toast go, as
    // they would cover part of the screen.
    await s.page.locator('app-home button.power.available').waitFor();
    await s.page.locator('app-home .work-line', { hasText: 'Sedang bekerja' }).waitFor();
    await waitFor(
      async () => (await s.page.locator('ion-alert, ion-loading, .sandbox-system-toast').count()) === 0,
      'alert, loader and toast gone',
    );
    await shoot('home-online');
    assert.deepEqual(problems.splice(0), []);
  });

  it('the laundry order screen', async () => {
    await loginAndWaitForMap();
    // Later keys win in the spread: the type is replaced and `found` added, while driver, seed and
    // overrides stay those of the other offer.
    await control(s.stack, 'POST', '/sim/offers', { ...OFFER, type: 'loundry', found: 'laundry' });
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await dragTo(s.page, OVERLAY, 100);
    await s.page.mouse.up();
    // The slash after `room-order` tells the two screens apart: /room-order/17 matches,
    // /room-order-vekra/17 does not.
    await waitFor(() => /\/room-order\/\d+$/.test(s.page.url()), 'the laundry screen');
    await s.page.locator('app-room-order .map .leaflet-overlay-pane path').waitFor({ state: 'attached' });
    await s.page.locator('app-room-order .map .leaflet-city-streets-pane path').first().waitFor({ state: 'attached' });
    await assertThumbInside(s.page, 'app-room-order app-slide-control.stage', 'laundry stage at rest');
    await shoot('laundry');
    // A duration of 0 jumps to the end without a scroll animation, so the total row is in place at
    // once.
    await s.page.locator('app-room-order ion-content').evaluate((el: any) => el.scrollToBottom(0));
    await s.page.locator('app-room-order .row.total').waitFor();
    await shoot('laundry-rows');

    // Picked up and on the way: the steps move on, and the cash to collect stands above the slider.
    await s.page.locator('app-room-order ion-content').evaluate((el: any) => el.scrollToTop(0));
    const stage = 'app-room-order app-slide-control.stage';
    for (const label of ['slide untuk menjemput', 'slide untuk mengantar']) {
      // One slider serves every step, and only its label tells which step it stands for. Without
      // waiting for the label, the second drag could start while the first step is still being
      // handled.
      await s.page.locator(`${stage} .slide-label`, { hasText: label }).waitFor();
      // After a step the knob has to be at rest again before it is measured for the next drag.
      await settled(s.page.locator(`${stage} .range-knob-handle`));
      await dragTo(s.page, stage, 100);
      await s.page.mouse.up();
    }
    await s.page.locator('app-room-order .collect').waitFor();
    // The third step is awaited but not slid, so the order stays open and the picture shows it on
    // the way, with the cash to collect.
    await s.page.locator(`${stage} .slide-label`, { hasText: 'slide untuk selesai' }).waitFor();
    await shoot('laundry-antar');
    assert.deepEqual(problems.splice(0), []);
  });
});
