/*
 * Builds a complete set of platform fakes together with the Angular providers that put them behind
 * the port tokens. Each call of `fakePlatform` creates new instances, derives the provider list
 * from the requested kind, and returns both in one object. Code under test receives the fakes by
 * injection, while the test drives and inspects the same instances through the returned object.
 * The kind therefore decides what can be injected, not what is created.
 */
import { Provider } from '@angular/core';
import { KEY_VALUE_ENGINE } from '../key-value/key-value.port';
import { ACTION_SHEET } from '../action-sheet/action-sheet.port';
import { APP_CONTROL } from '../app-control/app-control.port';
import { CAMERA } from '../camera/camera.port';
import { KEEP_AWAKE } from '../keep-awake/keep-awake.port';
import { KEYBOARD } from '../keyboard/keyboard.port';
import { LOCAL_NOTIFICATIONS } from '../local-notifications/local-notifications.port';
import { DOCUMENT_STORE } from '../document-store/document-store.port';
import { HOSTED_AUTH } from '../hosted-auth/hosted-auth.port';
import { MAPS } from '../maps/maps.port';
import { PLATFORM_KIND, PlatformKind } from '../platform-kind';
import { POSITION } from '../position/position.port';
import { PUSH } from '../push/push.port';
import { REALTIME_DB } from '../realtime-db/realtime-db.port';
import { SECURE_STORE } from '../secure-store/secure-store.port';
import { SPLASH_SCREEN } from '../splash-screen/splash-screen.port';
import { STATUS_BAR } from '../status-bar/status-bar.port';
import { SYSTEM_TOAST } from '../system-toast/system-toast.port';
import { VIBRATION } from '../vibration/vibration.port';
import { MemoryRealtimeDb } from './memory-realtime-db';
import { FakeKeyboard } from './fake-keyboard';
import { CLIPBOARD } from '../clipboard/clipboard.port';
import { FakeClipboard } from './fake-clipboard';
import { FakeStatusBar } from './fake-status-bar';
import { FakeSplashScreen } from './fake-splash-screen';
import { FakeSystemToast } from './fake-system-toast';
import { FakeAppControl } from './fake-app-control';
import { FakeKeepAwake } from './fake-keep-awake';
import { FakePush } from './fake-push';
import { FakeLocalNotifications } from './fake-local-notifications';
import { FakePosition } from './fake-position';
import { FakeVibration } from './fake-vibration';
import { FakeCamera } from './fake-camera';
import { FakeActionSheet } from './fake-action-sheet';
import { FakeHostedAuth } from './fake-hosted-auth';
import { FakeSecureStore } from './fake-secure-store';
import { MemoryEngine } from './memory-engine';
import { FakeDocumentStore } from './fake-document-store';
import { FakeMaps } from './fake-maps';

/**
 * All fakes are present whatever `kind` is, even where the matching token is provided as null. A
 * usable `push` here does not mean that injected code can reach it.
 */
export interface FakePlatform {
  kind: PlatformKind;
  statusBar: FakeStatusBar;
  splash: FakeSplashScreen;
  systemToast: FakeSystemToast;
  appControl: FakeAppControl;
  keepAwake: FakeKeepAwake;
  push: FakePush;
  notifications: FakeLocalNotifications;
  position: FakePosition;
  vibration: FakeVibration;
  secureStore: FakeSecureStore;
  engine: MemoryEngine;
  maps: FakeMaps;
  realtimeDb: MemoryRealtimeDb;
  keyboard: FakeKeyboard;
  documents: FakeDocumentStore;
  clipboard: FakeClipboard;
  camera: FakeCamera;
  actionSheet: FakeActionSheet;
  hostedAuth: FakeHostedAuth;
  /**
   * Register these with the test injector; they hold the same instances as the fields above, so
   * calls made by injected code show up there.
   */
  providers: Provider[];
}

/**
 * Fakes of every port, provided as the given platform would: in a browser there
 * is no system toast, push, local notifications or keystore.
 */
export function fakePlatform(kind: PlatformKind = 'sandbox'): FakePlatform {
  // Created before the provider list so that both the list and the caller refer to one instance. A
  // fake built inline in a provider would leave the test without a handle on it.
  const f = {
    kind,
    statusBar: new FakeStatusBar(),
    splash: new FakeSplashScreen(),
    systemToast: new FakeSystemToast(),
    appControl: new FakeAppControl(),
    keepAwake: new FakeKeepAwake(),
    push: new FakePush(),
    notifications: new FakeLocalNotifications(),
    position: new FakePosition(),
    vibration: new FakeVibration(),
    secureStore: new FakeSecureStore(),
    engine: new MemoryEngine(),
    maps: new FakeMaps(),
    realtimeDb: new MemoryRealtimeDb(),
    keyboard: new FakeKeyboard(),
    documents: new FakeDocumentStore(),
    clipboard: new FakeClipboard(),
    camera: new FakeCamera(),
    actionSheet: new FakeActionSheet(),
    hostedAuth: new FakeHostedAuth(),
  };
  // The secure store below uses a different condition: it needs 'phone'. So 'phone' gets toast,
  // push, notifications and secure store, the default 'sandbox' gets the first three, and
  // 'browser' gets none of the four.
  const browser = kind === 'browser';
  // Unavailable ports are provided as null rather than left out, so injecting them yields null
  // instead of a missing-provider error. `KEY_VALUE_ENGINE` resolves to a function, and `open()`
  // runs only when that function is called, so a test can still hold the opening beforehand.
  const providers: Provider[] = [
    { provide: PLATFORM_KIND, useValue: kind },
    { provide: STATUS_BAR, useValue: f.statusBar },
    { provide: SPLASH_SCREEN, useValue: f.splash },
    { provide: SYSTEM_TOAST, useValue: browser ? null : f.systemToast },
    { provide: APP_CONTROL, useValue: f.appControl },
    { provide: KEEP_AWAKE, useValue: f.keepAwake },
    { provide: PUSH, useValue: browser ? null : f.push },
    { provide: LOCAL_NOTIFICATIONS, useValue: browser ? null : f.notifications },
    { provide: SECURE_STORE, useValue: kind === 'phone' ? f.secureStore : null },
    { provide: POSITION, useValue: f.position },
    { provide: VIBRATION, useValue: f.vibration },
    { provide: KEY_VALUE_ENGINE, useValue: () => f.engine.open() },
    { provide: MAPS, useValue: f.maps },
    { provide: REALTIME_DB, useValue: f.realtimeDb },
    { provide: KEYBOARD, useValue: f.keyboard },
    { provide: DOCUMENT_STORE, useValue: f.documents },
    { provide: CLIPBOARD, useValue: f.clipboard },
    { provide: CAMERA, useValue: f.camera },
    { provide: ACTION_SHEET, useValue: f.actionSheet },
    { provide: HOSTED_AUTH, useValue: f.hostedAuth },
  ];
  // The spread copies references. Changing a fake's state affects injected code, but assigning
  // another object to a field of the result does not, because the providers keep the first
  // instance.
  return { ...f, providers };
}
