import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { AppNavigator } from '../app/app-navigator';
import { fakePlatform } from '../platform/testing/fakes';
import { fakeOverlays } from '../platform/testing/overlay-fakes';
import { AuthServiceProvider } from '../providers/auth-service/auth-service';
import { GlobalServiceProvider } from '../providers/global-service/global-service';
import { Answer, FakeApi } from './fake-api';
import { orderRecord } from './order-fixture';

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
  const platform = fakePlatform('sandbox');
  const overlays = fakeOverlays();
  platform.engine.values.set('auth', 'tok-1');
  platform.engine.values.set('user', { code: 'DRV1', nama: 'Budi' });
  platform.maps.directionsAnswer = ROUTE;
  const api = new FakeApi();
  for (const [op, list] of Object.entries(answers)) api.answer(op, ...list);
  const nav = {
    params: () => ({ data: record }),
    push: vi.fn(async () => true),
    pop: vi.fn(async () => undefined),
    replace: vi.fn(async () => true),
  };
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      ...overlays.providers,
      { provide: AuthServiceProvider, useValue: api },
      { provide: AppNavigator, useValue: nav },
      { provide: Router, useValue: { events: new Subject() } },
    ],
  });
  const global = TestBed.inject(GlobalServiceProvider);
  before?.(global);
  const fixture = TestBed.createComponent(page);
  const el = fixture.nativeElement as HTMLElement;
  const render = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  fixture.detectChanges();
  await render();
  const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const t = {
    platform,
    overlays,
    api,
    nav,
    global,
    fixture,
    el,
    render,
    page: fixture.componentInstance,
    view: () => platform.maps.views[0],
    sliderLabel: () => norm(el.querySelector('app-slide-control .slide-label')?.textContent) || null,
    sliderValue: () => Number(el.querySelector('ion-range')?.getAttribute('ng-reflect-value') ?? NaN),
    release: async (value: number) => {
      el.querySelector('ion-range')!.dispatchEvent(new CustomEvent('ionKnobMoveEnd', { detail: { value } }));
      await render();
    },
    /** Lets the 500 ms wait, the request and the loader's closing run. */
    stageDone: () => render(500),
    toasts: () => platform.systemToast.shown.map((s) => s.text),
    alerts: () => overlays.alerts.made.map((a) => `${a.options['subHeader']}: ${a.options['message']}`),
    rows: () =>
      [...el.querySelectorAll('.row')].map(
        (r) => `${norm(r.querySelector('.label')?.textContent)} = ${norm(r.querySelector('.value')?.textContent)}`,
      ),
    stageCalls: () => api.calls.map((c) => `${c.path} ${JSON.stringify(c.fields)}`),
  };
  return t;
}

export type OpenArgs = [record?: Record<string, any>, answers?: Record<string, Answer[]>, before?: (global: GlobalServiceProvider) => void];
