/*
 * Runs AppNavigator against plain objects in place of the router, the Ionic controller, the root
 * outlet and the tab shell, so its decisions show up as recorded calls. The router's `url` and the
 * presence of a tab shell together decide the active stack, and the addresses of pushes, the
 * target of a pop and the answer of `canGoBack` follow from that. Instance numbers count up within
 * one navigator, and `setUp` builds a new one per test, which is why expected addresses begin at
 * 1.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import type { IonTabs } from '@ionic/angular/ion-tabs';
import { AppNavigator } from './app-navigator';
import { PushedScreen, SCREENS } from './screens';

/**
 * With `tabs: false` the shell is never attached, so even a `/tabs/...` url resolves to the root
 * stack.
 */
function setUp(url: string, { tabs = true } = {}) {
  // `currentNavigation` answers null, so `params()` falls back to `history.state`. The navigator
  // reads `url` anew on each call, so a test may move to another address by assigning it.
  const router = { url, currentNavigation: () => null };
  const nav = {
    navigateForward: vi.fn(async (_url: string, _extras?: unknown) => true),
    navigateRoot: vi.fn(async (_url: string, _extras?: unknown) => true),
  };
  const rootOutlet = { canGoBack: vi.fn(() => false), pop: vi.fn(async () => true) };
  const tabShell = { select: vi.fn(async () => true), outlet: { pop: vi.fn(async () => true) } };
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: router },
      { provide: NavController, useValue: nav },
    ],
  });
  const navigator = TestBed.inject(AppNavigator);
  navigator.attachRoot(rootOutlet as unknown as IonRouterOutlet);
  if (tabs) navigator.attachTabs(tabShell as unknown as IonTabs);
  return { navigator, router, nav, rootOutlet, tabShell };
}

describe('AppNavigator', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));

  // `constructor` and `__proto__` can be reached on any ordinary object, so a look-up that
  // followed the prototype chain would take them for screens. `TabsPage` and `LoginPage` are
  // roots, opened by `setRoot` and not by a push.
  it.each(['RiwayatPayPage', '', 'constructor', '__proto__', 'TabsPage', 'LoginPage', 'HomePage'])(
    'pushing %j opens nothing',
    async (name) => {
      const { navigator, nav } = setUp('/tabs/home');
      // Names outside the types as well: whatever reaches it, only a pushed screen opens.
      await expect(navigator.push(name as PushedScreen, { data: {} })).resolves.toBe(false);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    },
  );

  // Only the tab's name survives from the current address: from
  // `/tabs/transaksi/riwayat-transaksi/4` the pushed part is dropped, giving
  // `/tabs/transaksi/room-order-detail/1`, and a query such as `?x=1` is cut off too. In the last
  // row the missing shell outweighs the tab url, so the address is `/chat/1`.
  it.each<[string, boolean, PushedScreen, string]>([
    ['/tabs/home', true, 'RoomOrderVekraPage', '/tabs/home/room-order-vekra/1'],
    ['/tabs/transaksi', true, 'RoomOrderPage', '/tabs/transaksi/room-order/1'],
    ['/tabs/transaksi/riwayat-transaksi/4', true, 'RoomOrderDetailPage', '/tabs/transaksi/room-order-detail/1'],
    ['/tabs/dashboard?x=1', true, 'SaldoPage', '/tabs/dashboard/saldo/1'],
    ['/login', true, 'RegisterPage', '/register/1'],
    ['/login', false, 'RegisterPage', '/register/1'],
    ['/tabs/home', false, 'ChatPage', '/chat/1'],
  ])('from %s (tab shell attached: %s) pushes %s at %s with its params', async (url, tabs, name, target) => {
    const { navigator, nav } = setUp(url, { tabs });
    const params = { data: { id: 7, nested: { a: 1 } }, new: 'Y' };
    await expect(navigator.push(name, params)).resolves.toBe(true);
    // Comparing the whole call list also proves that there was one navigation, with the params in
    // the router state and not in the address.
    expect(nav.navigateForward.mock.calls).toEqual([[target, { state: { params } }]]);
  });

  // The counter is shared by all stacks: the second push gets 2 although it is the first on the
  // `notif` tab.
  it('pushes on the stack it is given', async () => {
    const { navigator, nav } = setUp('/tabs/home');
    await navigator.push('ChatPage', {}, { kind: 'root' });
    await navigator.push('ChatPage', {}, { kind: 'tab', tab: 'notif' });
    expect(nav.navigateForward.mock.calls.map((c) => c[0])).toEqual(['/chat/1', '/tabs/notif/chat/2']);
  });

  it('gives every push and replacement an address of its own, and knows only the ones it issued', async () => {
    const { navigator, nav } = setUp('/tabs/home');
    await navigator.push('RoomOrderVekraPage', { data: { id: 1 } });
    await navigator.push('RoomOrderVekraPage', { data: { id: 2 } });
    await navigator.replace('RoomOrderVekraPage', { data: { id: 3 } });
    // A replacement goes through `navigateForward` as well, with `replaceUrl` set, so all three
    // addresses are found here.
    const urls = nav.navigateForward.mock.calls.map((c) => c[0]);
    expect(new Set(urls).size).toBe(3);
    expect(urls.map((u) => u.split('/').pop()).map((n) => navigator.isIssued(n!))).toEqual([true, true, true]);
    // `4` is the next number but not handed out yet, and `0` is the counter's starting value,
    // which is raised before its first use.
    expect([navigator.isIssued('4'), navigator.isIssued('0'), navigator.isIssued(null)]).toEqual([false, false, false]);
  });

  it('has a segment for every registered screen, all distinct', () => {
    const segments = Object.values(SCREENS).map((s) => s.segment);
    expect(new Set(segments).size).toBe(segments.length);
    expect(SCREENS.SaldoDetailPage.segment).toBe('saldo-detail');
    expect(SCREENS.RoomOrderVekraPage.segment).toBe('room-order-vekra');
  });

  // Inside a tab, going back depends on the address's parts: `/tabs/home` splits into 3 and
  // `/tabs/home/chat/3` into 5, and more than 3 means a pushed screen. The root rows get false
  // from the outlet's default answer.
  it.each<[string, boolean, ReturnType<AppNavigator['activeStack']>, boolean]>([
    ['/tabs/home', true, { kind: 'tab', tab: 'home' }, false],
    ['/tabs/home/chat/3', true, { kind: 'tab', tab: 'home' }, true],
    ['/tabs/notif?x=1', true, { kind: 'tab', tab: 'notif' }, false],
    ['/tabs/elsewhere', true, { kind: 'root' }, false],
    ['/login', true, { kind: 'root' }, false],
    ['/tabs/home', false, { kind: 'root' }, false],
  ])('at %s (tabs attached: %s) the active stack is %j and can go back: %s', (url, tabs, stack, back) => {
    const { navigator } = setUp(url, { tabs });
    expect(navigator.activeStack()).toEqual(stack);
    expect(navigator.canGoBack()).toBe(back);
  });

  it('pops the tab stack in the shell and the root stack elsewhere', async () => {
    const t = setUp('/tabs/home/chat/1');
    await t.navigator.pop();
    expect(t.tabShell.outlet.pop).toHaveBeenCalledTimes(1);
    // The shell stays attached, but the address names no tab any more, so the same navigator turns
    // to the root outlet.
    t.router.url = '/register/2';
    t.rootOutlet.canGoBack.mockReturnValue(true);
    expect(t.navigator.canGoBack()).toBe(true);
    await t.navigator.pop();
    expect(t.rootOutlet.pop).toHaveBeenCalledTimes(1);
  });

  it('sets the root to the tab shell on its first tab, or to the login screen', async () => {
    const { navigator, nav } = setUp('/');
    await navigator.setRoot('TabsPage');
    await navigator.setRoot('LoginPage');
    expect(nav.navigateRoot.mock.calls.map((c) => c[0])).toEqual(['/tabs/home', '/login']);
  });

  it('selects a tab through the shell', () => {
    const { navigator, tabShell } = setUp('/tabs/notif');
    navigator.selectTab('home');
    expect(tabShell.select).toHaveBeenCalledWith('home');
  });

  it('reads the params a screen was pushed with, and none when it had none', () => {
    const { navigator } = setUp('/tabs/home/chat/1');
    history.replaceState({ params: { data: { id: 1 } } }, '');
    expect(navigator.params()).toEqual({ data: { id: 1 } });
    history.replaceState(null, '');
    expect(navigator.params()).toEqual({});
  });
});
