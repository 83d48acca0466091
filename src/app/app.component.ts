import { AfterViewInit, Component, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { GlobalServiceProvider } from '../providers/global-service/global-service';
import { SessionServiceProvider } from '../providers/session-service/session-service';
import { APP_CONTROL } from '../platform/app-control/app-control.port';
import { KEEP_AWAKE } from '../platform/keep-awake/keep-awake.port';
import { MAPS } from '../platform/maps/maps.port';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications/local-notifications.port';
import { PLATFORM_KIND, onPhone } from '../platform/platform-kind';
import { SPLASH_SCREEN } from '../platform/splash-screen/splash-screen.port';
import { STATUS_BAR } from '../platform/status-bar/status-bar.port';
import { AppNavigator } from './app-navigator';
import { LazyOverlays } from '../core/lazy-overlays';
import { BrowserBack } from './browser-back';
import { NoticeBannerComponent } from './notice-banner/notice-banner.component';
import { NotificationIntake } from './notification-intake';
import { OrderOfferHostComponent } from './order-offer/order-offer-host.component';
import { ScreenFocus } from './screen-focus';
import { StartFix } from './start-fix';

/** Above Ionic's own overlay (100) and outlet handlers, so an alert closes before any page pops. */
export const BACK_BUTTON_PRIORITY = 1000;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, NoticeBannerComponent, OrderOfferHostComponent],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly session = inject(SessionServiceProvider);
  readonly global = inject(GlobalServiceProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly overlays = inject(LazyOverlays);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly keepAwake = inject(KEEP_AWAKE);
  private readonly appControl = inject(APP_CONTROL);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS, { optional: true });
  private readonly intake = inject(NotificationIntake);
  private readonly startFix = inject(StartFix);
  private readonly phone = onPhone(inject(PLATFORM_KIND));

  /** The screen at the bottom of the root stack, once start-up has chosen it. */
  readonly rootPage = signal<'' | 'TabsPage' | 'LoginPage'>('');

  readonly outlet = viewChild.required(IonRouterOutlet);

  constructor() {
    // The map service's client starts loading first (a remote one only: the offline
    // map waits for the home screen). The hosted services start with their first use.
    inject(MAPS).preload?.();
    inject(BrowserBack).handleWith(() => void this.onBackButton());
    inject(ScreenFocus);
    void this.platform.ready().then(() => this.start());
  }

  ngAfterViewInit(): void {
    this.navigator.attachRoot(this.outlet());
  }

  private async start(): Promise<void> {
    // Not awaited: Ionic ignores further presses while a handler's promise is pending,
    // and the leave alert must be closable by the next press.
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {
      void this.onBackButton();
    });
    if (this.phone && this.notifications) {
      this.notifications.onClick((payload) => void this.intake.onNotificationClick(payload));
      this.notifications.onTrigger((payload) => void this.intake.onNotificationTrigger(payload));
    }
    // The read of `auth` starts now; with a token, `checkakun` renews it and the hosted sign-in is asked.
    const resumed = this.session.resume();
    void this.statusBar.style('dark').catch((err) => console.debug('status bar', err));
    void this.splash.hide().catch((err) => console.debug('splash', err));

    if (await resumed) {
      // The home map's first fix is on its way while the shell is built.
      this.startFix.ask();
      // `checkakun` is on its way; the offer look-up and the tab shell don't wait for it.
      void this.global.haveOrder();
      this.rootPage.set('TabsPage');
      await this.navigator.setRoot('TabsPage');
    } else {
      this.rootPage.set('LoginPage');
      await this.navigator.setRoot('LoginPage');
    }
  }

  async onBackButton(): Promise<void> {
    const dialog = await this.overlays.topDialog();
    if (dialog) {
      await dialog.dismiss(undefined, 'cancel');
      return;
    }
    if (this.navigator.canGoBack()) {
      await this.navigator.pop();
      return;
    }
    const stack = this.navigator.activeStack();
    if (stack.kind === 'tab' && stack.tab === 'home') {
      void this.askToLeave();
    } else if (stack.kind === 'tab') {
      this.navigator.selectTab('home');
    }
  }

  private async askToLeave(): Promise<void> {
    const leave = await this.global.confirm({
      info: 'Peringatan',
      msg: 'Apakah anda yakin ingin keluar?',
      no: 'Tidak',
      yes: 'Ya, saya yakin',
    });
    if (!leave) return;
    this.global.loader();
    await this.global.closeLoader();
    await this.keepAwake.allowSleep().catch(() => undefined);
    await this.appControl.minimize().catch(() => undefined);
  }
}
