/*
 * Runs the real location service and the real background adapter together against a fake plugin,
 * with the API, router and platform replaced. Fixes enter through the fake plugin's callback, pass
 * the adapter and come out as postData calls, which the tests count. Time is faked, and the
 * interval timer is stubbed out so that only fixes can drive the reports. The plugin's call log
 * shows whether starts and stops stay paired.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import type { CallbackError, Location, StartOptions } from '@capgo/background-geolocation';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { GlobalServiceProvider } from '../../providers/global-service/global-service';
import { fakePlatform } from '../testing/fakes';
import { BACKGROUND_REPORT } from './background-report.port';
import { BACKGROUND_MESSAGE, CapacitorBackgroundReport } from './capacitor-background-report';
import { FakeApi } from '../../testing/fake-api';

/** The plugin as the phone has it: one watcher at a time, fixes through its callback. */
class FakePlugin {
  calls: string[] = [];
  options: StartOptions | null = null;
  private callback: ((p?: Location, e?: CallbackError) => void) | null = null;
  async start(options: StartOptions, callback: (p?: Location, e?: CallbackError) => void): Promise<void> {
    // Thrown before the call is logged, so a refused start never counts in calls. The adapter
    // therefore has to stop a running watcher before it starts another.
    if (this.callback) throw new Error('already started');
    this.calls.push('start');
    this.options = options;
    this.callback = callback;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.callback = null;
  }
  fix(lat: number, lng: number): void {
    // Without a watcher the fix goes nowhere, which is how the tests see that reports end after a
    // stop.
    this.callback?.({
      latitude: lat,
      longitude: lng,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      bearing: null,
      speed: null,
      time: Date.now(),
    });
  }
  fail(code: string): void {
    // The adapter reads the code from the error object and gets no location, so this must not lead
    // to a report.
    this.callback?.(undefined, Object.assign(new Error(code), { code }));
  }
}

describe('CapacitorBackgroundReport', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const plugin = new FakePlugin();
    const platform = fakePlatform('phone');
    const { postData } = new FakeApi().table({}, () => ({ code: 200, message: 'ok' }));
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        { provide: AuthServiceProvider, useValue: { postData } },
        { provide: Router, useValue: { events: new Subject() } },
        { provide: BACKGROUND_REPORT, useValue: new CapacitorBackgroundReport(plugin) },
      ],
    });
    platform.engine.values.set('auth', 'tok');
    // The web view's timers stand still while minimised.
    vi.spyOn(globalThis, 'setInterval').mockImplementation((() => 0) as unknown as typeof setInterval);
    const global = TestBed.inject(GlobalServiceProvider);
    const second = async (lat: number) => {
      // The clock moves before the fix arrives, so the fix at step t comes t seconds after the
      // start, and Date.now() agrees because it is faked too.
      await vi.advanceTimersByTimeAsync(1000);
      plugin.fix(lat, 106.8);
    };
    return { plugin, global, postData, second };
  }

  it('asks for updates in the background with its notification, whatever the distance moved', async () => {
    const { plugin, global } = setUp();
    global.intervalLokasi();
    // Advancing by 0 fires no later timer but lets pending promises run, which the adapter's queue
    // needs before it reaches the plugin.
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.options).toEqual(
      expect.objectContaining({ backgroundMessage: BACKGROUND_MESSAGE, requestPermissions: true, stale: false, distanceFilter: 0 }),
    );
    global.clearInterval();
  });

  it('available: one report per period from the plugin’s fixes; switch-off and logout stop the plugin', async () => {
    const { plugin, global, postData, second } = setUp();
    global.intervalLokasi();
    for (let t = 1; t <= 30; t++) await second(-6 - t / 1e5);
    plugin.fail('NOT_AUTHORIZED');
    await vi.advanceTimersByTimeAsync(0);
    // The latitude tells which fix was sent: -6 - 10 / 1e5 = -6.0001 is the tenth. Thirty fixes,
    // one a second, thus give three reports, from t = 10, 20 and 30, and the error adds none.
    expect(postData.mock.calls.map(([f]) => f['lat'])).toEqual([-6.0001, -6.0002, -6.0003]);

    global.clearInterval(); // switch-off
    await vi.advanceTimersByTimeAsync(0);
    global.intervalLokasi(); // on again: the plugin runs one watcher
    await vi.advanceTimersByTimeAsync(0);
    global.endSession(); // logout
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.calls).toEqual(['start', 'stop', 'start', 'stop']);
    // Twenty seconds would be long enough for two more reports, so a count still at 3 proves that
    // logout ended them.
    for (let t = 1; t <= 20; t++) await second(-7);
    expect(postData).toHaveBeenCalledTimes(3);
  });

  it('a stop right after a start, before the plugin has answered, still ends with no watcher', async () => {
    const { plugin, global } = setUp();
    // These calls follow each other with no await between them, so they pile up in the adapter's
    // queue before the first start has run.
    global.intervalLokasi();
    global.endSession();
    global.intervalLokasi();
    global.intervalLokasi();
    global.clearInterval();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.calls.at(-1)).toBe('stop');
    // Equal counts with a stop at the end mean no watcher is left. The exact sequence is left
    // open, since a repeated start may add a stop and start pair of its own.
    expect(plugin.calls.filter((c) => c === 'start').length).toBe(plugin.calls.filter((c) => c === 'stop').length);
  });
});
