// With the phone's text at 200 % every screen and state stays whole: no text cut, off the
// screen's sides, lying over other text or broken inside a word; every text follows the
// phone's size; axe finds nothing serious. Each state is also saved as a picture in
// test-results/large-text/ to look at (TAVRO_LARGE_TEXT_NIGHT=1: the night look).
import assert from 'node:assert/strict';
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { control, customerHistory, openTripChat, pressBack, settled, slideTo, useSession, waitFor } from './harness.js';
import { axeSerious, fixedSizeTexts, largeText, wholeTextProblems } from './large-text-steps.js';
import { PICTURED_OFFER, still } from './visual-compare.js';

const DRIVER = 'VK0001';
const OVERLAY = 'app-order-offer';
const TRIP = 'app-room-order-vekra';
const LAUNDRY = 'app-room-order';
/**
 * Only the exact value "1" turns the night look on; "true" or "yes" leaves the day look.
 */
const NIGHT = process.env.TAVRO_LARGE_TEXT_NIGHT === '1';
const PICTURES = path.resolve('test-results/large-text');

describe('text at 200 %', () => {
  // No `login` option here: it would load the app in `beforeEach`, before `start` has set the
  // large text. `s.page` is another page in each test, so the helpers below read it when they run
  // instead of keeping a copy.
  const s = useSession();
  // Shared by the tests of this suite. `check` adds to it and each test ends by asserting on
  // `splice(0)`, which hands over the list and empties it, so problems reported by one test don't
  // fail the next as well.
  const problems: string[] = [];

  // Examines the screen as it stands and collects what it finds instead of throwing, so a test
  // goes on to its later states and reports them together. `state` names the picture and prefixes
  // the problems, so it has to be unique: a repeated name would overwrite the earlier picture.
  async function check(state: string): Promise<void> {
    mkdirSync(PICTURES, { recursive: true });
    // Parks the pointer at the top middle of the 390 px wide screen, away from the control just
    // clicked, so no hover look gets into the checks or the picture.
    await s.page.mouse.move(195, 1);
    await still(s);
    // The three run one after the other, not at once: `fixedSizeTexts` changes the root's font
    // size while it measures and puts it back, which would disturb the other two.
    problems.push(
      ...(await wholeTextProblems(s.page, state)),
      ...(await fixedSizeTexts(s.page, state)),
      ...(await axeSerious(s.page, state)),
    );
    // The whole list, which an assertion's diff would cut short.
    appendFileSync(path.join(PICTURES, 'problems.txt'), problems.filter((p) => p.startsWith(`${state}: `)).join('\n') + '\n');
    // Day and night pictures lie side by side, as `home.png` and `home-night.png`; both looks
    // write to the same `problems.txt`.
    await s.page.screenshot({ path: path.join(PICTURES, `${state}${NIGHT ? '-night' : ''}.png`), animations: 'disabled', caret: 'hide' });
  }

  // Has to come before a test's first `goto`: `largeText` works through init scripts, which touch
  // only documents loaded after they are added. From then on they run at each load, so a second
  // `goto` in the same test is large too.
  async function start(): Promise<void> {
    if (NIGHT) await s.page.emulateMedia({ colorScheme: 'dark' });
    await largeText(s.page);
  }

  // Loads the app anew, so it also serves in the middle of a test, to leave the notes of an empty
  // login or the registration behind.
  async function login(): Promise<void> {
    await s.page.goto(s.stack.url);
    await s.page.locator('ion-input[name="hp"] input').fill('081234567890');
    await s.page.locator('ion-input[name="password"] input').fill('rahasia123');
    await s.page.getByRole('button', { name: 'Masuk' }).click();
    await s.page.locator('app-home button.power').waitFor();
    // Keeps home from being checked on a map still without streets. Presence in the DOM is enough:
    // an SVG path can have an empty box, which Playwright would take for hidden.
    await s.page.locator('app-home .leaflet-city-streets-pane path').first().waitFor({ state: 'attached' });
  }

  // Waits until nothing matches in the DOM, hidden or not. `wholeTextProblems` limits itself to
  // the last overlay it finds there, so an alert still closing would keep the screen behind it
  // from being checked. With a comma list, all the selectors have to be gone.
  const gone = (selector: string) => waitFor(async () => (await s.page.locator(selector).count()) === 0, `${selector} to close`);
  // `selector` should name something on the screen returned to. `waitFor` asks for it to be
  // visible, so a screen merely kept hidden in the DOM doesn't count as reached.
  const back = async (selector: string) => {
    await pressBack(s.page);
    await s.page.locator(selector).waitFor();
  };

  it('login, home, its alerts, a toast and home while working', async () => {
    await start();
    await s.page.goto(s.stack.url);
    // Sent with both fields empty, which brings up the notes beside them.
    await s.page.getByRole('button', { name: 'Masuk' }).click();
    await s.page.locator('[data-note="password"]').waitFor();
    await check('login-notes');

    await login();
    await check('home');
    await s.page.locator('app-home button.power').click();
    await s.page.locator('ion-alert').getByText('Apakah anda yakin untuk bekerja sekarang?').waitFor();
    await check('home-switch-alert');
    await s.page.locator('ion-alert').getByRole('button', { name: 'Tidak' }).click();
    await gone('ion-alert');

    // Makes the switch to working fail, so the long message shows as a toast. The second attempt
    // below expects success without clearing anything, so the test counts on this failure being
    // used up by the first.
    await control(s.stack, 'POST', '/sim/fail', {
      call: 'updatestatus',
      code: 400,
      message: 'Saldo deposit anda tidak mencukupi untuk mulai bekerja.',
    });
    await s.page.locator('app-home button.power').click();
    await s.page.locator('ion-alert').getByRole('button', { name: 'Ya', exact: true }).click();
    await s.page.locator('.sandbox-system-toast').waitFor();
    await gone('ion-alert, ion-loading');
    // The toast isn't one of the overlays that `wholeTextProblems` singles out, so home's own text
    // is checked along with it.
    await check('toast');
    await gone('.sandbox-system-toast');

    await s.page.locator('app-home button.power').click();
    await s.page.locator('ion-alert').getByRole('button', { name: 'Ya', exact: true }).click();
    await s.page.locator('app-home .work-line', { hasText: 'Sedang bekerja' }).waitFor();
    await gone('ion-alert, ion-loading, .sandbox-system-toast');
    await check('home-online');
    assert.deepEqual(problems.splice(0), []);
  });

  it('the offer, the trip through its price entry, a long chat and the order detail', async () => {
    await start();
    await login();
    await control(s.stack, 'POST', '/sim/offers', PICTURED_OFFER);
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await check('offer');
    await slideTo(s.page, OVERLAY, 100);
    await waitFor(() => /\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip screen');
    await s.page.locator(`${TRIP} .map .leaflet-overlay-pane path`).waitFor({ state: 'attached' });
    await check('trip');
    // Text scrolled out of its box is left out of the checks, so what lies further down the trip
    // screen needs a state of its own.
    await s.page.locator(`${TRIP} ion-content`).evaluate((el: any) => el.scrollToPoint(0, 300));
    await check('trip-scrolled');
    await s.page.locator(`${TRIP} ion-content`).evaluate((el: any) => el.scrollToPoint(0, 0));
    await slideTo(s.page, `${TRIP} app-slide-control.stage`, 100);
    await s.page.locator(`${TRIP} .price-entry`).waitFor();
    // Without this the price entry could lie outside the visible part and its text would be passed
    // over.
    await s.page.locator(`${TRIP} .price-entry`).scrollIntoViewIfNeeded();
    await check('trip-price');

    // The last open order is taken as the trip just accepted; its `encript` and the customer's
    // `referal` tell `customerHistory` which chat to fill.
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    const { encript, user } = orders[orders.length - 1].data as { encript: string; user: { referal: string } };
    // Fills the chat before it is opened, with "Pesan ke-1" to "Pesan ke-14". There must be enough
    // messages to overflow the screen at this text size: the wait for `scrollTop > 0` below would
    // time out on a chat that fits.
    customerHistory(
      s.stack,
      { encript, customer: user.referal },
      DRIVER,
      Array.from({ length: 14 }, (_, i) => `Pesan ke-${i + 1}: pagar hijau, sebelah masjid, tolong cepat ya Pak.`),
    );
    await openTripChat(s.page, TRIP);
    await settled(s.page.locator('app-chat .bubble-line').last());
    // The chat opens on its newest messages, once they are measured.
    await waitFor(
      () => s.page.locator('app-chat ion-content').evaluate(async (c: any) => (await c.getScrollElement()).scrollTop > 0),
      'the chat at its newest messages',
    );
    await check('chat-long');
    await pressBack(s.page);
    await s.page.locator(`${TRIP} .detail-link`).click();
    await s.page.locator('app-room-order-detail app-order-detail').waitFor();
    await check('order-detail');
    assert.deepEqual(problems.splice(0), []);
  });

  it('the lists, the other tabs and the banner', async () => {
    await start();
    await control(s.stack, 'POST', '/sim/orders/seed', { driver: DRIVER, count: 5, status: 'selesai', seed: 3 });
    // These two orders under way also serve the banner at the end: the chat message there needs an
    // open order, and the reset before the test leaves the demo order out.
    await control(s.stack, 'POST', '/sim/orders/seed', { driver: DRIVER, count: 2, status: 'jemput', seed: 5 });
    await login();
    await s.page.locator('ion-tab-button[data-tab="transaksi"]').click();
    await s.page.locator('app-transaksi app-order-list .entry').first().waitFor();
    await check('transaksi');
    await s.page.locator('app-transaksi .riwayat').click();
    await s.page.locator('app-riwayat-transaksi app-order-list .entry').first().waitFor();
    await check('riwayat-transaksi');
    await pressBack(s.page);
    await s.page.locator('ion-tab-button[data-tab="notif"]').click();
    await s.page.locator('app-notif .empty').waitFor();
    await check('notif');
    await s.page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await s.page.locator('app-dashboard .qr-button').waitFor();
    await check('dashboard');

    // The banner is checked over home. Once shown it counts as an overlay, so `wholeTextProblems`
    // reads only the banner's text in that state.
    await s.page.locator('ion-tab-button[data-tab="home"]').click();
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    await control(s.stack, 'POST', '/sim/chat', { order: orders[0].id, message: 'Pak, saya tunggu di depan gerbang ya.' });
    await s.page.locator('app-notice-banner .banner.shown').waitFor();
    await check('banner');
    assert.deepEqual(problems.splice(0), []);
  });

  it('registration both steps, wallet, top-up and its detail, the action sheets, settings and profile', async () => {
    await start();
    await s.page.goto(s.stack.url);
    await s.page.locator('app-login .register').click();
    await s.page.locator('app-register ion-title').waitFor();
    await check('register');
    await s.page.locator('app-register ion-input[name="codefirst"] input').fill('QOR1001');
    await s.page.getByRole('button', { name: 'Lanjut' }).click();
    await s.page.locator('app-register ion-select[name="kec"]').waitFor();
    await check('register-step-two');

    await login();
    await s.page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await s.page.locator('app-dashboard .menu-saldo').click();
    await s.page.locator('app-saldo .riwayat').waitFor();
    await check('saldo');
    await s.page.locator('app-saldo .riwayat').click();
    await s.page.locator('app-riwayat-saldo .entry').first().waitFor();
    await check('riwayat-saldo');
    await back('app-saldo .topup');
    await s.page.locator('app-saldo .topup').click();
    const form = s.page.locator('app-form-topup');
    await form.locator('.lanjut').waitFor();
    // The select's label turning into "Transfer Ke Bank" is the sign that the banks have arrived;
    // opening the select earlier could miss the bank picked below.
    await waitFor(
      async () => (await form.locator('ion-select').evaluate((el: HTMLElement & { label?: string }) => el.label)) === 'Transfer Ke Bank',
      'the bank list',
    );
    await check('form-topup');
    await form.locator('ion-select').click();
    await s.page.locator('ion-action-sheet button', { hasText: 'BANK BNI BISNIS SYARIAH' }).waitFor();
    await check('form-topup-banks');
    await s.page.locator('ion-action-sheet button', { hasText: 'BANK BNI BISNIS SYARIAH' }).click();
    await gone('ion-action-sheet');
    await form.locator('ion-input[name="nominal"] input').fill('50000');
    await form.locator('ion-button.lanjut').click();
    await s.page.locator('app-saldo-detail .bank-rek .link').waitFor();
    await check('saldo-detail');
    // One press leads from the detail straight to the wallet, not to the top-up form; the second
    // leads on to the dashboard.
    await back('app-saldo .topup');
    await back('app-dashboard .menu-pay');

    await s.page.locator('app-dashboard .menu-pay').click();
    await s.page.locator('app-pay').waitFor();
    await check('pay');
    await back('app-dashboard .qr-button');
    await s.page.locator('app-dashboard .qr-button').click();
    await s.page.locator('app-barcode img').first().waitFor();
    await check('barcode');
    await back('app-dashboard .setting');
    await s.page.locator('app-dashboard .setting').click();
    await s.page.locator('app-setting [data-entry="akun"]').waitFor();
    await check('setting');
    await s.page.locator('app-setting [data-entry="akun"]').click();
    await s.page.locator('app-setting-akun .submit').waitFor();
    await check('setting-akun');
    await s.page.getByText('Ganti foto').click();
    await s.page.locator('ion-action-sheet').getByText('Pilih Image Source').waitFor();
    await check('setting-akun-photo');
    // The first press only closes the action sheet; the one in `back` then leaves the account
    // screen.
    await pressBack(s.page);
    await gone('ion-action-sheet');
    await back('app-setting [data-entry="akun"]');
    // The alert is left unanswered, so the login stays. It comes last because it would cover any
    // further step; the next test starts on a new phone.
    await s.page.locator('app-setting [data-entry="keluar"]').click();
    await s.page.locator('ion-alert').waitFor();
    await check('logout-alert');
    assert.deepEqual(problems.splice(0), []);
  });

  it('the laundry screen through its stages', async () => {
    await start();
    await login();
    await s.page.locator('app-home button.power').click();
    await s.page.locator('ion-alert').getByRole('button', { name: 'Ya', exact: true }).click();
    await s.page.locator('app-home .work-line', { hasText: 'Sedang bekerja' }).waitFor();
    await gone('ion-alert, ion-loading, ion-toast, .sandbox-system-toast');
    // The later keys win: the pictured offer keeps its other values and becomes a laundry order.
    await control(s.stack, 'POST', '/sim/offers', { ...PICTURED_OFFER, type: 'loundry', found: 'laundry' });
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await check('laundry-offer');
    await slideTo(s.page, OVERLAY, 100);
    // The slash after `room-order` matters: `/room-order/12` matches, while the trip screen's
    // `/room-order-vekra/12` doesn't.
    await waitFor(() => /\/room-order\/\d+$/.test(s.page.url()), 'the laundry screen');
    await s.page.locator(`${LAUNDRY} .map .leaflet-overlay-pane path`).waitFor({ state: 'attached' });
    await check('laundry');
    const stage = `${LAUNDRY} app-slide-control.stage`;
    // Two slides take the order through pickup and delivery. Waiting for each stage's label and
    // for the knob to come to rest keeps the second slide from landing on the control while it
    // still shows the first stage.
    for (const label of ['slide untuk menjemput', 'slide untuk mengantar']) {
      await s.page.locator(`${stage} .slide-label`, { hasText: label }).waitFor();
      await settled(s.page.locator(`${stage} .range-knob-handle`));
      await slideTo(s.page, stage, 100);
    }
    await s.page.locator(`${LAUNDRY} .collect`).waitFor();
    // This label shows that the second slide has taken effect. The last stage is checked but not
    // slid, so the order isn't finished here.
    await s.page.locator(`${stage} .slide-label`, { hasText: 'slide untuk selesai' }).waitFor();
    await check('laundry-antar');
    assert.deepEqual(problems.splice(0), []);
  });
});
