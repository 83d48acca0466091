/*
 * Runs the offer look-up through the provider against in-memory platform doubles that record
 * document reads, toasts and removed notifications. Fake timers stand in for the clock, so a test
 * starts the look-up without awaiting it, advances time by exact amounts, and awaits the promise
 * once the clock has gone far enough for it to settle. Stored user, documents and overlay state
 * are put in place before the look-up starts, because it reads them as it runs.
 */
import { TestBed } from '@angular/core/testing';
import { API_SERVICE } from '../../core/service-settings';
import { setUpScreen } from '../../testing/screen-setup';
import { GlobalServiceProvider } from './global-service';

/**
 * The offer is compared whole, so the nested `extra` shows that fields beyond the ones used here
 * survive the read.
 */
const OFFER = { transaksi: { type: 'pesan_antar' }, vekra: { referal: 'DRV1' }, extra: { kept: [1] } };

/**
 * Null stores no user at all; the default driver applies only when the argument is left out or
 * undefined.
 */
async function setUp(user: unknown = { code: 'DRV1', nama: 'Budi' }) {
  const { platform, overlays } = setUpScreen();
  if (user !== null) platform.engine.values.set('user', user);
  const global = TestBed.inject(GlobalServiceProvider);
  const loaderShowing = () => overlays.loadings.showing().length > 0;
  return { global, platform, overlays, loaderShowing };
}

describe('haveOrder', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the offer read from the driver’s document once the loader has closed, 200 ms after the read', async () => {
    const { global, platform, overlays, loaderShowing } = await setUp();
    platform.documents.put('transaksi', 'DRV1', OFFER);
    // Awaiting here would hang: the loader's hold ends only when the fake clock is moved below.
    const done = global.haveOrder();
    // The overlay's code loads once an offer is read, during the loader's hold, not from the look-up's start.
    expect(global.offerAhead()).toBe(false);
    // Zero milliseconds still lets pending promises run, so the read completes while the hold has
    // its full 200 ms left.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.loadings.last()!.options['message']).toBe('Sedang memuat data...');
    expect(platform.documents.reads).toEqual(['transaksi/DRV1']);
    expect(global.resDetailOrder()).toEqual(OFFER);
    expect([global.offerAhead(), global.showNotif()]).toEqual([true, false]);
    // 199 and then 1 pin the edge: still held at 199 ms, closed and shown at 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(loaderShowing()).toBe(true);
    expect(global.showNotif()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(loaderShowing()).toBe(false);
    expect(global.showNotif()).toBe(true);
    expect(platform.notifications.removed).toEqual([]);
  });

  it('hides an overlay whose document has gone, 200 ms after the read, and takes its notification out', async () => {
    const { global, platform, loaderShowing } = await setUp();
    global.showNotif.set(true);
    const done = global.haveOrder();
    // The read takes no fake time, so the 200 ms count from the start of the call here.
    await vi.advanceTimersByTimeAsync(199);
    expect(global.showNotif()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(loaderShowing()).toBe(false);
    expect(global.showNotif()).toBe(false);
    // No offer read: the overlay's code isn't asked for.
    expect(global.offerAhead()).toBe(false);
    // Withdrawn or expired: nothing is left to open from the phone's list.
    expect([platform.notifications.removed, platform.push.removedTypes]).toEqual([[2], ['vekra']]);
  });

  it('an unreachable store closes the loader at once, then toasts; the overlay keeps its state', async () => {
    const { global, platform, loaderShowing } = await setUp();
    platform.documents.unreachable = true;
    global.showNotif.set(true);
    global.resDetailOrder.set(OFFER);
    const done = global.haveOrder();
    // No time passes: `withLoader` skips the hold on a failure, so `done` settles without the 200
    // ms a result gets.
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(loaderShowing()).toBe(false);
    expect(platform.systemToast.shown.map((t) => t.text)).toEqual(['Cek jaringan koneksi kamu.']);
    expect(global.showNotif()).toBe(true);
    expect(global.resDetailOrder()).toEqual(OFFER);
    expect(platform.notifications.removed).toEqual([]);
  });

  it('a store that never answers counts as unreachable after the call time-out', async () => {
    const { global, platform, loaderShowing } = await setUp();
    // This promise never settles, so only the time-out can end the look-up.
    vi.spyOn(platform.documents, 'get').mockReturnValue(new Promise(() => {}));
    const done = global.haveOrder();
    await vi.advanceTimersByTimeAsync(API_SERVICE.timeoutMs - 1);
    expect(loaderShowing()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(loaderShowing()).toBe(false);
    expect(platform.systemToast.shown.map((t) => t.text)).toEqual(['Cek jaringan koneksi kamu.']);
    expect(global.showNotif()).toBe(false);
  });

  it.each([
    ['no stored driver', null],
    ['a driver without code', { nama: 'Budi' }],
    ['a code naming another path', { code: '../x' }],
  ])('with %s closes the loader and reads nothing', async (_, user) => {
    const { global, platform, loaderShowing } = await setUp(user);
    const done = global.haveOrder();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(loaderShowing()).toBe(false);
    // The driver's code is the last part of the path read, as in `transaksi/DRV1`, so `../x` must
    // be turned down before the store is asked.
    expect(platform.documents.reads).toEqual([]);
    expect(platform.systemToast.shown).toEqual([]);
    expect(global.showNotif()).toBe(false);
  });
});
