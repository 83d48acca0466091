import { Injectable, inject, signal } from '@angular/core';
import { LOCAL_NOTIFICATIONS } from '../../platform/local-notifications/local-notifications.port';
import { PUSH } from '../../platform/push/push.port';
import { SessionEpoch } from '../storage-service/session-epoch';
import { LocationReport } from './location-report';
import { Confirmation, LoaderControl, Notices, OpenLoader, Settled, ToastPosition } from './notices';
import { OfferInbox } from './offer-inbox';

export { REPORT_PERIOD_MS } from './location-report';
export { TEXT_CLOSE, TEXT_GPS, TEXT_LOADING, TEXT_NETWORK, TOAST_MS, TOAST_OFFSET_Y } from './notices';
export type { Confirmation, Settled, ToastPosition } from './notices';
export { OFFER_COLLECTION, ORDER_LOADER_MS, TEXT_LOADING_ORDER } from './offer-inbox';

/**
 * The fields that several screens and the root share, and the face of the parts
 * behind them: the notices (toast, alert, loader), the offer inbox and the location report.
 */
@Injectable({ providedIn: 'root' })
export class GlobalServiceProvider implements LoaderControl {
  private readonly notices = inject(Notices);
  private readonly inbox = inject(OfferInbox);
  private readonly report = inject(LocationReport);
  private readonly epoch = inject(SessionEpoch);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS, { optional: true });
  private readonly push = inject(PUSH, { optional: true });

  /**
   * Reverse sense: true while the driver is NOT available (the home screen then offers
   * the switch-on button), false while available; the stored key `work` is `on` when available.
   */
  readonly work = signal(false);
  /** True while the offer overlay is shown. */
  readonly showNotif = this.inbox.showNotif;
  /** Set when an offer may come soon: its overlay's code loads then. */
  readonly offerAhead = this.inbox.offerAhead;
  /** The offer shown, as read from the document store; null when there is none. */
  readonly resDetailOrder = this.inbox.offer;
  readonly showNotifUp = signal(false);
  readonly badgeMessage = signal(0);
  readonly dataNotif = signal({ title: '', des: '' });
  /** The active trip's position timer, wherever it was started from. */
  watchGPS: ReturnType<typeof setInterval> | null = null;
  /** The address of a fix, shared by the location report and the availability switch. */
  readonly addresses = this.report.addresses;

  /** The location report's timer while it runs. */
  get interval(): ReturnType<typeof setInterval> | null {
    return this.report.interval;
  }

  /** The loader that is open, or null. */
  get showloader(): OpenLoader | null {
    return this.notices.showloader;
  }

  toast(pos: ToastPosition, text: string): void {
    this.notices.toast(pos, text);
  }

  alert(info: string, msg: string): Promise<void> {
    return this.notices.alert(info, msg);
  }

  /** A two-button confirmation; resolves true only on the confirming button (never when it can't be shown). */
  confirm(c: Confirmation): Promise<boolean> {
    return this.notices.confirm(c);
  }

  /** Opens the modal loader; an open one is closed first, so none is left behind. */
  loader(text?: string): void {
    this.notices.loader(text);
  }

  /** Closes the loader (the one given, else the one open); resolves once it has finished closing. */
  closeLoader(open?: OpenLoader | null): Promise<void> {
    return open === undefined ? this.notices.closeLoader() : this.notices.closeLoader(open);
  }

  /** Loader open while the operation runs; the outcome handed back once the loader has closed. */
  withLoader<T>(operation: () => Promise<T>, text?: string, closeAfterMs?: number | ((value: T) => number)): Promise<Settled<T>> {
    // Through the face's own loader and close, which the screens know.
    return this.notices.withLoader(operation, text, closeAfterMs, this);
  }

  /** Looks up the offer waiting in the driver's document and shows it, or hides one gone. */
  haveOrder(): Promise<void> {
    return this.inbox.haveOrder();
  }

  /** An offer's push: the look-up's and the overlay's code load meanwhile. */
  prepareOffer(): void {
    this.inbox.prepareOffer();
  }

  /** Starts the location report: first one period from now; a running one is replaced. */
  intervalLokasi(): void {
    this.report.start();
  }

  /** Stops the location report; nothing running, nothing done. */
  clearInterval(): void {
    this.report.stop();
  }

  /** Stops the active trip's position timer, wherever it was started from. */
  stopWatchGPS(): void {
    if (this.watchGPS === null) return;
    globalThis.clearInterval(this.watchGPS);
    this.watchGPS = null;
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
    this.inbox.clear();
    this.showNotifUp.set(false);
    this.dataNotif.set({ title: '', des: '' });
    this.badgeMessage.set(0);
  }
}
