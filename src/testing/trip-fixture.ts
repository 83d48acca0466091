/*
 * Opens a trip screen for a test and returns it with the fakes behind it and helpers that read or
 * work its controls. The server's answers, the stored login and the map's route are all in place
 * before the component is built, because its first drawing may already use them. Time passes only
 * through the faked clock, which the render helpers advance.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NAVIGATION_LAUNCHER } from '../platform/navigation-launcher/navigation-launcher.port';
import { FakeNavigationLauncher } from '../platform/navigation-launcher/testing/fake-navigation-launcher';
import { GlobalServiceProvider } from '../providers/global-service/global-service';
import { Answer, FakeApi } from './fake-api';
import { orderRecord } from './order-fixture';
import { openScreen, setUpScreen } from './screen-setup';

/**
 * FakeApi replies with a clone, so a screen that changes its reply leaves this shared object as it
 * was.
 */
export const OK = { code: 200, message: 'ok' };
export const ROUTE = { status: 'OK', route: { path: [{ lat: 1, lng: 2 }] } };
export const INBOX = 'm_chat_order/ROOM1/DRV1/message';

/** Builds a trip screen on `record` with fakes of every port; the clock must be faked. */
export async function openTrip<P>(
  page: Type<P>,
  record: Record<string, any> = orderRecord(),
  answers: Record<string, Answer[]> = {},
  before?: (global: GlobalServiceProvider) => void,
) {
  const api = new FakeApi();
  const launcher = new FakeNavigationLauncher();
  // Each queued answer serves one call: with a list of one, a second call of that operation fails
  // as no reply unless the test scripts more.
  for (const [op, list] of Object.entries(answers)) api.answer(op, ...list);
  const { platform, overlays, nav, toasts } = setUpScreen({
    store: { auth: 'tok-1', user: { code: 'DRV1', nama: 'Budi' } },
    api,
    params: { data: record },
    providers: [{ provide: NAVIGATION_LAUNCHER, useValue: launcher }],
  });
  platform.maps.directionsAnswer = ROUTE;
  const global = TestBed.inject(GlobalServiceProvider);
  // Runs after the test module is configured but before the screen exists, so the screen is built
  // on whatever state this sets.
  before?.(global);
  const { fixture, el, render: draw } = openScreen(page);
  // Two rounds of drawing, of which only the first waits: render(500) advances the clock by 500
  // ms, then by 0.
  const render = (ms = 0) => draw(2, ms);
  fixture.detectChanges();
  await render();
  const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const t = {
    platform,
    overlays,
    api,
    launcher,
    nav,
    global,
    fixture,
    el,
    render,
    page: fixture.componentInstance,
    view: () => platform.maps.views[0],
    sliderLabel: () => norm(el.querySelector('app-slide-control .slide-label')?.textContent) || null,
    // Reads the attribute Angular reflects the binding into for debugging; with no slider or no
    // such attribute the result is NaN, which can't be mistaken for a slider at 0.
    sliderValue: () => Number(el.querySelector('ion-range')?.getAttribute('ng-reflect-value') ?? NaN),
    release: async (value: number) => {
      el.querySelector('ion-range')!.dispatchEvent(new CustomEvent('ionKnobMoveEnd', { detail: { value } }));
      await render();
    },
    /** Lets the 500 ms wait, the request and the loader's closing run. */
    stageDone: () => render(500),
    toasts,
    alerts: () => overlays.alerts.made.map((a) => `${a.options['subHeader']}: ${a.options['message']}`),
    rows: () =>
      [...el.querySelectorAll('.row')].map(
        (r) => `${norm(r.querySelector('.label')?.textContent)} = ${norm(r.querySelector('.value')?.textContent)}`,
      ),
    // A GET is recorded without fields, so its line ends in the word undefined.
    stageCalls: () => api.calls.map((c) => `${c.path} ${JSON.stringify(c.fields)}`),
  };
  return t;
}

/**
 * The parameters of openTrip after `page`, for wrappers that fix the page; a change to that
 * signature has to be repeated here.
 */
export type OpenArgs = [record?: Record<string, any>, answers?: Record<string, Answer[]>, before?: (global: GlobalServiceProvider) => void];
