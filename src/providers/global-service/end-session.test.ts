/*
 * Checks that a logout leaves nothing running or visible for the next driver on the same phone.
 * Each test starts some work as driver 1, usually holds it at one asynchronous step, calls
 * endSession(), and then lets the step finish. The session epoch is what separates the two
 * drivers: work begun under an older epoch must neither send nor show anything, even though the
 * store already holds the new token. Fake timers drive the report period, so time moves only when
 * a test advances it.
 */
import { TestBed } from '@angular/core/testing';
import { BACKGROUND_REPORT } from '../../platform/background-report/background-report.port';
import { Fix } from '../../platform/position/position.port';
import { FakeBackgroundReport } from '../../platform/testing/fakes';
import { FakeApi } from '../../testing/fake-api';
import { setUpScreen } from '../../testing/screen-setup';
import { SessionEpoch } from '../storage-service/session-epoch';
import { GlobalServiceProvider, REPORT_PERIOD_MS } from './global-service';

const OFFER = { transaksi: { type: 'pesan_antar' }, vekra: { referal: 'DRV1' } };

/**
 * The user and the token go straight into the storage engine before GlobalServiceProvider is first
 * injected, so the service finds driver 1 already logged in.
 */
function setUp() {
  const { platform, api } = setUpScreen({ api: new FakeApi().table({}, () => ({ code: 200 })) });
  const postData = api.postData;
  platform.engine.values.set('user', { code: 'DRV1' });
  platform.engine.values.set('auth', 'tok-1');
  const global = TestBed.inject(GlobalServiceProvider);
  const epoch = TestBed.inject(SessionEpoch);
  return { global, platform, epoch, postData };
}

describe('endSession (logout on the phone)', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it('stops the location report, starts a new epoch and hides the offer, the banner and the unread mark', async () => {
    const { global, platform, epoch } = setUp();
    global.intervalLokasi();
    global.showNotif.set(true);
    global.resDetailOrder.set(OFFER);
    global.showNotifUp.set(true);
    global.dataNotif.set({ title: 'Pesan', des: 'Halo' });
    global.badgeMessage.set(1);
    const before = epoch.current();

    global.endSession();
    // Three whole periods pass: an interval that had survived endSession() would have asked for
    // the position by now, and the count below would not be 0.
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS * 3);

    expect(platform.position.asked).toBe(0);
    expect(global.interval).toBeNull();
    expect(epoch.isCurrent(before)).toBe(false);
    expect(global.showNotif()).toBe(false);
    expect(global.resDetailOrder()).toBeNull();
    expect(global.showNotifUp()).toBe(false);
    expect(global.dataNotif()).toEqual({ title: '', des: '' });
    expect(global.badgeMessage()).toBe(0);
    // Nothing of the driver who left stays in the phone's notification list.
    expect([platform.notifications.removals, platform.push.removals]).toEqual([1, 1]);
  });

  it('an offer look-up that was under way at logout shows nothing to the next driver', async () => {
    const { global, platform } = setUp();
    platform.documents.put('transaksi', 'DRV1', OFFER);
    // Assigned only when the replaced get() is called, so release() can't be used until the
    // look-up has got that far.
    let release!: () => void;
    // Bound before the method is replaced; otherwise the replacement would call itself.
    const get = platform.documents.get.bind(platform.documents);
    platform.documents.get = async (c, id) => {
      await new Promise<void>((r) => (release = r));
      return get(c, id);
    };
    const lookUp = global.haveOrder();
    // Advancing by 0 ms runs the pending promise callbacks, which brings the look-up to the held
    // read. settle() would hang here, because its own timers are faked too.
    await vi.advanceTimersByTimeAsync(0);
    global.endSession();
    release();
    await vi.advanceTimersByTimeAsync(1000);
    await lookUp;
    expect(global.showNotif()).toBe(false);
    expect(global.resDetailOrder()).toBeNull();
  });
});

/** A promise the test settles when it likes. */
function held<T>() {
  // A promise's executor runs synchronously, so both functions are set by the time held() returns.
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('a location report under way at logout', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  type S = ReturnType<typeof setUp>;
  /** Holds one step of the tick; the returned function lets it go on. */
  type Hold = (s: S) => () => void;
  // Only the first position request is held; later ones get the fake's usual answer.
  const fixArrives: Hold = (s) => {
    const h = held<{ lat: number; lng: number }>();
    vi.spyOn(s.platform.position, 'current').mockReturnValueOnce(h.promise);
    return () => h.resolve({ lat: -6.3, lng: 106.9 });
  };
  // The same step as above, but ending in a rejection, which within a live session leads to the
  // GPS toast.
  const fixFails: Hold = (s) => {
    const h = held<{ lat: number; lng: number }>();
    vi.spyOn(s.platform.position, 'current').mockReturnValueOnce(h.promise);
    return () => h.reject(new Error('GPS off'));
  };
  // Other keys are read without delay. The real read happens after the hold, so it returns driver
  // 2's 'tok-2': the epoch check alone keeps driver 1's report from going out under that token.
  const authRead: Hold = (s) => {
    const h = held<void>();
    const get = s.platform.engine.get.bind(s.platform.engine);
    vi.spyOn(s.platform.engine, 'get').mockImplementation(async (key) => {
      if (key === 'auth') await h.promise;
      return get(key);
    });
    return () => h.resolve();
  };
  // Holds the report between its fix and its address.
  const geocodingAnswers: Hold = (s) => {
    const h = held<void>();
    const geocode = s.platform.maps.geocode.bind(s.platform.maps);
    vi.spyOn(s.platform.maps, 'geocode').mockImplementationOnce(async (p) => {
      await h.promise;
      return geocode(p);
    });
    return () => h.resolve();
  };
  // The mock records the call at once and delays just the answer, so this report counts as sent
  // although its refusal arrives after the logout.
  const serverRefuses: Hold = (s) => {
    const h = held<Record<string, unknown>>();
    s.postData.mockReturnValueOnce(h.promise);
    return () => h.resolve({ code: 400, message: 'Token tidak berlaku' });
  };

  /** Driver 2 logs in on the same phone: a new session and a new token in the store. */
  function driverTwoLogsIn(s: S) {
    s.epoch.advance();
    s.platform.engine.values.set('auth', 'tok-2');
    s.platform.engine.values.set('user', { code: 'DRV2' });
  }

  it.each<[string, Hold, string[]]>([
    ['its fix arrives', fixArrives, []],
    ['its fix fails', fixFails, []],
    ['the token is read', authRead, []],
    ['the geocoding answers', geocodingAnswers, []],
    // Sent before the logout, under driver 1's own token; its refusal is not shown to anyone.
    ['the server refuses it', serverRefuses, ['tok-1']],
  ])('held until driver 2 has logged in, then %s: nothing more is sent and nothing is shown', async (_, hold, sentUnder) => {
    const s = setUp();
    const release = hold(s);
    const toasts = () => s.platform.systemToast.shown.map((t) => t.text);
    s.global.intervalLokasi();
    // One period brings the first tick up to the held step, while driver 1 is still logged in.
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS);

    s.global.endSession();
    driverTwoLogsIn(s);
    release();
    // Driver 2 hasn't started a report here, so two further periods must add no call; a surviving
    // interval of driver 1 would show up as one under 'tok-2'.
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS * 2);

    expect(s.postData.mock.calls.map(([fields]) => fields['auth'])).toEqual(sentUnder);
    expect(toasts()).toEqual([]);
  });

  // clearInterval() stops further ticks but leaves the epoch as it is, unlike endSession(). A tick
  // already under way therefore still belongs to the current session and runs to its end, toast
  // included.
  it('switched off within the session, a report whose fix was already asked for is still sent, and a failed fix still toasts', async () => {
    for (const [hold, sent, shown] of [
      [fixArrives, 1, []],
      [fixFails, 0, ['Mohon, aktifkan GPS anda.']],
    ] as const) {
      // Both cases run inside one test, so the second needs a fresh injector; otherwise it would
      // get the first case's services and call counts.
      TestBed.resetTestingModule();
      const s = setUp();
      const release = hold(s);
      s.global.intervalLokasi();
      await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS);
      s.global.clearInterval();
      release();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.postData).toHaveBeenCalledTimes(sent);
      expect(s.platform.systemToast.shown.map((t) => t.text)).toEqual(shown);
    }
  });

  it("a background fix of driver 1's report that comes after driver 2 went online sends nothing", async () => {
    const background = new FakeBackgroundReport();
    // Has to come before setUp() injects anything, since TestBed refuses overrides once its module
    // is instantiated.
    TestBed.overrideProvider(BACKGROUND_REPORT, { useValue: background });
    const s = setUp();
    const deliveries: Array<(fix: Fix) => void> = [];
    const start = background.start.bind(background);
    // Keeps each session's callback while still starting the fake, so the test can later deliver a
    // fix through driver 1's callback: deliveries[0] is driver 1's and deliveries[1] driver 2's.
    vi.spyOn(background, 'start').mockImplementation((onFix) => (deliveries.push(onFix), start(onFix)));
    // Minimised: only the background fixes make reports.
    vi.spyOn(globalThis, 'setInterval').mockImplementation((() => 0) as unknown as typeof setInterval);
    s.global.intervalLokasi();
    s.global.endSession();
    driverTwoLogsIn(s);
    s.global.intervalLokasi();
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS);

    // Driver 1's delivery still hands over a fix it had under way, then driver 2's own comes.
    deliveries[0]({ lat: -6.1, lng: 106.1 });
    // Lets the first delivery run its whole course before the second, so a wrongly sent report
    // would appear first in the list.
    await vi.advanceTimersByTimeAsync(0);
    deliveries[1]({ lat: -6.2, lng: 106.2 });
    await vi.advanceTimersByTimeAsync(0);
    // A pair of 'tok-2' and -6.1 would mean that driver 1's position was reported as driver 2's.
    expect(s.postData.mock.calls.map(([f]) => [f['auth'], f['lat']])).toEqual([['tok-2', -6.2]]);
  });
});
