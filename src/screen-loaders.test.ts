/*
 * Checks that each entry of SCREEN_LOADERS loads the screen it is named for, and that the routes
 * reach their screens through the loaders provideScreenLoaders gives. A loaded class is traced
 * back to a screen name by its selector, so no component has to be rendered. The last test hands
 * in a module that is already loaded.
 */
import { Type, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { SCREEN_LOADERS, routes } from './app/app.routes';
import { SCREENS, SCREEN_NAMES, ScreenName, isPushedScreen } from './app/screens';
import { provideScreenLoaders } from './screen-loaders';

/** The screen a component is, by its segment: each screen's selector is `app-` and its segment. */
function screenOf(component: unknown): ScreenName | undefined {
  // A class that is no component reflects as null; the selector is then undefined, matches no
  // name, and the result is undefined.
  const selector = reflectComponentType(component as Type<unknown>)?.selector;
  return SCREEN_NAMES.find((name) => selector === `app-${SCREENS[name].segment}`);
}

/** The screen a route builds, through the loaders the app's start gives. */
async function built(route: Route | undefined): Promise<ScreenName | undefined> {
  if (!route?.loadComponent) return undefined;
  // The injection context lets a `loadComponent` that calls `inject` find the loaders in the test
  // module.
  return screenOf(await TestBed.runInInjectionContext(() => route.loadComponent!()));
}

describe('the screen loaders and the routes that read them', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideScreenLoaders()] }));

  it.each(SCREEN_NAMES)('%s loads its own screen', async (name) => {
    expect(screenOf(await TestBed.inject(SCREEN_LOADERS)[name]())).toBe(name);
  });

  it('every pushed screen has a route of its own at the root and in each tab, under its segment', async () => {
    const tabs = routes.find((r) => r.path === SCREENS.TabsPage.segment)!;
    const pushed = SCREEN_NAMES.filter(isPushedScreen);
    const at = (list: Route[] | undefined, name: ScreenName) => list?.find((r) => r.path === `${SCREENS[name].segment}/:n`);
    for (const name of pushed) {
      expect(await built(at(routes, name))).toBe(name);
      for (const tab of tabs.children!.filter((r) => r.children)) expect(await built(at(tab.children, name))).toBe(name);
    }
    expect(await built(tabs)).toBe('TabsPage');
    expect(await built(routes.find((r) => r.path === SCREENS.LoginPage.segment))).toBe('LoginPage');
    // Promise.all keeps the order of the routes, so this checks the order of the tabs as well as
    // the screen at each one's empty path.
    const firsts = await Promise.all(tabs.children!.filter((r) => r.children).map((t) => built(t.children!.find((r) => r.path === ''))));
    expect(firsts).toEqual(['HomePage', 'TransaksiPage', 'NotifPage', 'DashboardPage']);
  });

  it('given the first screens as the entry loaded them, the tab shell and home answer those', async () => {
    const screens = await import('./first-screens');
    // The beforeEach has already configured loaders without a module; the reset drops them, so
    // only the provider below counts.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideScreenLoaders(screens)] });
    const loaders = TestBed.inject(SCREEN_LOADERS);
    expect(await loaders.TabsPage()).toBe(screens.TabsPage);
    expect(await loaders.HomePage()).toBe(screens.HomePage);
    expect(screenOf(await loaders.LoginPage())).toBe('LoginPage');
  });
});
