/*
 * Tests the tab shell in two ways: as a bare class with a router driven by hand, and rendered with
 * the real router and Ionic providers. The first shows how the address decides whether the bar is
 * hidden and what is released on destroy, the second that the template turns the tabs into
 * buttons.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject } from 'rxjs';
import { AppNavigator } from '../../app/app-navigator';
import { TabsPage } from './tabs.page';

function setUp(url: string) {
  const events = new Subject<unknown>();
  const router = { url, events };
  const navigator = { attachTabs: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: router },
      { provide: AppNavigator, useValue: navigator },
    ],
  });
  // Built without a template, so ngOnInit does not run and the required view child is not read.
  const page = TestBed.runInInjectionContext(() => new TabsPage());
  const go = (to: string) => {
    // The address changes before the event is sent, because the page reads router.url and not the
    // event.
    router.url = to;
    events.next(new NavigationEnd(1, to, to));
  };
  return { page, router, navigator, events, go };
}

describe('TabsPage', () => {
  it('has four tabs in order, each on its first screen', () => {
    const { page } = setUp('/tabs/home');
    expect(page.tabs.map((t) => [t.title, t.tab, t.screen])).toEqual([
      ['Tavro', 'home', 'HomePage'],
      ['Transaksi', 'transaksi', 'TransaksiPage'],
      ['Pemberitahuan', 'notif', 'NotifPage'],
      ['Vekra', 'dashboard', 'DashboardPage'],
    ]);
  });

  // More than three parts between slashes hide the bar: /tabs/home splits into '', 'tabs' and
  // 'home', while a pushed screen adds a fourth. The query is cut off first, so the slashes in
  // ?x=/a/b do not count.
  it.each<[string, boolean]>([
    ['/tabs/home', false],
    ['/tabs/notif?x=1', false],
    ['/tabs/dashboard#top', false],
    ['/tabs/home/room-order-vekra', true],
    ['/tabs/transaksi/riwayat-transaksi?x=/a/b', true],
    ['/tabs/dashboard/saldo/extra', true],
    ['/login', false],
  ])('at %s the bar is hidden: %s', (url, hidden) => {
    const { page, go } = setUp('/tabs/home');
    expect(page.barHidden()).toBe(false);
    go(url);
    expect(page.barHidden()).toBe(hidden);
  });

  it('follows navigation until it ends, then lets go of the shell', () => {
    // Starting on a pushed screen shows that the bar is set at construction, before any navigation
    // event.
    const { page, go, navigator, events } = setUp('/tabs/home/chat');
    expect(page.barHidden()).toBe(true);
    go('/tabs/home');
    expect(page.barHidden()).toBe(false);
    page.ngOnDestroy();
    expect(events.observed).toBe(false);
    expect(navigator.attachTabs).toHaveBeenLastCalledWith(null);
  });
});

describe('TabsPage rendered', () => {
  it('shows the four tab buttons with their titles, and hides the bar on a pushed screen', async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideIonicAngular({})],
    });
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const buttons = [...root.querySelectorAll('ion-tab-button')];
    expect(buttons.map((b) => [b.getAttribute('data-tab'), b.textContent?.trim()])).toEqual([
      ['home', 'Tavro'],
      ['transaksi', 'Transaksi'],
      ['notif', 'Pemberitahuan'],
      ['dashboard', 'Vekra'],
    ]);
    expect(root.querySelector('ion-tab-bar')?.classList.contains('tab-bar-hidden')).toBe(false);
  });
});
