import { Injectable, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { API_SERVICE } from '../../core/service-settings';
import { LazyOverlays } from '../../core/lazy-overlays';
import { withinTime } from '../../core/time-limit';
import { BACKGROUND_REPORT } from '../../platform/background-report/background-report.port';
import { DOCUMENT_STORE, StoredDocument, isDocumentId } from '../../platform/document-store/document-store.port';
import { LOCAL_NOTIFICATIONS } from '../../platform/local-notifications/local-notifications.port';
import { MAPS } from '../../platform/maps/maps.port';
import { Fix, POSITION } from '../../platform/position/position.port';
import { PUSH } from '../../platform/push/push.port';
import { SYSTEM_TOAST } from '../../platform/system-toast/system-toast.port';
import { bottomControl } from '../../platform/system-toast/toast-clearance';
import { AUTH, AuthedApi } from '../auth-service/authed-api';
import { codeIs } from '../auth-service/api-response';
import { textOf } from '../../core/json-read';
import { DriverUser } from '../storage-service/driver-user';
import { SessionEpoch } from '../storage-service/session-epoch';
import { StorageServiceProvider } from '../storage-service/storage-service';
import { AddressReuse } from './address-reuse';
import { GEOCODE_DISTANCE_M } from './geocode-distance';
import { toastText } from './toast-text';

export const TOAST_MS = 3000;
/** The system toast sits this far above the bottom edge. */
export const TOAST_OFFSET_Y = -85;

export const TEXT_NETWORK = 'Cek jaringan koneksi kamu.';
export const TEXT_GPS = 'Mohon, aktifkan GPS anda.';
export const TEXT_LOADING = 'Loading...';
export const TEXT_CLOSE = 'Tutup';
/** Period of the location report while the driver is available. */
export const REPORT_PERIOD_MS = 10000;
/** A tick this much early still counts as a whole period (timer jitter, fixes a second apart). */
const REPORT_SLACK_MS = 250;
export const TEXT_LOADING_ORDER = 'Sedang memuat data...';
/** The offer look-up keeps its loader this long after the read. */
export const ORDER_LOADER_MS = 200;
/** Offer documents, one per driver, named by the driver's code. */
export const OFFER_COLLECTION = 'transaksi';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** What a long operation ended with: a value, or the failure it rejected with. */
export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface Confirmation {
  info: string;
  msg: string;
  no: string;
  yes: string;
}

interface OpenLoader {
  ready: Promise<HTMLIonLoadingElement | null>;
  closing?: Promise<void>;
}

/**
 * The fields that several screens and the root share, and the three ways of
 * telling the driver something: toast, alert and loader.
 */
@Injectable({ providedIn: 'root' })
export class GlobalServiceProvider {
  /** Toast, alert and loader, each loaded when first shown. */
  private readonly overlays = inject(LazyOverlays);
  private readonly systemToast = inject(SYSTEM_TOAST, { optional: true });
  private readonly storage = inject(StorageServiceProvider);
  private readonly epoch = inject(SessionEpoch);
  private readonly api = inject(AuthedApi);
  private readonly position = inject(POSITION, { optional: true });
  private readonly maps = inject(MAPS, { optional: true });
  private readonly documents = inject(DOCUMENT_STORE, { optional: true });
  private readonly background = inject(BACKGROUND_REPORT, { optional: true });
  private readonly notifications = inject(LOCAL_NOTIFICATIONS, { optional: true });
  private readonly push = inject(PUSH, { optional: true });

  /** True while the driver is NOT available (the home screen offers switching on). */
  readonly work = signal(false);
  readonly showNotif = signal(false);
  /** Set when an offer may come soon (a look-up begun, an offer's push): its overlay's code loads then. */
  readonly offerAhead = signal(false);
  readonly resDetailOrder = signal<unknown>([]);
  readonly showNotifUp = signal(false);
  readonly badgeMessage = signal(0);
  readonly dataNotif = signal({ title: '', des: '' });
  interval: ReturnType<typeof setInterval> | null = null;
  /** The tick of the location report under way, abandoned when the next one is due. */
  private report: AbortController | null = null;
  watchGPS: ReturnType<typeof setInterval> | null = null;
  /** When the last location report tick ran. */
  private lastReportAt = 0;
  showloader: OpenLoader | null = null;
  /** The address of a fix, shared by the location report and the availability switch. */
  readonly addresses = new AddressReuse(inject(GEOCODE_DISTANCE_M), (fix) =>
    this.maps ? this.maps.geocode(fix) : Promise.resolve({ status: 'UNAVAILABLE', results: [] }),
  );
  private ionToast: Promise<HTMLIonToastElement | null> | null = null;

  constructor() {
    // The loader closes by itself when the visible screen changes.
    inject(Router, { optional: true })
      ?.events.pipe(filter((e) => e instanceof NavigationEnd))
      .subscribe(() => void this.dismissOpenLoader());
  }

  toast(pos: ToastPosition, text: string): void {
    const msg = toastText(text);
    if (this.systemToast) {
      void this.systemToast.show(msg, TOAST_MS, TOAST_OFFSET_Y).catch((err) => console.debug('toast', err));
      return;
    }
    // One at a time, as the phone's own: a new toast closes the one showing first.
    const previous = this.ionToast;
    const next = (async () => {
      // Above the tab bar and the screen's bottom controls, never over them.
      const positionAnchor = (pos === 'bottom' && bottomControl()) || undefined;
      const t = await (
        await this.overlays.toasts()
      ).create({ message: msg, duration: TOAST_MS, position: pos, positionAnchor, cssClass: 'app-toast' });
      await (await previous)?.dismiss().catch(() => undefined);
      await t.present();
      return t;
    })();
    this.ionToast = next.catch((err) => {
      console.debug('toast', err);
      return null;
    });
  }

  async alert(info: string, msg: string): Promise<void> {
    try {
      const alert = await (
        await this.overlays.alerts()
      ).create({
        subHeader: info,
        message: msg,
        buttons: [TEXT_CLOSE],
        backdropDismiss: false,
      });
      await alert.present();
    } catch (err) {
      // Its code could not be loaded (or the app is ending): nothing to show.
      console.debug('alert', err);
    }
  }

  /** A two-button confirmation; resolves true only on the confirming button (never when it can't be shown). */
  async confirm(c: Confirmation): Promise<boolean> {
    let alert: HTMLIonAlertElement;
    try {
      alert = await (
        await this.overlays.alerts()
      ).create({
        subHeader: c.info,
        message: c.msg,
        backdropDismiss: false,
        buttons: [
          { text: c.no, role: 'cancel' },
          { text: c.yes, role: 'confirm' },
        ],
      });
      await alert.present();
    } catch (err) {
      console.debug('confirm', err);
      return false;
    }
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** Opens the modal loader; an open one is closed first, so none is left behind. */
  loader(text: string = TEXT_LOADING): void {
    const previous = this.showloader;
    const handle: OpenLoader = { ready: Promise.resolve(null) };
    this.showloader = handle;
    handle.ready = (async () => {
      if (previous) await this.dismiss(previous);
      try {
        const el = await (await this.overlays.loadings()).create({ message: text, backdropDismiss: false });
        // Closed before it was shown (screen change, a newer loader): don't show it, and take
        // the element out again (the controller put it in the page, and only a shown one removes itself).
        if (handle.closing) {
          el.remove();
          return null;
        }
        await el.present();
        return el;
      } catch (err) {
        console.debug('loader', err);
        return null;
      }
    })();
  }

  /**
   * Closes the loader (the one given, else the one open); resolves once it has finished
   * closing (at once when already closed).
   */
  async closeLoader(open: OpenLoader | null = this.showloader): Promise<void> {
    if (open) await this.dismiss(open);
  }

  /**
   * The rule for every long operation: loader open while it runs, and the
   * outcome handed back only once the loader has finished closing.
   */
  async withLoader<T>(operation: () => Promise<T>, text?: string, closeAfterMs: number | ((value: T) => number) = 0): Promise<Settled<T>> {
    this.loader(text);
    // Its own loader: a screen left while it ran must not close the one another screen opened since.
    const own = this.showloader;
    let settled: Settled<T>;
    try {
      settled = { ok: true, value: await operation() };
    } catch (error) {
      settled = { ok: false, error };
    }
    // A failure closes the loader at once; a result may keep it a little longer.
    const keepMs = settled.ok ? (typeof closeAfterMs === 'function' ? closeAfterMs(settled.value) : closeAfterMs) : 0;
    if (keepMs > 0) await new Promise((r) => setTimeout(r, keepMs));
    await this.closeLoader(own);
    return settled;
  }

  /**
   * Looks up the offer waiting in the driver's document and shows it, or hides
   * an overlay whose document has gone. An unreadable store changes nothing.
   */
  async haveOrder(): Promise<void> {
    const epoch = this.epoch.current();
    // The overlay's code loads during the read and the loader's hold.
    this.offerAhead.set(true);
    const outcome = await this.withLoader<{ offer: StoredDocument | null } | null>(
      async () => {
        const user = await this.storage.getValue<DriverUser>('user');
        const code = user && typeof user === 'object' ? textOf(user.code) : '';
        // No driver (or no usable name for the document): nothing to look up.
        if (!isDocumentId(code)) return null;
        if (!this.documents) throw new Error('no document store');
        // A store that doesn't answer fails as an unreachable one does, after a server call's time.
        const offer = await withinTime(this.documents.get(OFFER_COLLECTION, code), API_SERVICE.timeoutMs, 'offer look-up');
        // The driver it was looked up for has logged out: their offer must not reach the next one.
        if (!this.epoch.isCurrent(epoch)) return null;
        // Kept as read: the overlay's view is taken from it, and acceptance sends it back whole.
        if (offer) this.resDetailOrder.set(offer);
        return { offer };
      },
      TEXT_LOADING_ORDER,
      (found) => (found ? ORDER_LOADER_MS : 0),
    );
    if (!outcome.ok) {
      console.debug('offer look-up failed', outcome.error instanceof Error ? outcome.error.message : '');
      this.toast('bottom', TEXT_NETWORK);
      return;
    }
    if (!outcome.value || !this.epoch.isCurrent(epoch)) return;
    this.showNotif.set(outcome.value.offer !== null);
  }

  /**
   * An offer's push: what its look-up needs (the document store's code, the overlay's)
   * loads meanwhile, in front during the local notification's second, tapped beside the
   * read of the driver's record. (The look-up at start-up doesn't: there it would compete
   * with the first screen's code.)
   */
  prepareOffer(): void {
    this.offerAhead.set(true);
    this.documents?.prepare();
  }

  /**
   * Logout on the phone: the location report stops, replies still on their way are
   * dropped, and nothing of the driver who left stays in front (offer, banner, unread
   * mark) or in the phone's notification list, where the next driver could tap it.
   */
  endSession(): void {
    this.clearInterval();
    this.epoch.advance();
    this.notifications?.removeAll().catch((err) => console.debug('local notifications', err));
    this.push?.removeDelivered().catch((err) => console.debug('push notifications', err));
    this.showNotif.set(false);
    this.resDetailOrder.set([]);
    this.showNotifUp.set(false);
    this.dataNotif.set({ title: '', des: '' });
    this.badgeMessage.set(0);
  }

  /** Starts the location report: first one period from now; a running one is replaced. */
  intervalLokasi(): void {
    this.clearInterval();
    this.lastReportAt = Date.now();
    this.interval = setInterval(() => this.reportTick(), REPORT_PERIOD_MS);
    // On the phone, fixes keep coming while minimised, when the web view's timers are throttled.
    const epoch = this.epoch.current();
    this.background
      ?.start((fix) => {
        if (this.epoch.isCurrent(epoch)) this.reportTick(fix);
      })
      .catch((err) => console.debug('background report', err));
  }

  /** Stops the location report; nothing running, nothing done. */
  clearInterval(): void {
    if (this.interval === null) return;
    globalThis.clearInterval(this.interval);
    this.interval = null;
    this.background?.stop().catch((err) => console.debug('background report', err));
  }

  /** Stops the active trip's position timer, wherever it was started from. */
  stopWatchGPS(): void {
    if (this.watchGPS === null) return;
    globalThis.clearInterval(this.watchGPS);
    this.watchGPS = null;
  }

  /** The timer and the background fixes together make one report per period. */
  private reportTick(fix?: Fix): void {
    // A fix the plugin had under way when reporting stopped is dropped.
    if (this.interval === null) return;
    const now = Date.now();
    if (now - this.lastReportAt < REPORT_PERIOD_MS - REPORT_SLACK_MS) return;
    this.lastReportAt = now;
    void this.reportLocation(fix);
  }

  /**
   * One tick: retries nothing, and lasts at most one period. A report still unanswered
   * when the next is due is abandoned silently, as a failed one is, so that hung reports
   * never pile up on the browser's few connections to the server.
   */
  private async reportLocation(given?: Fix): Promise<void> {
    this.report?.abort();
    const mine = new AbortController();
    this.report = mine;
    try {
      await this.reportOnce(mine.signal, given);
    } finally {
      if (this.report === mine) this.report = null;
    }
  }

  private async reportOnce(abandoned: AbortSignal, given?: Fix): Promise<void> {
    // A tick of a session that has ended sends nothing and says nothing: by then `auth`
    // may already be the next driver's token, and the login screen must keep its own toast.
    const epoch = this.epoch.current();
    const ended = () => abandoned.aborted || !this.epoch.isCurrent(epoch);
    let fix: Fix;
    try {
      if (given) fix = given;
      else if (!this.position) throw new Error('no position service');
      else fix = await this.position.current();
    } catch {
      if (!ended()) this.toast('bottom', TEXT_GPS);
      return;
    }
    if (ended()) return;
    const lokasi = await this.addresses.lokasi(fix);
    if (lokasi === null || ended()) return;
    try {
      // Nothing is sent should the session end while the token is read.
      const reply = await this.api.post({ auth: AUTH, lat: fix.lat, lng: fix.lng, lokasi }, 'updatelokasi', {
        timeoutMs: REPORT_PERIOD_MS,
        signal: abandoned,
        epoch,
      });
      if (!codeIs(reply, 200) && !ended()) this.toast('bottom', textOf(reply.message));
    } catch {
      // A missed report is followed by the next one.
      console.debug('updatelokasi: no reply');
    }
  }

  private async dismissOpenLoader(): Promise<void> {
    if (this.showloader) await this.dismiss(this.showloader);
  }

  private dismiss(open: OpenLoader): Promise<void> {
    if (this.showloader === open) this.showloader = null;
    // `ready` is read after `closing` is set, so a loader not yet shown stays unshown.
    open.closing ??= Promise.resolve()
      .then(() => open.ready)
      .then(async (el) => {
        if (el) await el.dismiss().catch(() => false);
      });
    return open.closing;
  }
}
