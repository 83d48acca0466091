import { Route, Routes } from '@angular/router';
import { HomePage } from '../pages/home/home.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { SCREENS, ScreenName, TABS } from './screens';

const NOT_PUSHED: ReadonlySet<ScreenName> = new Set(['TabsPage', 'LoginPage', 'HomePage']);

function screenRoute(name: ScreenName, path: string): Route {
  const entry = SCREENS[name];
  return {
    path,
    loadComponent: entry.load,
    data: { screen: name, title: entry.placeholder ?? '' },
  };
}

/** Screens that can be pushed on any stack, each under its registry segment. */
function pushedRoutes(): Routes {
  return (Object.keys(SCREENS) as ScreenName[])
    .filter((name) => !NOT_PUSHED.has(name))
    .map((name) => screenRoute(name, SCREENS[name].segment));
}

export const routes: Routes = [
  screenRoute('LoginPage', SCREENS.LoginPage.segment),
  {
    path: SCREENS.TabsPage.segment,
    component: TabsPage,
    children: [
      ...TABS.map(
        (t): Route => ({
          path: t.tab,
          children: [
            t.screen === 'HomePage'
              ? { path: '', component: HomePage, data: { screen: 'HomePage' } }
              : screenRoute(t.screen, ''),
            ...pushedRoutes(),
          ],
        }),
      ),
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
  ...pushedRoutes(),
  // Start-up chooses the first screen itself; until then the root shows none.
  { path: '**', children: [] },
];
