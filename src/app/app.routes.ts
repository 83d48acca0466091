import { inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Route, Routes } from '@angular/router';
import { HomePage } from '../pages/home/home.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { AppNavigator, INSTANCE_PARAM } from './app-navigator';
import { SCREENS, ScreenName, TABS } from './screens';

const NOT_PUSHED: ReadonlySet<ScreenName> = new Set(['TabsPage', 'LoginPage', 'HomePage']);

function screenRoute(name: ScreenName, path: string): Route {
  return { path, loadComponent: SCREENS[name].load };
}

/** Only an instance a push issued is built: a reloaded or typed address opens nothing. */
const issuedInstance: CanActivateFn = (route: ActivatedRouteSnapshot) => inject(AppNavigator).isIssued(route.paramMap.get(INSTANCE_PARAM));

/** Screens that can be pushed on any stack, each instance under its registry segment and its own number. */
function pushedRoutes(): Routes {
  return (Object.keys(SCREENS) as ScreenName[])
    .filter((name) => !NOT_PUSHED.has(name))
    .map((name) => ({
      ...screenRoute(name, `${SCREENS[name].segment}/:${INSTANCE_PARAM}`),
      canActivate: [issuedInstance],
    }));
}

export const routes: Routes = [
  screenRoute('LoginPage', SCREENS.LoginPage.segment),
  {
    path: SCREENS.TabsPage.segment,
    component: TabsPage,
    children: [
      ...TABS.map((t): Route => ({
        path: t.tab,
        children: [t.screen === 'HomePage' ? { path: '', component: HomePage } : screenRoute(t.screen, ''), ...pushedRoutes()],
      })),
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
  ...pushedRoutes(),
  // Start-up chooses the first screen itself; until then the root shows none.
  { path: '**', children: [] },
];
