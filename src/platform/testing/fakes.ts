import { Provider } from '@angular/core';
import { KEY_VALUE_ENGINE, KeyValueEngine } from '../key-value/key-value.port';
import { ACTION_SHEET, ActionSheetPort } from '../action-sheet/action-sheet.port';
import { APP_CONTROL, AppControlPort } from '../app-control/app-control.port';
import { BackgroundReportPort } from '../background-report/background-report.port';
import { CAMERA, CameraPort, PictureOptions } from '../camera/camera.port';
import { KEEP_AWAKE, KeepAwakePort } from '../keep-awake/keep-awake.port';
import { KEYBOARD } from '../keyboard/keyboard.port';
import {
  LOCAL_NOTIFICATIONS,
  LocalNotification,
  LocalNotificationPayload,
  LocalNotificationsPort,
} from '../local-notifications/local-notifications.port';
import { DOCUMENT_STORE, DocumentStorePort, StoredDocument } from '../document-store/document-store.port';
import { HOSTED_AUTH, HostedAuthPort, HostedToken } from '../hosted-auth/hosted-auth.port';
import {
  DirectionsAnswer,
  GeocodeAnswer,
  Insets,
  LatLng,
  MAPS,
  MapMarker,
  MapOptions,
  MapRoute,
  MapsPort,
  MapView,
  MarkerIcon,
} from '../maps/maps.port';
import { PLATFORM_KIND, PlatformKind } from '../platform-kind';
import { Fix, POSITION, PositionPort } from '../position/position.port';
import { PUSH, PushMessage, PushPort } from '../push/push.port';
import { REALTIME_DB } from '../realtime-db/realtime-db.port';
import { SECURE_STORE, SecureStorePort } from '../secure-store/secure-store.port';
import { SPLASH_SCREEN, SplashScreenPort } from '../splash-screen/splash-screen.port';
import { STATUS_BAR, StatusBarContent, StatusBarPort } from '../status-bar/status-bar.port';
import { NightLook } from '../night-look/night-look';
import { SYSTEM_TOAST, SystemToastPort } from '../system-toast/system-toast.port';
import { VIBRATION, VibrationPort } from '../vibration/vibration.port';
import { MemoryRealtimeDb } from './memory-realtime-db';

export { MemoryRealtimeDb } from './memory-realtime-db';
import { FakeKeyboard } from './fake-keyboard';
import { CLIPBOARD } from '../clipboard/clipboard.port';
import { FakeClipboard } from './fake-clipboard';

export { FakeKeyboard } from './fake-keyboard';
export { FakeClipboard } from './fake-clipboard';

/** Fakes of the platform ports for unit tests: they record what they were asked. */

/** The phone's dark setting, switched by the test. */
export class FakeNightLook implements NightLook {
  /**
   * Assigning this directly notifies nobody; `set` also tells the listeners.
   */
  night = false;
  private readonly listeners = new Set<(night: boolean) => void>();
  watch(changed: (night: boolean) => void): () => void {
    this.listeners.add(changed);
    return () => this.listeners.delete(changed);
  }
  set(night: boolean): void {
    this.night = night;
    // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
    // alter it: one added now waits for the next `set`. Listeners are told even when the value is
    // unchanged.
    for (const l of [...this.listeners]) l(night);
  }
  /**
   * Falls back to 0 once each unsubscribe function has run, which lets a test detect a watch left
   * open.
   */
  get watching(): number {
    return this.listeners.size;
  }
}

export class FakeStatusBar implements StatusBarPort {
  calls: Array<[StatusBarContent, string | undefined]> = [];
  async style(content: StatusBarContent, background?: string): Promise<void> {
    this.calls.push([content, background]);
  }
}

export class FakeSplashScreen implements SplashScreenPort {
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
}

export class FakeSystemToast implements SystemToastPort {
  shown: Array<{ text: string; durationMs: number; offsetY: number }> = [];
  async show(text: string, durationMs: number, offsetY: number): Promise<void> {
    this.shown.push({ text, durationMs, offsetY });
  }
}

export class FakeAppControl implements AppControlPort {
  minimized = 0;
  async minimize(): Promise<void> {
    this.minimized++;
  }
}

/**
 * Keeps a flag, not a count: two `keepAwake` calls followed by one `allowSleep` leave `awake`
 * false.
 */
export class FakeKeepAwake implements KeepAwakePort {
  awake = false;
  async keepAwake(): Promise<void> {
    this.awake = true;
  }
  async allowSleep(): Promise<void> {
    this.awake = false;
  }
}

export class FakePush implements PushPort {
  token = 'fake-push-token';
  handlers = new Set<(m: PushMessage) => void>();
  async getToken(): Promise<string> {
    return this.token;
  }
  onMessage(handler: (m: PushMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /**
   * Runs the handlers synchronously in subscription order, so their synchronous effects are
   * visible when this returns. With no handler the message is dropped, not kept for a later
   * subscriber.
   */
  deliver(message: PushMessage): void {
    this.handlers.forEach((h) => h(message));
  }
  /**
   * Counts only requests to remove everything; requests for one type go to `removedTypes`.
   */
  removals = 0;
  async removeDelivered(): Promise<void> {
    this.removals++;
  }
  removedTypes: string[] = [];
  async removeDeliveredOf(type: string): Promise<void> {
    this.removedTypes.push(type);
  }
}

export class FakeLocalNotifications implements LocalNotificationsPort {
  /**
   * A log of requests, not the set of pending notifications: `remove` and `removeAll` leave it
   * untouched. It holds the objects as passed, so a later change to one shows here.
   */
  scheduled: LocalNotification[] = [];
  clicks = new Set<(p: LocalNotificationPayload) => void>();
  triggers = new Set<(p: LocalNotificationPayload) => void>();
  async schedule(n: LocalNotification): Promise<void> {
    this.scheduled.push(n);
  }
  removals = 0;
  async removeAll(): Promise<void> {
    this.removals++;
  }
  removed: number[] = [];
  async remove(id: number): Promise<void> {
    this.removed.push(id);
  }
  onClick(handler: (p: LocalNotificationPayload) => void): () => void {
    this.clicks.add(handler);
    return () => this.clicks.delete(handler);
  }
  onTrigger(handler: (p: LocalNotificationPayload) => void): () => void {
    this.triggers.add(handler);
    return () => this.triggers.delete(handler);
  }
  /**
   * Plays the user's tap. The payload is not matched against `scheduled`, so a test may click a
   * notification that was never scheduled here.
   */
  click(payload: LocalNotificationPayload): void {
    this.clicks.forEach((h) => h(payload));
  }
  trigger(payload: LocalNotificationPayload): void {
    this.triggers.forEach((h) => h(payload));
  }
}

export class FakePosition implements PositionPort {
  /** The next fixes to hand out; `null` means the GPS is off. */
  fix: Fix | null = { lat: -6.2, lng: 106.8166 };
  /**
   * Also counts requests that fail, since it is raised before the check for a missing fix.
   */
  asked = 0;
  async current(): Promise<Fix> {
    this.asked++;
    if (!this.fix) throw new Error('GPS off');
    return { ...this.fix };
  }
}

/** The phone's background fixes: `emit` hands one to the running delivery. */
export class FakeBackgroundReport implements BackgroundReportPort {
  starts = 0;
  stops = 0;
  private onFix: ((fix: Fix) => void) | null = null;
  /**
   * Survives `stop`, unlike `onFix`, so that `late` can still reach the callback after reporting
   * has ended.
   */
  private last: ((fix: Fix) => void) | null = null;
  get running(): boolean {
    return this.onFix !== null;
  }
  async start(onFix: (fix: Fix) => void): Promise<void> {
    this.starts++;
    // Starting again while running replaces the callback and still counts. After start(a),
    // start(b), stop, stop: `starts` is 2, `stops` is 1, `emit` reaches nobody and `late` reaches
    // b.
    this.onFix = this.last = onFix;
  }
  async stop(): Promise<void> {
    // Makes a repeated stop harmless to the count: `stops` tells how often a running report was
    // ended, not how often stop was called.
    if (!this.onFix) return;
    this.stops++;
    this.onFix = null;
  }
  emit(fix: Fix): void {
    this.onFix?.({ ...fix });
  }
  /** A fix the native side had under way when it was stopped. */
  late(fix: Fix): void {
    this.last?.({ ...fix });
  }
}

export class FakeVibration implements VibrationPort {
  vibrations: number[] = [];
  async vibrate(ms: number): Promise<void> {
    this.vibrations.push(ms);
  }
}

/** Hands out the queued pictures (base64) or failures, one per request, and records the options. */
export class FakeCamera implements CameraPort {
  asked: PictureOptions[] = [];
  answers: Array<string | Error> = [];
  async take(options: PictureOptions): Promise<string> {
    this.asked.push({ ...options });
    // An empty queue means a cancelled request, so a picture must be queued beforehand. With
    // answers ['abc', Error('x')], three calls give 'abc', a rejection with x, and a rejection
    // with 'cancelled'; all three are in `asked`.
    const next = this.answers.shift() ?? new Error('cancelled');
    if (next instanceof Error) throw next;
    return next;
  }
}

/** Answers each sheet with the next queued choice (0: dismissed) and records what was shown. */
export class FakeActionSheet implements ActionSheetPort {
  shown: Array<{ title: string; buttons: string[] }> = [];
  choices: number[] = [];
  async choose(title: string, buttons: readonly string[]): Promise<number> {
    this.shown.push({ title, buttons: [...buttons] });
    // An empty queue counts as dismissed. The choice is not checked against the number of buttons.
    return this.choices.shift() ?? 0;
  }
}

/** Signs in with any token but those in `refused`; `session` is the token signed in with, or null. */
export class FakeHostedAuth implements HostedAuthPort {
  session: string | null = null;
  refused = new Set<string>();
  /** Every token tried, in order. */
  tried: string[] = [];
  signOuts = 0;
  /**
   * Raised by each `signIn` and `signOut`. An attempt remembers its own number and gives up once
   * the two differ, so the latest call decides the session.
   */
  private generation = 0;
  async signIn(tokens: ReadonlyArray<HostedToken | Promise<HostedToken>>): Promise<boolean> {
    const mine = ++this.generation;
    // Tokens are awaited one at a time, in order, and the first accepted one ends the loop. With
    // `refused` holding 'a' and tokens 'a', 'b', 'c', `tried` becomes ['a', 'b'] and the session
    // is 'b'. A token promise that rejects makes the whole sign-in reject.
    for (const next of tokens) {
      const token = await next;
      // Must come right after the await, where a newer call can have slipped in. It leaves
      // `session` alone because that now belongs to the newer call.
      if (mine !== this.generation) return false;
      // An absent token is skipped without being logged in `tried`.
      if (!token) continue;
      this.tried.push(token);
      if (!this.refused.has(token)) {
        this.session = token;
        return true;
      }
    }
    // Reached when no token was accepted, including for an empty list; a session from an earlier
    // sign-in is dropped too.
    this.session = null;
    return false;
  }
  async signOut(): Promise<void> {
    // Invalidates a sign-in still waiting for a token, which would otherwise restore a session
    // after the sign-out.
    ++this.generation;
    this.signOuts++;
    this.session = null;
  }
}

export class FakeSecureStore implements SecureStorePort {
  values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // `??` replaces only a missing entry, so a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

/** An in-memory store engine; `failing` makes every operation reject. */
export class MemoryEngine implements KeyValueEngine {
  values = new Map<string, unknown>();
  failing = false;
  /** Times the store opened the engine. */
  opens = 0;
  private held: Promise<void> | null = null;
  /** Keeps the next opening pending until the returned function is called. */
  hold(): () => void {
    // The promise constructor runs its callback synchronously, so `release` is assigned before it
    // is returned; the `!` tells the compiler so.
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    return release;
  }
  async open(): Promise<KeyValueEngine> {
    this.opens++;
    // Counted before this wait, so a test can see that an opening was requested while it is still
    // pending. Without a hold this awaits null and goes on. A released promise stays resolved, so
    // later openings pass until `hold` is called again.
    await this.held;
    return this;
  }
  async get(key: string): Promise<unknown> {
    if (this.failing) throw new Error('store broken');
    const v = this.values.get(key);
    // A missing key and a stored null both read as null. The clone keeps a caller's changes to the
    // result out of the store.
    return v === undefined ? null : structuredClone(v);
  }
  async set(key: string, value: unknown): Promise<void> {
    if (this.failing) throw new Error('store broken');
    // Cloned on writing, so changing the object afterwards does not change the stored value. A
    // value that cannot be cloned, such as a function, makes the call reject.
    this.values.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    if (this.failing) throw new Error('store broken');
    this.values.delete(key);
  }
}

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
   * Refer to the same instances as the fields, with null for ports the chosen kind lacks.
   */
  providers: Provider[];
}

/**
 * Fakes of every port, provided as the given platform would: in a browser there
 * is no system toast, push, local notifications or keystore.
 */
export function fakePlatform(kind: PlatformKind = 'sandbox'): FakePlatform {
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
  const browser = kind === 'browser';
  // Null entries keep the tokens resolvable, so code can inject a port and test it for null. The
  // engine entry is an opener function, which makes `engine.opens` count its calls.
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
  // Shallow copy: the fields and the providers share the fakes, so a test should change a fake's
  // state rather than replace the field.
  return { ...f, providers };
}

/** Documents by `collection/id`; `unreachable` makes every call reject, `failDeletes` only deletions. */
export class FakeDocumentStore implements DocumentStorePort {
  docs = new Map<string, StoredDocument>();
  reads: string[] = [];
  deletes: string[] = [];
  unreachable = false;
  failDeletes = false;
  prepared = 0;
  prepare(): void {
    this.prepared++;
  }
  /**
   * Seeds a document for the test. It works even while `unreachable` is set and is not logged.
   */
  put(collection: string, id: string, content: StoredDocument): void {
    this.docs.set(`${collection}/${id}`, structuredClone(content));
  }
  async get(collection: string, id: string): Promise<StoredDocument | null> {
    // Logged before the failure check, so `reads` includes attempts that were rejected.
    this.reads.push(`${collection}/${id}`);
    if (this.unreachable) throw new Error('document store unreachable');
    const d = this.docs.get(`${collection}/${id}`);
    return d ? structuredClone(d) : null;
  }
  async delete(collection: string, id: string): Promise<void> {
    this.deletes.push(`${collection}/${id}`);
    // Thrown before the removal, so a failed deletion is logged in `deletes` while the document
    // stays in `docs`. Deleting an absent document succeeds.
    if (this.unreachable || this.failDeletes) throw new Error('document store unreachable');
    this.docs.delete(`${collection}/${id}`);
  }
}

/** A map view that records where it was centred, its markers and the routes drawn. */
export class FakeMapView implements MapView {
  centers: LatLng[] = [];
  markers: Array<{ icon: MarkerIcon; positions: LatLng[]; removed: boolean }> = [];
  /**
   * A null entry marks a clearing: showing route r and then clearing gives [r, null], so the last
   * entry tells what is drawn now.
   */
  routes: Array<MapRoute | null> = [];
  fits: Array<{ points: LatLng[]; inset: Insets; maxZoom: number }> = [];
  destroyed = false;
  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {}
  setCenter(position: LatLng): void {
    this.centers.push({ ...position });
  }
  addMarker(position: LatLng, icon: MarkerIcon): MapMarker {
    // The returned handle closes over this record, so its calls show up in `markers`. Adding at A
    // and moving to B gives positions [A, B]; removal only sets the flag and keeps the record.
    const rec = { icon, positions: [{ ...position }], removed: false };
    this.markers.push(rec);
    return {
      setPosition: (p) => void rec.positions.push({ ...p }),
      remove: () => void (rec.removed = true),
    };
  }
  showRoute(route: MapRoute): void {
    this.routes.push(route);
  }
  clearRoute(): void {
    this.routes.push(null);
  }
  fitPoints(points: readonly LatLng[], view: { inset: Insets; maxZoom: number }): void {
    // Copies the points, so later changes to the caller's coordinates do not rewrite the record;
    // `inset` is kept by reference.
    this.fits.push({ points: points.map((p) => ({ ...p })), ...view });
  }
  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeMaps implements MapsPort {
  views: FakeMapView[] = [];
  /** Answer of the next geocoding requests; a function answers per position. */
  geocodeAnswer: GeocodeAnswer | ((p: LatLng) => GeocodeAnswer) = {
    status: 'OK',
    results: [{ formatted_address: 'Jl. Melati No.1' }, { formatted_address: 'Jl. Melati' }],
  };
  /**
   * Directions find no route until the test assigns another answer.
   */
  directionsAnswer: DirectionsAnswer = { status: 'ZERO_RESULTS' };
  geocoded: LatLng[] = [];
  routed: Array<[LatLng, LatLng]> = [];
  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const view = new FakeMapView(element, options);
    // Callers see only the `MapView` type; a test reaches the recorded details of the view through
    // this list.
    this.views.push(view);
    return view;
  }
  async geocode(position: LatLng): Promise<GeocodeAnswer> {
    this.geocoded.push({ ...position });
    const a = this.geocodeAnswer;
    // A function is called per request and its result passed on as it is, while a fixed answer is
    // cloned so that one caller's changes cannot leak into the next answer.
    return typeof a === 'function' ? a(position) : structuredClone(a);
  }
  async directions(origin: LatLng, destination: LatLng): Promise<DirectionsAnswer> {
    this.routed.push([{ ...origin }, { ...destination }]);
    return structuredClone(this.directionsAnswer);
  }
}
