import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { AppNavigator, NavParams, Stack } from '../app/app-navigator';
import { PlatformKind } from '../platform/platform-kind';
import { FakePlatform, fakePlatform } from '../platform/testing/fakes';
import { fakeOverlays } from '../platform/testing/overlay-fakes';
import { AuthServiceProvider } from '../providers/auth-service/auth-service';
import { FakeApi } from './fake-api';

/** Every method of the app's navigator as a spy; `stack` is what it reports, changed by the test. */
export function fakeNavigator(params: NavParams = {}) {
  const stack: { current: Stack; canGoBack: boolean } = { current: { kind: 'root' }, canGoBack: false };
  return {
    stack,
    attachRoot: vi.fn(),
    attachTabs: vi.fn(),
    selectedTab: vi.fn(() => (stack.current.kind === 'tab' ? stack.current.tab : null)),
    activeStack: vi.fn(() => stack.current),
    canGoBack: vi.fn(() => stack.canGoBack),
    pop: vi.fn(async () => undefined),
    push: vi.fn(async (_name: string, _params?: NavParams, _stack?: Stack) => true),
    replace: vi.fn(async (_name: string, _params?: NavParams, _stack?: Stack) => true),
    isIssued: vi.fn((_instance: string | null) => true),
    popToRoot: vi.fn(async () => undefined),
    setRoot: vi.fn(async (_name: string) => true),
    selectTab: vi.fn(),
    // Loosely typed, as tests reach into the record they handed over.
    params: vi.fn((): Record<string, any> => params),
  };
}
export type FakeNavigator = ReturnType<typeof fakeNavigator>;

export interface ScreenOptions {
  kind?: PlatformKind;
  /** What the key-value store holds before anything is built. */
  store?: Record<string, unknown>;
  api?: FakeApi;
  /**
   * `'real'`: the app's own navigator on an empty router, for tests that spy on it or on Ionic's
   * NavController; by default a fake navigator and a router that only has an event stream.
   */
  navigator?: 'fake' | 'real';
  /** The parameters the fake navigator hands the screen. */
  params?: NavParams;
  providers?: (Provider | EnvironmentProviders)[];
}

/**
 * Configures the test module for a screen, a component or a service of the app: fakes of every
 * platform port and overlay, the server as a FakeApi, and the navigation. Call before injecting.
 */
export function setUpScreen(options: ScreenOptions = {}) {
  const platform = fakePlatform(options.kind ?? 'sandbox');
  const overlays = fakeOverlays();
  for (const [key, value] of Object.entries(options.store ?? {})) platform.engine.values.set(key, value);
  const api = options.api ?? new FakeApi();
  const nav = fakeNavigator(options.params);
  const routerEvents = new Subject<unknown>();
  const navigation: (Provider | EnvironmentProviders)[] =
    options.navigator === 'real'
      ? [provideRouter([])]
      : [
          { provide: AppNavigator, useValue: nav },
          { provide: Router, useValue: { events: routerEvents } },
        ];
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      ...overlays.providers,
      { provide: AuthServiceProvider, useValue: api },
      ...navigation,
      ...(options.providers ?? []),
    ],
  });
  return { platform, overlays, api, nav, routerEvents, toasts: () => toastsOf(platform) };
}

/** Builds the component and the helpers most screen tests read it with; the clock must be faked. */
export function openScreen<T>(component: Type<T>) {
  const fixture = TestBed.createComponent(component);
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    render: (rounds?: number, firstMs?: number) => render(fixture, rounds, firstMs),
    body: () => body(el),
    notes: () => notes(el),
  };
}

/** Lets what is due now on the faked clock run, and the promises it settles. */
export const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Lets timers and promises run, then draws, `rounds` times: what one reply and the change it
 * causes take. The first round waits `firstMs` of the faked clock.
 */
export async function render(fixture: ComponentFixture<unknown>, rounds = 2, firstMs = 0): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.advanceTimersByTimeAsync(i === 0 ? firstMs : 0);
    fixture.detectChanges();
  }
}

/** The texts the system toast showed, in order. */
export function toastsOf(platform: FakePlatform): string[] {
  return platform.systemToast.shown.map((t) => t.text);
}

/** The texts of the screen's content, one space between elements. */
export function body(el: HTMLElement): string {
  const content = el.querySelector('ion-content') ?? el;
  const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  while (walker.nextNode()) if (walker.currentNode.textContent!.trim()) parts.push(walker.currentNode.textContent!.trim());
  return parts.join(' ');
}

/** The field notes shown, by the name in their `data-note`. */
export function notes(el: HTMLElement): Record<string, string | undefined> {
  return Object.fromEntries([...el.querySelectorAll('[data-note]')].map((n) => [n.getAttribute('data-note'), n.textContent?.trim()]));
}

/** jsdom lays nothing out: a phone-sized scrolling area and, when given, rows of `rowPx`. */
export function layOut(rowPx?: number): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  if (rowPx !== undefined) vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(rowPx);
}
