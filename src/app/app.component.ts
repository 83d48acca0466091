import { AfterViewInit, Component, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { ApiResponse } from '../providers/auth-service/api-response';
import { AuthServiceProvider } from '../providers/auth-service/auth-service';
import { HostedSignIn } from '../providers/auth-service/hosted-sign-in';
import { GlobalServiceProvider } from '../providers/global-service/global-service';
import { SessionEpoch } from '../providers/storage-service/session-epoch';
import { FIRST_AUTH } from '../providers/storage-service/first-auth-token';
import { StorageServiceProvider } from '../providers/storage-service/storage-service';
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
  private readonly api = inject(AuthServiceProvider);
  private readonly storage = inject(StorageServiceProvider);
  private readonly epoch = inject(SessionEpoch);
  private readonly hostedSignIn = inject(HostedSignIn);
  readonly global = inject(GlobalServiceProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly overlays = inject(LazyOverlays);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splash = inject(SPLASH_SCREEN);
  private readonly keepAwake = inject(KEEP_AWAKE);
  private readonly appControl = inject(APP_CONTROL);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS, { optional: true });
  private readonly intake = inject(NotificationIntake);
  private readonly phone = onPhone(inject(PLATFORM_KIND));
  private readonly firstAuth = inject(FIRST_AUTH, { optional: true });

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
    // Begun before the app's code ran where it could be; else (the phone's keystore) the store reads it now.
    const authRead = this.firstAuth
      ? this.firstAuth.then((first) => (first ? (first.value as string | null) : this.storage.getValue<string>('auth')))
      : this.storage.getValue<string>('auth');
    void this.statusBar.style('dark').catch((err) => console.debug('status bar', err));
    void this.splash.hide().catch((err) => console.debug('splash', err));

    const token = await authRead;
    if (token) {
      // Signed in to the hosted services before the offer look-up reads them.
      this.hostedSignIn.resume(this.checkAkun(token));
      void this.global.haveOrder();
      this.rootPage.set('TabsPage');
      await this.navigator.setRoot('TabsPage');
    } else {
      this.rootPage.set('LoginPage');
      await this.navigator.setRoot('LoginPage');
    }
  }

  /**
   * Renews the stored token and account record; its code isn't examined and failures are silent.
   * Settles with the reply's `data` once stored, or null when nothing was.
   */
  private checkAkun(token: string): Promise<Record<string, unknown> | null> {
    const epoch = this.epoch.current();
    return this.api
      .postData<ApiResponse>({ auth: token }, 'checkakun')
      .then((reply) => {
        // The driver logged out (or another one logged in) while it was on its way.
        if (!this.epoch.isCurrent(epoch)) return null;
        const data = reply.data;
        if (!data || typeof data !== 'object') return null;
        const d = data as Record<string, unknown>;
        void this.storage.setValue('auth', typeof d['auth'] === 'string' ? d['auth'] : '');
        void this.storage.setValue('user', d['user'] ?? null);
        return d;
      })
      .catch((err) => {
        console.debug('checkakun failed', err instanceof Error ? err.message : '');
        return null;
      });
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
