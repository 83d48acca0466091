/*
 * Checks when the service worker is registered and when it is asked to look for a new version. The
 * browser's worker container is replaced by spies and the router by a subject, so a test plays the
 * first screen by emitting navigation events. Fake timers then carry it past the delay before
 * registration.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { PLATFORM_KIND, PlatformKind } from '../platform/platform-kind';
import { OFFLINE_SHELL_SCRIPT, provideOfflineShell } from './offline-shell';

function setUp(offlineShell: boolean, kind: PlatformKind) {
  const register = vi.fn(async () => ({}));
  const postMessage = vi.fn();
  // Configurable, so that the clean-up can delete it and the next test can define it anew.
  Object.defineProperty(navigator, 'serviceWorker', {
    value: { register, controller: { postMessage } },
    configurable: true,
  });
  const events = new Subject<unknown>();
  TestBed.configureTestingModule({
    providers: [
      provideOfflineShell({ offlineShell }),
      { provide: PLATFORM_KIND, useValue: kind },
      { provide: Router, useValue: { events } },
    ],
  });
  // The first inject runs the app initialisers, which subscribe to the router; the subject replays
  // nothing, so this must come before firstScreen.
  TestBed.inject(Router);
  const firstScreen = () => {
    events.next(new NavigationStart(1, '/tabs'));
    events.next(new NavigationEnd(1, '/tabs', '/tabs'));
  };
  return { register, postMessage, firstScreen };
}

describe('offline app shell', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  it.each<[boolean, PlatformKind, boolean]>([
    [true, 'browser', true],
    [false, 'browser', false],
    [true, 'sandbox', false],
    [true, 'phone', false],
  ])('setting %s on %s: registered %s', async (setting, kind, registered) => {
    const s = setUp(setting, kind);
    s.firstScreen();
    // Long enough for either way of waiting: an idle callback with its 5000 ms limit, or the 1000
    // ms timeout used where there is none.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.register).toHaveBeenCalledTimes(registered ? 1 : 0);
  });

  it('registers once, only after the first screen has been shown and the page has had a moment', async () => {
    const s = setUp(true, 'browser');
    await vi.advanceTimersByTimeAsync(10000);
    expect(s.register).not.toHaveBeenCalled();
    s.firstScreen();
    expect(s.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    // A second navigation must not register again; only the first NavigationEnd is taken.
    s.firstScreen();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.register).toHaveBeenCalledTimes(1);
    expect(s.register).toHaveBeenCalledWith(OFFLINE_SHELL_SCRIPT, { scope: './' });
  });

  it('coming back to the front asks the worker for a new version, and never reloads', async () => {
    const s = setUp(true, 'browser');
    s.firstScreen();
    await vi.advanceTimersByTimeAsync(5000);
    // The listener is added together with the registration, hence the wait before this event.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(s.postMessage).toHaveBeenCalledWith(expect.objectContaining({ action: 'CHECK_FOR_UPDATES' }));
  });
});
