/*
 * Drives the periodic location report (a position fix, its geocoding, then a post to
 * `updatelokasi`) under fake timers, and looks at the posted fields and the toasts. The first
 * group covers the timer alone, with its restarts, failing ticks and ticks overtaken by the next
 * one. The second adds background fixes, which share the period with the timer. The third sets a
 * distance below which the last address is reused, and the last checks which geocoding result
 * becomes `lokasi`. A test that starts the report stops it again, so that no timer outlives it.
 */
import { TestBed } from '@angular/core/testing';
import { GeocodeAnswer } from '../../platform/maps/maps.port';
import { BACKGROUND_REPORT } from '../../platform/background-report/background-report.port';
import { FakeBackgroundReport } from '../../platform/testing/fakes';
import { FakeApi } from '../../testing/fake-api';
import { setUpScreen } from '../../testing/screen-setup';
import { GlobalServiceProvider, REPORT_PERIOD_MS } from './global-service';
import { GEOCODE_DISTANCE_M } from './geocode-distance';
import { lokasiOf } from './lokasi';
import { metresBetween } from './metres-between';

/**
 * With the default distance of 0 every tick geocodes afresh, so the cases that don't concern
 * address reuse are not affected by it.
 */
function setUp(geocodeDistanceM = 0) {
  const { platform, api, toasts } = setUpScreen({
    api: new FakeApi().table({}, () => ({ code: 200, message: 'ok' })),
    providers: [{ provide: GEOCODE_DISTANCE_M, useValue: geocodeDistanceM }],
  });
  const postData = api.postData;
  platform.engine.values.set('auth', 'tok-1');
  const global = TestBed.inject(GlobalServiceProvider);
  return { global, platform, postData, toasts };
}

/**
 * The async form also runs the promise steps between timers, which a tick needs to get from its
 * fix through the geocoding to the post.
 */
const tick = () => vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS);

describe('location report', () => {
  beforeEach(() => {
    // The fake timers must be in place before `intervalLokasi` runs; an interval made on the real
    // clock would not follow the advances below.
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it('reports one period after the start, then every period, with auth, lat, lng, lokasi in order', async () => {
    const { global, platform, postData } = setUp();
    platform.position.fix = { lat: -6.21, lng: 106.82 };
    global.intervalLokasi();

    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS - 1);
    expect(postData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(postData).toHaveBeenCalledTimes(1);
    const [fields, link] = postData.mock.calls[0];
    expect(link).toBe('updatelokasi');
    // Comparing the entries as a list checks the order of the fields too, which an object
    // comparison ignores.
    expect(Object.entries(fields)).toEqual([
      ['auth', 'tok-1'],
      ['lat', -6.21],
      ['lng', 106.82],
      ['lokasi', 'Jl. Melati'],
    ]);
    await tick();
    expect(postData).toHaveBeenCalledTimes(2);
    global.clearInterval();
  });

  it('keeps one timer when started twice, and stopping stops it', async () => {
    const { global, postData } = setUp();
    global.intervalLokasi();
    await vi.advanceTimersByTimeAsync(4000);
    global.intervalLokasi();
    // A count of 2 would mean that the first interval was left running with nothing holding its
    // handle, so `clearInterval` could no longer stop it.
    expect(vi.getTimerCount()).toBe(1);

    // The restart replaced the first timer: nothing at 10 s, one report at 14 s.
    await vi.advanceTimersByTimeAsync(6000);
    expect(postData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(4000);
    expect(postData).toHaveBeenCalledTimes(1);

    global.clearInterval();
    expect(global.interval).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5 * REPORT_PERIOD_MS);
    expect(postData).toHaveBeenCalledTimes(1);
    global.clearInterval(); // nothing running: nothing happens
  });

  // The third column says whether a tick gets as far as the post, the fourth which toasts one tick
  // shows. A lost reply is posted but stays silent, while a refusal shows the server's own
  // message.
  it.each<[string, (s: ReturnType<typeof setUp>) => void, boolean, string[]]>([
    ['GPS off', (s) => (s.platform.position.fix = null), false, ['Mohon, aktifkan GPS anda.']],
    ['geocoding not OK', (s) => (s.platform.maps.geocodeAnswer = { status: 'ZERO_RESULTS', results: [] }), false, []],
    ['code 200', () => {}, true, []],
    ['another code', (s) => s.postData.mockResolvedValue({ code: 400, message: 'Akun diblokir' }), true, ['Akun diblokir']],
    ['no reply', (s) => s.postData.mockRejectedValue(new Error('offline')), true, []],
  ])('a tick with %s: sent %s, toasts %j', async (_, arrange, sent, shown) => {
    const s = setUp();
    arrange(s);
    s.global.intervalLokasi();
    await tick();
    // A second tick shows that a failure doesn't end the interval: the posts and the toasts below
    // are expected twice.
    await tick();
    expect(s.postData).toHaveBeenCalledTimes(sent ? 2 : 0);
    // Every failing tick says so again.
    expect(s.toasts()).toEqual([...shown, ...shown]);
    s.global.clearInterval();
  });

  it('does not wait for a tick whose reply is still out: that report is abandoned, silently, when the next is due', async () => {
    const { global, postData, toasts } = setUp();
    // Only the first post hangs; the second gets the usual code 200 again.
    postData.mockReturnValueOnce(new Promise(() => {}));
    global.intervalLokasi();
    await tick();
    const first = postData.mock.calls[0][2] as { signal: AbortSignal; timeoutMs: number };
    // Its own time-out is one period, and it is still out until the next tick.
    expect(first.timeoutMs).toBe(REPORT_PERIOD_MS);
    expect(first.signal.aborted).toBe(false);
    await tick();
    expect(first.signal.aborted).toBe(true);
    expect(postData).toHaveBeenCalledTimes(2);
    // Each tick needs a signal of its own. With a shared one, abandoning the first report would
    // cancel the second as well.
    expect((postData.mock.calls[1][2] as { signal: AbortSignal }).signal.aborted).toBe(false);
    expect(toasts()).toEqual([]);
    global.clearInterval();
  });

  it('a tick still waiting for its fix when the next is due sends nothing and says nothing', async () => {
    const s = setUp();
    let failFix: (e: Error) => void = () => {};
    const current = vi.spyOn(s.platform.position, 'current');
    // The first position request stays open until `failFix` is called. Later requests get the
    // fake's normal fix, so the single post below belongs to the second tick.
    current.mockReturnValueOnce(new Promise((_, reject) => (failFix = reject)));
    s.global.intervalLokasi();
    await tick();
    await tick();
    expect(s.postData).toHaveBeenCalledTimes(1);
    // The late fix of the first tick fails: no GPS toast for an abandoned tick.
    failFix(new Error('late'));
    // Lets the handlers of the rejected fix run; without this step the check for toasts would pass
    // before a toast had its chance to appear.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.toasts()).toEqual([]);
    expect(s.postData).toHaveBeenCalledTimes(1);
    s.global.clearInterval();
  });
});

describe('location report while minimised (phone)', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  function withBackground() {
    const background = new FakeBackgroundReport();
    // The override has to come before `setUp`, which injects the provider: TestBed refuses
    // overrides once its injector exists.
    TestBed.overrideProvider(BACKGROUND_REPORT, { useValue: background });
    const s = setUp();
    const sentLats = () => s.postData.mock.calls.map(([f]) => f['lat']);
    /** A background fix every second for `seconds`, each 1 m further north. */
    const fixes = async (seconds: number) => {
      for (let i = 0; i < seconds; i++) {
        await vi.advanceTimersByTimeAsync(1000);
        // The fix at second t has i = t - 1, so the one at 10 s has the latitude -6 - 9/1e5 =
        // -6.00009. A posted latitude thereby tells which second's fix it came from.
        background.emit({ lat: -6 - i / 1e5, lng: 106.8 });
      }
      // Lets a report begun by the last fix reach its post before the caller counts.
      await vi.advanceTimersByTimeAsync(0);
    };
    return { ...s, background, sentLats, fixes };
  }

  it('starts with the report and stops with it (switch-off and logout both stop the report)', async () => {
    const s = withBackground();
    s.global.intervalLokasi();
    expect(s.background.running).toBe(true);
    s.global.intervalLokasi();
    expect([s.background.starts, s.background.running]).toEqual([2, true]);
    s.global.endSession();
    expect(s.background.running).toBe(false);
    s.global.clearInterval();
    // One stop for the restart, one for the logout; stopping again does nothing.
    expect(s.background.stops).toBe(2);
    // A whole period passes before the late fix, so that a report held back merely because none
    // was due yet can't pass for one prevented by the stop.
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS);
    s.background.late({ lat: -6, lng: 106 });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.postData).not.toHaveBeenCalled();
  });

  it('timer and background fixes together send one report per period, none in the first period', async () => {
    const s = withBackground();
    s.global.intervalLokasi();
    await s.fixes(9);
    expect(s.postData).not.toHaveBeenCalled();
    // 9 s and 51 s make 60 s, thus six periods. At each of them the timer and a background fix
    // fall due together, and the two must yield one report, not twelve in all.
    await s.fixes(51);
    expect(s.postData).toHaveBeenCalledTimes(6);
    s.global.clearInterval();
  });

  it("with the web view's timers stopped, the background fixes alone keep one report per period, each with its own fix", async () => {
    // The stub takes the callback and never calls it, while the fake clock still moves, so the
    // reports below can't come from the interval.
    vi.spyOn(globalThis, 'setInterval').mockImplementation((() => 0) as unknown as typeof setInterval);
    const s = withBackground();
    s.global.intervalLokasi();
    await s.fixes(60);
    // Fixes at 10 s, 20 s, … (each second's fix is its own): reports carry the background fix, not a new position request.
    expect(s.sentLats()).toEqual([10, 20, 30, 40, 50, 60].map((t) => -6 - (t - 1) / 1e5));
    // The timer's path asks for a position and the background path must not: it already holds a
    // fix.
    expect(s.platform.position.asked).toBe(0);
    s.global.clearInterval();
    await s.fixes(30);
    expect(s.postData).toHaveBeenCalledTimes(6);
  });
});

describe('location report with a geocoding distance', () => {
  const START = { lat: -6.2, lng: 106.8166 };
  /** A point `m` metres north of the start (one degree of latitude is 111,195 m on this sphere). */
  const north = (m: number) => ({ lat: START.lat + m / 111_195.08, lng: START.lng });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  /** Runs one tick per given fix; answers each geocoding with an address naming the fix's metres north. */
  async function drive(distanceM: number, metresNorth: number[]) {
    const s = setUp(distanceM);
    // `lokasiOf` takes the second result, so 'house' turning up in a report would show the wrong
    // pick. The metres in the address tell which fix was geocoded: for 25.1 m the text is 'at 25
    // m'.
    s.platform.maps.geocodeAnswer = (p) => ({
      status: 'OK',
      results: [{ formatted_address: 'house' }, { formatted_address: `at ${Math.round(metresBetween(START, p))} m` }],
    });
    s.global.intervalLokasi();
    for (const m of metresNorth) {
      // The fix is set before the clock moves, because the tick reads it when it fires.
      s.platform.position.fix = north(m);
      await tick();
    }
    s.global.clearInterval();
    const sent = s.postData.mock.calls.map(([f]) => f);
    return { geocoded: s.platform.maps.geocoded.length, sent };
  }

  // The columns are the distance, the path in metres north, the expected addresses and the number
  // of geocodings. In the creeping case 0 is geocoded, 6 to 24 reuse it, and 30 is geocoded anew.
  // Then 36 and 54 lie 6 m and 24 m from 30 and reuse that address, 56 lies 26 m away and asks
  // again, and 57 reuses it: three geocodings.
  it.each<[string, number, number[], string[], number]>([
    ['parked, distance 0: every tick asks', 0, [0, 0, 0, 0], Array(4).fill('at 0 m'), 4],
    ['parked with jitter, 25 m: one geocoding', 25, [0, 1, 0, 2, 1, 0], Array(6).fill('at 0 m'), 1],
    // Measured from the geocoded fix, not the previous tick: a creeping phone is asked again once it has crept 25 m.
    [
      'creeping 6 m a tick, 25 m',
      25,
      [0, 6, 12, 18, 24, 30, 36, 54, 56, 57],
      [...Array(5).fill('at 0 m'), ...Array(3).fill('at 30 m'), 'at 56 m', 'at 56 m'],
      3,
    ],
    ['moving 80 m a tick, 25 m', 25, [0, 80, 160, 240], ['at 0 m', 'at 80 m', 'at 160 m', 'at 240 m'], 4],
    ['threshold: 24.9 m reuses, 25.1 m asks', 25, [0, 24.9, 25.1], ['at 0 m', 'at 0 m', 'at 25 m'], 2],
  ])('%s', async (_, distanceM, path, lokasi, geocodings) => {
    const { geocoded, sent } = await drive(distanceM, path);
    expect(sent.map((f) => f['lokasi'])).toEqual(lokasi);
    expect(geocoded).toBe(geocodings);
    // The report itself leaves every tick with the tick's own fix.
    expect(sent.map((f) => f['lat'])).toEqual(path.map((m) => north(m).lat));
  });

  it('a geocoding that fails is asked again at the next tick, and nothing is sent meanwhile', async () => {
    const s = setUp(25);
    s.platform.position.fix = north(0);
    s.platform.maps.geocodeAnswer = { status: 'OVER_QUERY_LIMIT', results: [] };
    s.global.intervalLokasi();
    await tick();
    s.platform.maps.geocodeAnswer = { status: 'OK', results: [{ formatted_address: 'a' }, { formatted_address: 'b' }] };
    await tick();
    await tick();
    s.global.clearInterval();
    // Three ticks make two geocodings: the first fails and leaves nothing to reuse, the second
    // succeeds, and the third stands at the same point and reuses its address. Hence two reports,
    // both with 'b'.
    expect(s.platform.maps.geocoded).toHaveLength(2);
    expect(s.postData.mock.calls.map(([f]) => f['lokasi'])).toEqual(['b', 'b']);
  });
});

describe('lokasiOf', () => {
  const answer = (...addresses: string[]): GeocodeAnswer => ({
    status: 'OK',
    results: addresses.map((formatted_address) => ({ formatted_address })),
  });
  it.each([
    [answer('Jl. A No.1', 'Jl. A', 'Kota'), 'Jl. A'],
    [answer('Jl. A No.1', 'Jl. A'), 'Jl. A'],
    [answer('Jl. A No.1'), 'Jl. A No.1'],
    [answer(), ''],
  ])('%j → %j', (a, expected) => {
    expect(lokasiOf(a)).toBe(expected);
  });
});
