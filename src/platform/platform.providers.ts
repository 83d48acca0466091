/*
 * Binds the app's platform ports to concrete adapters, in one place, for the kind of device it
 * runs on. `detectPlatform` names the kind and `providePlatform` turns it into Angular providers:
 * a shared base, then one list per kind. Each list names the same tokens, so code that injects a
 * port finds a provider on every kind, though the value may be null where the kind has no such
 * service. A new port therefore needs an entry in the base or in all three lists.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DEPLOYMENT } from '../core/deployment';
import { BACKGROUND_REPORT } from './background-report/background-report.port';
import { CapacitorBackgroundReport } from './background-report/capacitor-background-report';
import { ACTION_SHEET } from './action-sheet/action-sheet.port';
import { CapacitorActionSheet } from './action-sheet/capacitor-action-sheet';
import { IonicActionSheet } from './action-sheet/ionic-action-sheet';
import { APP_CONTROL } from './app-control/app-control.port';
import { CAMERA } from './camera/camera.port';
import { chooseCamera } from './camera/lazy-camera';
import { CapacitorAppControl, NoAppControl, SandboxAppControl } from './app-control/app-controls';
import { KEEP_AWAKE } from './keep-awake/keep-awake.port';
import { CapacitorKeepAwake, WakeLockKeepAwake } from './keep-awake/keep-awakes';
import { CapacitorKeyboard } from './keyboard/capacitor-keyboard';
import { FocusKeyboard } from './keyboard/focus-keyboard';
import { KEYBOARD } from './keyboard/keyboard.port';
import { CapacitorLocalNotifications } from './local-notifications/capacitor-local-notifications';
import { LOCAL_NOTIFICATIONS } from './local-notifications/local-notifications.port';
import { SandboxLocalNotifications } from './local-notifications/sandbox-local-notifications';
import { chooseMaps } from './maps/lazy-maps';
import { MAPS } from './maps/maps.port';
import { NAVIGATION_LAUNCHER } from './navigation-launcher/navigation-launcher.port';
import {
  BrowserNavigationLauncher,
  CapacitorNavigationLauncher,
  SandboxNavigationLauncher,
} from './navigation-launcher/navigation-launchers';
import { PLATFORM_KIND, PlatformKind } from './platform-kind';
import { BrowserPosition, CapacitorPosition, SandboxPosition } from './position/position-adapters';
import { POSITION } from './position/position.port';
import { CapacitorPush } from './push/capacitor-push';
import { PUSH } from './push/push.port';
import { DOCUMENT_STORE } from './document-store/document-store.port';
import { FirebaseHostedAuth } from './hosted-auth/firebase-hosted-auth';
import { HOSTED_AUTH } from './hosted-auth/hosted-auth.port';
import { FirestoreDocumentStore } from './document-store/firestore-document-store';
import { FirebaseRealtimeDb } from './realtime-db/firebase-realtime-db';
import { REALTIME_DB } from './realtime-db/realtime-db.port';
import { SandboxPush } from './push/sandbox-push';
import { CapacitorClipboard } from './clipboard/capacitor-clipboard';
import { CLIPBOARD } from './clipboard/clipboard.port';
import { WebClipboard } from './clipboard/web-clipboard';
import { CapacitorSecureStore } from './secure-store/capacitor-secure-store';
import { SECURE_STORE } from './secure-store/secure-store.port';
import { SPLASH_SCREEN } from './splash-screen/splash-screen.port';
import { CapacitorSplashScreen, PageSplashScreen } from './splash-screen/splash-screens';
import { CapacitorStatusBar } from './status-bar/capacitor-status-bar';
import { NoStatusBar, RecordingStatusBar } from './status-bar/recording-status-bar';
import { STATUS_BAR } from './status-bar/status-bar.port';
import { NightStatusBar } from './status-bar/night-status-bar';
import { pageNightLook } from './night-look/night-look';
import { CapacitorSystemToast } from './system-toast/capacitor-system-toast';
import { SandboxSystemToast } from './system-toast/sandbox-system-toast';
import { SYSTEM_TOAST } from './system-toast/system-toast.port';
import { CapacitorVibration, NoVibration, SandboxVibration } from './vibration/vibration-adapters';
import { VIBRATION } from './vibration/vibration.port';

/** Native shell: the phone; a build with a sandbox address: the simulated phone; else a browser. */
export function detectPlatform(): PlatformKind {
  // The native shell is asked first, so a phone build that also carries a sandbox address still
  // runs on the real plugins.
  if (Capacitor.isNativePlatform()) return 'phone';
  // This choice also guards the sandbox adapters: `SandboxPush` and `SandboxPosition` build their
  // URLs from the same address, so the sandbox kind is only picked when there is one.
  return DEPLOYMENT.sandbox ? 'sandbox' : 'browser';
}

/**
 * Builds a fresh list per call. Classes and factories are instantiated by the injector when their
 * token is first asked for, but a `useValue` with `new` in it is constructed during this call.
 */
export function providePlatform(kind: PlatformKind): Provider[] {
  // These bindings don't depend on the kind. They are spread ahead of each family's own entries,
  // and since Angular lets the last provider of a plain token win, a family could replace one of
  // them by naming the same token further down.
  const base: Provider[] = [
    { provide: PLATFORM_KIND, useValue: kind },
    // The SDK serves the phone's web view as well as a browser.
    { provide: REALTIME_DB, useClass: FirebaseRealtimeDb },
    { provide: DOCUMENT_STORE, useClass: FirestoreDocumentStore },
    { provide: HOSTED_AUTH, useClass: FirebaseHostedAuth },
    // Every family: Google's maps with a key, else the offline map (answered by the sandbox).
    { provide: MAPS, useFactory: () => chooseMaps(DEPLOYMENT) },
  ];
  // There is no default case: with strict null checks, a kind added to `PlatformKind` fails to
  // compile here until it has a list of its own.
  switch (kind) {
    // The one family in which no port is null.
    case 'phone':
      // `PUSH` goes through a factory so that the constructor's own defaults apply, the Firebase
      // plugin and the current platform name, and the injector isn't asked for them. The status
      // bar is composed by hand for a like reason: `NightStatusBar` is handed the real bar and the
      // page's dark setting. `NAVIGATION_LAUNCHER` can answer false here, when the system reports
      // that nothing opened the address; the other two launchers answer true.
      return [
        ...base,
        { provide: STATUS_BAR, useFactory: () => new NightStatusBar(new CapacitorStatusBar(), pageNightLook()) },
        { provide: SPLASH_SCREEN, useClass: CapacitorSplashScreen },
        { provide: SYSTEM_TOAST, useClass: CapacitorSystemToast },
        { provide: APP_CONTROL, useClass: CapacitorAppControl },
        { provide: KEEP_AWAKE, useClass: CapacitorKeepAwake },
        { provide: KEYBOARD, useClass: CapacitorKeyboard },
        { provide: PUSH, useFactory: () => new CapacitorPush() },
        { provide: LOCAL_NOTIFICATIONS, useClass: CapacitorLocalNotifications },
        { provide: SECURE_STORE, useClass: CapacitorSecureStore },
        { provide: POSITION, useClass: CapacitorPosition },
        { provide: BACKGROUND_REPORT, useFactory: () => new CapacitorBackgroundReport() },
        { provide: VIBRATION, useClass: CapacitorVibration },
        { provide: CLIPBOARD, useClass: CapacitorClipboard },
        { provide: CAMERA, useFactory: () => chooseCamera(true) },
        { provide: ACTION_SHEET, useFactory: () => new CapacitorActionSheet() },
        { provide: NAVIGATION_LAUNCHER, useClass: CapacitorNavigationLauncher },
      ];
    // Stands in for the phone inside a browser, so `onPhone` is true here while no native shell is
    // present. Ports with a phone-only plugin get a simulated adapter, a web one or null.
    case 'sandbox':
      // Push and position take the sandbox's address as a plain string, which the injector
      // couldn't supply, so both are built by hand. Building `SandboxPush` reads the kept token
      // from `localStorage` but opens no socket; that waits for the first `getToken` or
      // `onMessage`. The secure store and background report are null, so phone behaviour that uses
      // them must check for null even where `onPhone` is true.
      return [
        ...base,
        { provide: STATUS_BAR, useFactory: () => new NightStatusBar(new RecordingStatusBar(), pageNightLook()) },
        { provide: SPLASH_SCREEN, useClass: PageSplashScreen },
        { provide: SYSTEM_TOAST, useClass: SandboxSystemToast },
        { provide: APP_CONTROL, useClass: SandboxAppControl },
        { provide: KEEP_AWAKE, useClass: WakeLockKeepAwake },
        { provide: KEYBOARD, useFactory: () => new FocusKeyboard() },
        { provide: PUSH, useValue: new SandboxPush(DEPLOYMENT.sandbox) },
        { provide: LOCAL_NOTIFICATIONS, useClass: SandboxLocalNotifications },
        { provide: SECURE_STORE, useValue: null },
        { provide: POSITION, useValue: new SandboxPosition(DEPLOYMENT.sandbox) },
        { provide: BACKGROUND_REPORT, useValue: null },
        { provide: VIBRATION, useClass: SandboxVibration },
        { provide: CLIPBOARD, useFactory: () => new WebClipboard() },
        { provide: CAMERA, useFactory: () => chooseCamera(false) },
        { provide: ACTION_SHEET, useClass: IonicActionSheet },
        { provide: NAVIGATION_LAUNCHER, useClass: SandboxNavigationLauncher },
      ];
    // The plain browser, the one kind for which `onPhone` is false.
    case 'browser':
      return [
        ...base,
        { provide: STATUS_BAR, useClass: NoStatusBar },
        { provide: SPLASH_SCREEN, useClass: PageSplashScreen },
        { provide: SYSTEM_TOAST, useValue: null },
        { provide: APP_CONTROL, useClass: NoAppControl },
        { provide: KEEP_AWAKE, useClass: WakeLockKeepAwake },
        { provide: KEYBOARD, useFactory: () => new FocusKeyboard() },
        { provide: PUSH, useValue: null },
        { provide: LOCAL_NOTIFICATIONS, useValue: null },
        { provide: SECURE_STORE, useValue: null },
        { provide: POSITION, useClass: BrowserPosition },
        { provide: BACKGROUND_REPORT, useValue: null },
        { provide: VIBRATION, useClass: NoVibration },
        { provide: CLIPBOARD, useFactory: () => new WebClipboard() },
        { provide: CAMERA, useFactory: () => chooseCamera(false) },
        { provide: ACTION_SHEET, useClass: IonicActionSheet },
        { provide: NAVIGATION_LAUNCHER, useClass: BrowserNavigationLauncher },
      ];
  }
}
