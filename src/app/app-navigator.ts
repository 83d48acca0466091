import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import type { IonTabs } from '@ionic/angular/ion-tabs';
import { objectOf } from '../core/json-read';
import { PushedScreen, SCREENS, TABS, TabName, UnbuiltScreen, isPushedScreen } from './screens';

/** A navigation stack: one tab's own stack, or the root stack. */
export type Stack = { kind: 'tab'; tab: TabName } | { kind: 'root' };

export type NavParams = Record<string, unknown>;

/** Route parameter that names one pushed instance of a screen. */
export const INSTANCE_PARAM = 'n';

/**
 * Navigation by screen name. Pushes go on the active stack (the selected tab's
 * while the tab shell is shown, the root stack otherwise) unless told otherwise.
 *
 * Every push gets an address of its own (`…/<segment>/<n>`): Ionic keys the
 * views of a stack by address, so reusing one would go back to the old instance
 * (or do nothing when it is on top) instead of building a new screen with the
 * new parameters.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigator {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private rootOutlet: IonRouterOutlet | null = null;
  private tabs: IonTabs | null = null;
  /** Instances issued by pushes in this page's life; any other address (a reload, a typed link) builds nothing. */
  private lastInstance = 0;
  private readonly issued = new Set<string>();

  attachRoot(outlet: IonRouterOutlet): void {
    this.rootOutlet = outlet;
  }

  attachTabs(tabs: IonTabs | null): void {
    this.tabs = tabs;
  }

  selectedTab(): TabName | null {
    const m = /^\/tabs\/([^/?#]+)/.exec(this.router.url);
    const tab = m?.[1];
    return TABS.some((t) => t.tab === tab) ? (tab as TabName) : null;
  }

  activeStack(): Stack {
    const tab = this.tabs ? this.selectedTab() : null;
    return tab ? { kind: 'tab', tab } : { kind: 'root' };
  }

  canGoBack(): boolean {
    const stack = this.activeStack();
    if (stack.kind === 'tab') return this.router.url.split('?')[0].split('/').length > 3;
    return this.rootOutlet?.canGoBack() ?? false;
  }

  async pop(): Promise<void> {
    if (this.activeStack().kind === 'tab' && this.tabs) await this.tabs.outlet.pop();
    else await this.rootOutlet?.pop();
  }

  /** Pushes a new instance of a screen; the name of no screen opens nothing and answers false. */
  async push(name: PushedScreen | UnbuiltScreen, params: NavParams = {}, stack: Stack = this.activeStack()): Promise<boolean> {
    const url = this.pushedUrl(name, stack);
    return url ? this.nav.navigateForward(url, { state: { params } }) : false;
  }

  /** Puts a new instance of a screen in place of the top one of the stack, which is discarded. */
  async replace(name: PushedScreen, params: NavParams = {}, stack: Stack = this.activeStack()): Promise<boolean> {
    const url = this.pushedUrl(name, stack);
    return url ? this.nav.navigateForward(url, { state: { params }, replaceUrl: true }) : false;
  }

  /** Whether an address's instance was issued by a push of this page (the route guard asks). */
  isIssued(instance: string | null): boolean {
    return instance !== null && this.issued.has(instance);
  }

  /** Takes every pushed screen off the active stack, back to its first screen. */
  async popToRoot(): Promise<void> {
    const stack = this.activeStack();
    if (stack.kind === 'tab') {
      await this.nav.navigateBack(`/tabs/${stack.tab}`);
      return;
    }
    let deep = 0;
    while (this.rootOutlet?.canGoBack(deep + 1)) deep++;
    if (deep > 0) await this.rootOutlet?.pop(deep);
  }

  private pushedUrl(name: PushedScreen | UnbuiltScreen, stack: Stack): string | null {
    // The second balance's history is asked for, and has no screen: the current one stays.
    // Any other name that is no pushed screen can only come from outside the types; it opens nothing either.
    if (name === 'RiwayatPayPage' || !isPushedScreen(name)) {
      console.debug('no screen registered as', name);
      return null;
    }
    const instance = String(++this.lastInstance);
    this.issued.add(instance);
    const segment = `${SCREENS[name].segment}/${instance}`;
    return stack.kind === 'tab' ? `/tabs/${stack.tab}/${segment}` : `/${segment}`;
  }

  /** Replaces the root stack by one screen: the tab shell (on its first tab) or the login screen. */
  setRoot(name: 'TabsPage' | 'LoginPage'): Promise<boolean> {
    const url = name === 'TabsPage' ? '/tabs/home' : `/${SCREENS.LoginPage.segment}`;
    return this.nav.navigateRoot(url, { animated: false });
  }

  selectTab(tab: TabName): void {
    void this.tabs?.select(tab);
  }

  /** The named parameters the current screen was pushed with. */
  params(): NavParams {
    const state: unknown = this.router.currentNavigation()?.extras.state ?? history.state;
    const params = objectOf(state)['params'];
    return params && typeof params === 'object' ? (params as NavParams) : {};
  }
}
