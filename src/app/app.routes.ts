import { InjectionToken, Type, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Route, Routes } from '@angular/router';
import { AppNavigator, INSTANCE_PARAM } from './app-navigator';
import { SCREENS, SCREEN_NAMES, ScreenName, TABS, isPushedScreen } from './screens';

/**
 * Each screen's code, by name: the tab shell and the home screen are in the app's own code, the
 * others load when first needed. Given by the app's start, above the screens, so that nothing
 * here imports a screen.
 */
export type ScreenLoaders = Record<ScreenName, () => Promise<Type<unknown>>>;
export const SCREEN_LOADERS = new InjectionToken<ScreenLoaders>('SCREEN_LOADERS');

function screenRoute(name: ScreenName, path: string): Route {
  // The router calls it in an injection context.
  return { path, loadComponent: () => inject(SCREEN_LOADERS)[name]() };
}

/** Only an instance a push issued is built: a reloaded or typed address opens nothing. */
const issuedInstance: CanActivateFn = (route: ActivatedRouteSnapshot) => inject(AppNavigator).isIssued(route.paramMap.get(INSTANCE_PARAM));

/** Screens that can be pushed on any stack, each instance under its registry segment and its own number. */
function pushedRoutes(): Routes {
  return SCREEN_NAMES.filter(isPushedScreen).map((name) => ({
    ...screenRoute(name, `${SCREENS[name].segment}/:${INSTANCE_PARAM}`),
    canActivate: [issuedInstance],
  }));
}

export const routes: Routes = [
  screenRoute('LoginPage', SCREENS.LoginPage.segment),
  {
    ...screenRoute('TabsPage', SCREENS.TabsPage.segment),
    children: [
      ...TABS.map((t): Route => ({ path: t.tab, children: [screenRoute(t.screen, ''), ...pushedRoutes()] })),
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
  ...pushedRoutes(),
  // Start-up chooses the first screen itself; until then the root shows none.
  { path: '**', children: [] },
];
