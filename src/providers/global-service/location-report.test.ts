import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { GeocodeAnswer } from '../../platform/maps/maps.port';
import { fakePlatform } from '../../platform/testing/fakes';
import { AuthServiceProvider } from '../auth-service/auth-service';
import { GlobalServiceProvider, REPORT_PERIOD_MS, TEXT_GPS } from './global-service';
import { lokasiOf } from './lokasi';

type Reply = Record<string, unknown>;

function setUp() {
  const platform = fakePlatform('sandbox');
  const postData = vi.fn<(fields: Record<string, unknown>, link: string) => Promise<Reply>>(async () => ({
    code: 200,
    message: 'ok',
  }));
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      { provide: AuthServiceProvider, useValue: { postData } },
      { provide: Router, useValue: { events: new Subject() } },
    ],
  });
  platform.engine.values.set('auth', 'tok-1');
  const global = TestBed.inject(GlobalServiceProvider);
  const toasts = () => platform.systemToast.shown.map((t) => t.text);
  return { global, platform, postData, toasts };
}

const tick = () => vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS);

describe('location report', () => {
  beforeEach(() => {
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

  it.each<[string, (s: ReturnType<typeof setUp>) => void, boolean, string[]]>([
    ['GPS off', (s) => (s.platform.position.fix = null), false, [TEXT_GPS]],
    ['geocoding not OK', (s) => (s.platform.maps.geocodeAnswer = { status: 'ZERO_RESULTS', results: [] }), false, []],
    ['code 200', () => {}, true, []],
    ['another code', (s) => s.postData.mockResolvedValue({ code: 400, message: 'Akun diblokir' }), true, ['Akun diblokir']],
    ['no reply', (s) => s.postData.mockRejectedValue(new Error('offline')), true, []],
  ])('a tick with %s: sent %s, toasts %j', async (_, arrange, sent, shown) => {
    const s = setUp();
    arrange(s);
    s.global.intervalLokasi();
    await tick();
    await tick();
    expect(s.postData).toHaveBeenCalledTimes(sent ? 2 : 0);
    // Every failing tick says so again.
    expect(s.toasts()).toEqual([...shown, ...shown]);
    s.global.clearInterval();
  });

  it('does not wait for a tick whose reply is still out', async () => {
    const { global, postData } = setUp();
    postData.mockReturnValueOnce(new Promise(() => {}));
    global.intervalLokasi();
    await tick();
    await tick();
    expect(postData).toHaveBeenCalledTimes(2);
    global.clearInterval();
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
