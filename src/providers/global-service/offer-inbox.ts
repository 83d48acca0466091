import { Injectable, inject, signal } from '@angular/core';
import { API_SERVICE } from '../../core/service-settings';
import { withinTime } from '../../core/time-limit';
import { textOf } from '../../core/json-read';
import { DOCUMENT_STORE, StoredDocument, isDocumentId } from '../../platform/document-store/document-store.port';
import { LOCAL_NOTIFICATIONS } from '../../platform/local-notifications/local-notifications.port';
import { PUSH } from '../../platform/push/push.port';
import { DriverUser } from '../storage-service/driver-user';
import { SessionEpoch } from '../storage-service/session-epoch';
import { StorageServiceProvider } from '../storage-service/storage-service';
import { Notices, TEXT_NETWORK } from './notices';

export const TEXT_LOADING_ORDER = 'Sedang memuat data...';
/** The offer look-up keeps its loader this long after the read. */
export const ORDER_LOADER_MS = 200;
/** Offer documents, one per driver, named by the driver's code. */
export const OFFER_COLLECTION = 'transaksi';
/** The local notification that announces an offer (the chat's is 1). */
export const OFFER_NOTIFICATION_ID = 2;
/** The push message type of an offer. */
export const OFFER_PUSH_TYPE = 'vekra';

/** The offer document as read: kept whole, since acceptance sends it back as it came. */
export type Offer = StoredDocument;

/**
 * The driver's offer mailbox: the look-up of the offer waiting in the driver's
 * document, the offer shown, and its notification, which goes once the offer is handled.
 */
@Injectable({ providedIn: 'root' })
export class OfferInbox {
  private readonly notices = inject(Notices);
  private readonly storage = inject(StorageServiceProvider);
  private readonly epoch = inject(SessionEpoch);
  private readonly documents = inject(DOCUMENT_STORE, { optional: true });
  private readonly notifications = inject(LOCAL_NOTIFICATIONS, { optional: true });
  private readonly push = inject(PUSH, { optional: true });

  /** True while the offer overlay is shown. */
  readonly showNotif = signal(false);
  /** Set when an offer is about to be shown (one read, an offer's push): its overlay's code loads then. */
  readonly offerAhead = signal(false);
  /** The offer shown (kept after an acceptance); null when there is none. */
  readonly offer = signal<Offer | null>(null);

  /**
   * Looks up the offer waiting in the driver's document and shows it, or hides
   * an overlay whose document has gone. An unreadable store changes nothing.
   */
  async haveOrder(): Promise<void> {
    const epoch = this.epoch.current();
    const outcome = await this.notices.withLoader<{ offer: StoredDocument | null } | null>(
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
        // Its code loads during the loader's hold, not before: at start-up it would
        // compete with the home map's code, and most starts find no offer.
        if (offer) {
          this.offer.set(offer);
          this.offerAhead.set(true);
        }
        return { offer };
      },
      TEXT_LOADING_ORDER,
      (found) => (found ? ORDER_LOADER_MS : 0),
    );
    if (!outcome.ok) {
      console.debug('offer look-up failed', outcome.error instanceof Error ? outcome.error.message : '');
      this.notices.toast('bottom', TEXT_NETWORK);
      return;
    }
    if (!outcome.value || !this.epoch.isCurrent(epoch)) return;
    const found = outcome.value.offer !== null;
    this.showNotif.set(found);
    // Withdrawn or expired: nothing is left to open from its notification.
    if (!found) this.removeNotification();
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

  /** Accepted: the overlay is gone already, the offer is kept, and its notification goes. */
  accepted(): void {
    this.removeNotification();
  }

  /** Rejected: no offer any more, and its notification goes. */
  rejected(): void {
    this.showNotif.set(false);
    this.offer.set(null);
    this.removeNotification();
  }

  /** Deletes the offer document; not waited for, and a failure leaves it for a later look-up. */
  deleteOffer(id: string): void {
    if (!this.documents || !id) return;
    this.documents.delete(OFFER_COLLECTION, id).catch((err) => console.debug('offer not deleted', err));
  }

  /** Logout: nothing of the driver who left stays in front. */
  clear(): void {
    this.showNotif.set(false);
    this.offer.set(null);
  }

  /** The offer's notification, raised or still to fire, and the push's own, out of the phone's list. */
  private removeNotification(): void {
    this.notifications?.remove(OFFER_NOTIFICATION_ID).catch((err) => console.debug('local notifications', err));
    this.push?.removeDeliveredOf(OFFER_PUSH_TYPE).catch((err) => console.debug('push notifications', err));
  }
}
