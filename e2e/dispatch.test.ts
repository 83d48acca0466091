/*
 * Drives the driver's side of dispatch in a browser and checks each step from three sides: what
 * the screen shows, which calls the server received and what is left in the stored document. The
 * first suite switches availability on and off and moves a fake clock to count the location
 * reports. The second sends offers through the simulator, then accepts, rejects or breaks them,
 * with the page's timers running in real time. Where a test claims that nothing was sent, it first
 * waits for a visible sign that the action is over, or for the app to be idle, since a count of
 * zero proves nothing while work is still under way.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { boxes, calls, control, idle, pageErrors, settled, slideTo, slideValue, stored, toasts, useSession, waitFor } from './harness.js';

const DRIVER = 'VK0001';
const POWER = 'app-home button.power';
const OVERLAY = 'app-order-offer';

describe('availability and location reports', () => {
  const s = useSession({ clock: true, login: true });

  // Shared by both directions. Waiting for the exact question matters, because the button asks a
  // different one depending on its state, so a switch that starts from the wrong state fails here
  // and not later.
  async function confirmSwitch(message: string): Promise<void> {
    await s.page.locator(POWER).click();
    const alert = s.page.locator('ion-alert');
    await alert.getByText(message).waitFor();
    await alert.getByRole('button', { name: 'Ya', exact: true }).click();
  }

  it('switching on reports every 10 s, survives a reload and stops when switched off', async () => {
    await waitFor(() => calls(s.stack, 'viewakun').length > 0, "the home screen's refresh");
    await waitFor(async () => (await s.page.locator(`${POWER}.available`).count()) === 0, 'a grey button at first');
    await confirmSwitch('Apakah anda yakin untuk bekerja sekarang?');
    await waitFor(() => calls(s.stack, 'updatestatus').length === 1, 'updatestatus');
    const status = calls(s.stack, 'updatestatus')[0].fields;
    // Compares the names in order as well as the set, so an added, dropped or moved field fails.
    assert.deepEqual(Object.keys(status), ['auth', 'lat', 'lng', 'lokasi', 'work']);
    assert.equal(status['work'], 'on');
    assert.ok(String(status['lokasi']).length > 0, 'an address rides along');
    await s.page.locator(`${POWER}.available`).waitFor();
    assert.equal(await stored(s.page, 'work'), 'on');

    assert.equal(calls(s.stack, 'updatelokasi').length, 0, 'no report at once');
    // A fast-forward fires a due timer at most once, so each report needs its own jump of 10
    // seconds; a single jump of 20 would give one report and not two.
    await s.page.clock.fastForward(10_000);
    await waitFor(() => calls(s.stack, 'updatelokasi').length === 1, 'the first report after 10 s');
    await s.page.clock.fastForward(10_000);
    await waitFor(() => calls(s.stack, 'updatelokasi').length === 2, 'the second report');
    assert.deepEqual(Object.keys(calls(s.stack, 'updatelokasi')[0].fields), ['auth', 'lat', 'lng', 'lokasi']);

    // The button starts green before the stored key is read; the home screen's account refresh
    // is issued after that read, so once it arrives the report timer runs again.
    const refreshes = calls(s.stack, 'viewakun').length;
    await s.page.reload();
    await waitFor(() => calls(s.stack, 'viewakun').length > refreshes, 'the refresh after the reload');
    await s.page.locator(`${POWER}.available`).waitFor();
    await s.page.clock.fastForward(10_000);
    await waitFor(() => calls(s.stack, 'updatelokasi').length === 3, 'reports resume after a reload');
    // The count stays at the one call from switching on: the reloaded page resumes from its stored
    // "work" key.
    assert.equal(calls(s.stack, 'updatestatus').length, 1, 'the server is not asked again');

    await confirmSwitch('Apakah anda yakin untuk tidak bekerja sekarang?');
    await waitFor(() => calls(s.stack, 'updatestatus').length === 2, 'updatestatus off');
    assert.equal(calls(s.stack, 'updatestatus')[1].fields['work'], 'off');
    await waitFor(async () => (await s.page.locator(`${POWER}.available`).count()) === 0, 'a grey button');
    assert.equal(await stored(s.page, 'work'), 'off');
    // Two full periods pass and the app then goes idle, so a timer left running would have pushed
    // the count above 3.
    await s.page.clock.fastForward(10_000);
    await s.page.clock.fastForward(10_000);
    await idle(s);
    assert.equal(calls(s.stack, 'updatelokasi').length, 3, 'no more reports');
  });

  it('with the GPS off each tick toasts and sends nothing', async () => {
    await confirmSwitch('Apakah anda yakin untuk bekerja sekarang?');
    await s.page.locator(`${POWER}.available`).waitFor();
    // The GPS goes off only after the switch has succeeded, so the failure hits the report timer
    // and not the switch itself.
    await control(s.stack, 'POST', '/sim/device/gps', { on: false });
    await s.page.clock.fastForward(10_000);
    await waitFor(async () => (await toasts(s.page)).includes('Mohon, aktifkan GPS anda.'), 'the GPS toast');
    // The toast alone doesn't show that the tick is finished; a report sent after it would be
    // caught only once the app is idle.
    await idle(s);
    assert.equal(calls(s.stack, 'updatelokasi').length, 0);
  });
});

describe('order offers', () => {
  const s = useSession({ login: true });

  // Sends an offer and returns its stored document once the card is on screen. The body is spread
  // last, so a test can replace the default delivery, as the courier offer does with "tapped". If
  // a card is already showing, the final wait passes at once, and the caller has to wait for
  // something that differs in the new offer.
  async function dispatch(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, delivery: 'front', ...body });
    const doc = (await waitFor(() => s.stack.documents.get('transaksi', DRIVER), 'the offer document'))!;
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    return doc;
  }

  it('an offer in front vibrates, shows the banner and then the overlay', async () => {
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'front' });
    await s.page.locator('app-notice-banner .banner.shown').waitFor();
    // The page keeps its vibration count in a data attribute on the root element. It is absent
    // before the first one, which makes the number NaN and fails the comparison.
    assert.ok(Number(await s.page.evaluate(() => document.documentElement.dataset['vibrations'])) >= 1);
    await s.page.locator('#sandbox-shade .sandbox-notification').waitFor({ state: 'attached' });
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    const overlay = s.page.locator(OVERLAY);
    assert.equal((await overlay.locator('.offer-heading').textContent())?.trim().toLowerCase(), 'tavro pelanta');
    // Line breaks and runs of spaces are folded into one space, so labels and amounts can be
    // matched however the card wraps them.
    const text = (await overlay.locator('.offer-card').innerText()).replace(/\s+/g, ' ');
    for (const label of [
      'Alamat penjemputan',
      'Alamat tujuan',
      'Info Pemesanan',
      'Info Pembayaran',
      'Catatan',
      'Jarak',
      'Ongkir',
      'Total Bayar',
      'slide untuk menerima',
      'Tolak orderan',
    ]) {
      assert.ok(text.includes(label), `${label} in "${text}"`);
    }
    assert.match(text, /Total Bayar Rp\. \S+/);
    assert.equal(await overlay.locator('[data-row="service"]').count(), 0, 'no laundry rows');
    // The banner has to leave by itself, within five seconds of real time.
    await s.page.waitForFunction(() => !document.querySelector('app-notice-banner .banner.shown'), undefined, { timeout: 5000 });
  });

  it('a laundry offer shows its service in both boxes; a courier offer its own heading', async () => {
    await dispatch({ type: 'loundry', found: 'setrika' });
    const overlay = s.page.locator(OVERLAY);
    assert.equal((await overlay.locator('.offer-heading').textContent())?.trim().toLowerCase(), 'laundry');
    assert.match((await overlay.locator('[data-row="service"]').textContent()) ?? '', /Setrika\s*Rp\. .+ \/kg/);
    assert.match((await overlay.locator('[data-row="service-paid"]').textContent()) ?? '', /Setrika\s*tunai/);

    // A tapped notification looks the offer up again even while one is shown.
    await dispatch({ type: 'pesan_bebas', delivery: 'tapped', overrides: { transaksi: { catatan: '' } } });
    // The laundry card is still on screen when the second offer arrives, so the changed heading is
    // the sign that the new one has replaced it.
    await waitFor(
      async () => (await overlay.locator('.offer-heading').textContent())?.trim().toLowerCase() === 'tavro kurir',
      'the courier heading',
    );
    // The note was overridden with an empty string, and the row shows a dash in its place.
    assert.equal((await overlay.locator('[data-row="catatan"]').textContent())?.trim(), '-');
  });

  it('sliding to 99 sends nothing; sliding to 100 accepts with the whole offer and opens the trip', async () => {
    const doc = await dispatch({ type: 'pesan_antar' });
    await slideTo(s.page, OVERLAY, 99);
    // The slider returning to 0 marks the end of the gesture, so the zero count that follows is
    // not taken too early.
    await waitFor(async () => (await slideValue(s.page, OVERLAY)) === 0, 'the slider to glide back');
    assert.equal(calls(s.stack, 'approveorder').length, 0);

    await slideTo(s.page, OVERLAY, 100);
    await waitFor(() => calls(s.stack, 'approveorder').length === 1, 'approveorder');
    const sent = calls(s.stack, 'approveorder')[0].fields['data'] as Record<string, unknown>;
    // Sorted on both sides because order doesn't matter here. Only the names of the top-level
    // members are compared, not their values.
    assert.deepEqual(Object.keys(sent).sort(), Object.keys(doc).sort(), 'every member goes back');
    await waitFor(() => /\/tabs\/home\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip screen');
    // The trip screen can open before the document is gone, so its deletion is waited for
    // separately.
    await waitFor(async () => (await s.stack.documents.get('transaksi', DRIVER)) === null, 'the document deleted');
    assert.equal(await s.page.locator(`${OVERLAY} .offer-card`).count(), 0);
  });

  it("a mouse dragged past the slider's end and released outside glides back and accepts nothing", async () => {
    await dispatch({ type: 'pesan_antar' });
    const knob = s.page.locator(`${OVERLAY} ion-range .range-knob-handle`);
    // The positions are measured once and then used as fixed mouse coordinates, so the card must
    // have stopped moving first.
    await settled(knob);
    const [k, bar] = await boxes(knob, s.page.locator(`${OVERLAY} ion-range .range-bar-container`));
    const y = k.y + k.height / 2;
    await s.page.mouse.move(k.x + k.width / 2, y);
    await s.page.mouse.down();
    // Ten even steps to a point 60 pixels past the bar's end. With the knob at 20 and the bar
    // ending at 320, the target is 380 and the steps land on 56, 92 and so on up to 380.
    for (let i = 1; i <= 10; i++) await s.page.mouse.move(k.x + ((bar.x + bar.width + 60 - k.x) * i) / 10, y);
    // Leaves the slider's height as well before the button is released, so the release happens
    // away from the control although the value had been dragged to its end.
    await s.page.mouse.move(bar.x + bar.width + 60, y - 120);
    await s.page.mouse.up();
    await waitFor(async () => (await slideValue(s.page, OVERLAY)) === 0, 'the slider to glide back');
    await idle(s);
    assert.equal(calls(s.stack, 'approveorder').length, 0);
    // The offer must still be open to a proper answer after the stray gesture.
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
  });

  it('rejecting asks first, tells the server and deletes the offer', async () => {
    await dispatch({ type: 'pesan_antar' });
    await s.page.getByRole('button', { name: 'Tolak orderan' }).click();
    const alert = s.page.locator('ion-alert');
    await alert.getByText('Apakah anda yakin tidak ingin menerima orderan ini?').waitFor();
    await alert.getByRole('button', { name: 'Tidak' }).click();
    // The first alert has to be gone before the button is pressed again, or the locator could
    // match two alerts at once.
    await waitFor(async () => (await alert.count()) === 0, 'the alert to close');
    // Answering "Tidak" must leave the server untouched; the count of exactly one further down
    // depends on it too.
    assert.equal(calls(s.stack, 'cancelorder').length, 0);

    await s.page.getByRole('button', { name: 'Tolak orderan' }).click();
    await alert.getByRole('button', { name: 'Ya, saya yakin' }).click();
    await waitFor(() => calls(s.stack, 'cancelorder').length === 1, 'cancelorder');
    assert.equal(calls(s.stack, 'cancelorder')[0].fields['code'], DRIVER);
    await waitFor(async () => (await s.page.locator(`${OVERLAY} .offer-card`).count()) === 0, 'the overlay to close');
    // Closing the overlay and deleting the document are separate effects, so each has its own
    // wait. A document left behind would bring the offer back at the next start.
    await waitFor(async () => (await s.stack.documents.get('transaksi', DRIVER)) === null, 'the document deleted');
    await waitFor(async () => (await toasts(s.page)).length > 0, 'the server message');
  });

  it('a refused acceptance keeps the offer, which the next start shows again', async () => {
    await dispatch({ type: 'pesan_antar' });
    // The failure has to be set up before the slide, because reaching 100 sends the call at once.
    await control(s.stack, 'POST', '/sim/fail', { call: 'approveorder', code: 400, message: 'Orderan sudah diambil driver lain.' });
    await slideTo(s.page, OVERLAY, 100);
    await waitFor(async () => (await toasts(s.page)).includes('Orderan sudah diambil driver lain.'), 'the refusal toast');
    assert.equal(await s.page.locator(`${OVERLAY} .offer-card`).count(), 0);
    // The overlay closes after a refusal just as after a success, so the stored document is what
    // tells the two apart. It is also what the reload below shows the offer from.
    assert.ok(await s.stack.documents.get('transaksi', DRIVER), 'the document stays');
    assert.match(s.page.url(), /\/tabs\/home$/);

    await s.page.reload();
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
  });

  it('hostile offers and pushes are shown as text and break nothing', async () => {
    // If this were ever parsed as HTML, the broken image would run its handler and set a flag on
    // the window, which is read at the end of the test.
    const markup = '<img src=x onerror="window.__pwned=1"><b>tebal</b>';
    // Fields get the wrong kind of value on purpose: an object, a null, a number and an array
    // where the card expects plain text or amounts. The note adds 700 repeats of eight characters,
    // 5600 in all, after a line break.
    await dispatch({
      type: 'pesan_antar',
      overrides: {
        transaksi: { type: 'jet_pack', catatan: `${markup}\n${'panjang '.repeat(700)}`, ongkir: { nested: true }, total: null },
        user: { nama: markup, lokasi: 42 },
        produk: { fullalamat: markup, jarak: ['1', '2'] },
      },
    });
    const overlay = s.page.locator(OVERLAY);
    assert.equal((await overlay.locator('.offer-heading').textContent())?.trim(), '', 'no heading for an unknown type');
    assert.ok(((await overlay.locator('[data-row="customer"]').textContent()) ?? '').includes('<img'), 'markup shown as text');
    assert.equal(await overlay.locator('img, b:not(.server-text) > b').count(), 0, 'no element made from a server text');
    const text = await overlay.locator('.offer-card').innerText();
    // These two strings are what JavaScript prints for an absent value or a plain object, so
    // finding either means that a wrongly typed field reached the screen unhandled.
    assert.ok(!/undefined|\[object Object\]/.test(text), text.slice(0, 200));

    const vibrations = async () => Number(await s.page.evaluate(() => document.documentElement.dataset['vibrations'] ?? 0));
    // The offer sent above has already vibrated, so the three pushes are counted from this value
    // and not from zero.
    const before = await vibrations();
    // Each message is broken in its own way: data that isn't valid JSON, an odd type with empty
    // data, and a number where a string is usual.
    for (const message of [
      { type: 'chat', title: markup, des: 'x', data: '{not json' },
      { type: 'gosip', title: 't', des: 'd', data: '' },
      { type: 'vekra', title: 't', des: 'd', data: 42 },
    ]) {
      await control(s.stack, 'POST', '/sim/push', { driver: DRIVER, wasTapped: true, message });
    }
    // Every push vibrates first: once all three have, the app has taken each; then what they started ends.
    await waitFor(async () => (await vibrations()) === before + 3, 'the three pushes taken');
    await idle(s);
    // The offer look-up keeps its loader a moment on a timer, which idle() can't see: it must close.
    await s.page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
    // Idle is awaited a second time, since the timer that closed the loader may have started
    // further work.
    await idle(s);
    assert.equal(await s.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined);
    assert.equal(await s.page.locator('ion-loading').count(), 0, 'no loader left open');
    // The first push was of type "chat" and counted as tapped, so staying on the home address
    // shows that its unreadable data led nowhere.
    assert.match(s.page.url(), /\/tabs\/home$/, 'no chat opened from a broken push');
  });

  // Placed after both suites' other tests, so it also catches errors that left the screen looking
  // right, such as one thrown while handling a broken push.
  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
