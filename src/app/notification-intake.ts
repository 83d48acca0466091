import { Injectable, inject } from '@angular/core';
import { KEEP_AWAKE } from '../platform/keep-awake/keep-awake.port';
import { LOCAL_NOTIFICATIONS, LocalNotificationPayload } from '../platform/local-notifications/local-notifications.port';
import { PLATFORM_KIND, onPhone } from '../platform/platform-kind';
import { PUSH, PushMessage } from '../platform/push/push.port';
import { VIBRATION } from '../platform/vibration/vibration.port';
import { textOf } from '../core/json-read';
import { GlobalServiceProvider } from '../providers/global-service/global-service';
import { OFFER_NOTIFICATION_ID } from '../providers/global-service/offer-inbox';
import { DriverUser } from '../providers/storage-service/driver-user';
import { SessionEpoch } from '../providers/storage-service/session-epoch';
import { LOGIN_ID_KEY } from '../providers/storage-service/storage-keys';
import { StorageServiceProvider } from '../providers/storage-service/storage-service';
import { AppNavigator } from './app-navigator';
import { objectOf } from '../core/json-read';
import { parseOrderRecord } from './order/order-record';

export const PUSH_VIBRATE_MS = 500;
export const BANNER_SHOWN_MS = 3000;
/** The texts go only after the banner has slid away. */
export const BANNER_CLEARED_MS = 3500;
export const CHAT_NOTIFICATION_ID = 1;
export { OFFER_NOTIFICATION_ID } from '../providers/global-service/offer-inbox';
export const OFFER_NOTIFICATION_DELAY_MS = 1000;

/** Whom a local notification was raised for: the driver's code and the identity of the login. */
interface Owner {
  code: string;
  login: string;
}

/**
 * Push messages and local notifications, on the phone (and the sandbox phone):
 * a chat message opens or announces the chat, an offer message looks the offer up.
 */
@Injectable({ providedIn: 'root' })
export class NotificationIntake {
  private readonly global = inject(GlobalServiceProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly push = inject(PUSH, { optional: true });
  private readonly notifications = inject(LOCAL_NOTIFICATIONS, { optional: true });
  private readonly vibration = inject(VIBRATION, { optional: true });
  private readonly keepAwake = inject(KEEP_AWAKE, { optional: true });
  private readonly storage = inject(StorageServiceProvider);
  private readonly epoch = inject(SessionEpoch);
  private readonly phone = onPhone(inject(PLATFORM_KIND));
  private installed = false;

  /** Called by the home screen when it is built; a second call (the screen built again) does nothing. */
  install(): void {
    if (!this.phone || this.installed) return;
    this.installed = true;
    this.keepAwake?.keepAwake().catch((err) => console.debug('keep awake', err));
    this.push?.onMessage((message) => this.onPush(message));
  }

  onPush(message: PushMessage): void {
    this.vibration?.vibrate(PUSH_VIBRATE_MS).catch((err) => console.debug('vibrate', err));
    const { type } = message;
    if (type === 'vekra') this.onOffer(message);
    else if (type === 'chat') void this.onChat(message);
  }

  /** An offer's push: its look-up reads the driver's own document, whoever the push was for. */
  private onOffer(message: PushMessage): void {
    // The document store's code loads beside the read of the driver's record (in front: during
    // the local notification's second).
    this.global.prepareOffer();
    if (message.wasTapped === true) {
      void this.global.haveOrder();
      return;
    }
    this.announce(message);
  }

  /**
   * A chat push shows, counts and opens something only when its order is the logged-in
   * driver's: one that reaches the phone late, after its driver logged out, stays silent.
   */
  private async onChat(message: PushMessage): Promise<void> {
    const epoch = this.epoch.current();
    const owner = await this.owner();
    if (!this.epoch.isCurrent(epoch)) return;
    const order = chatOrder(message.data);
    // Data that names no order can't be told apart: shown as the service sent it, and it opens nothing.
    if (order !== null && (owner === null || parseOrderRecord(order).view.data.vekra.referal !== owner.code)) {
      console.debug('chat push of another driver dropped');
      return;
    }
    this.global.badgeMessage.set(1);
    if (message.wasTapped === true) {
      if (order) this.openOrderChat(order);
      return;
    }
    this.announce(message);
  }

  /** In front: the banner at once and the local notification, raised for the login of now. */
  private announce(message: PushMessage): void {
    const { type, data } = message;
    const title = textOf(message.title);
    const des = textOf(message.des);
    this.showBanner(title, des);
    const notifications = this.notifications;
    if (!notifications) return;
    const epoch = this.epoch.current();
    void this.owner().then((owner) => {
      // Logged out meanwhile: the notification would outlive the session's removal of them.
      if (!owner || !this.epoch.isCurrent(epoch)) return;
      const notification = { title, text: des, payload: { type, data, code: owner.code, login: owner.login } };
      const scheduled =
        type === 'chat'
          ? { id: CHAT_NOTIFICATION_ID, ...notification }
          : { id: OFFER_NOTIFICATION_ID, ...notification, delayMs: OFFER_NOTIFICATION_DELAY_MS };
      notifications.schedule(scheduled).catch((err) => console.debug('local notification', err));
    });
  }

  /** Local notification tapped; one raised for another login opens nothing. */
  async onNotificationClick(payload: LocalNotificationPayload): Promise<void> {
    if (!(await this.ours(payload))) return;
    if (payload.type === 'chat') this.openChat(payload);
    else if (payload.type === 'vekra' && !this.global.showNotif()) void this.global.haveOrder();
  }

  /** Local notification fired; one raised for another login does nothing. */
  async onNotificationTrigger(payload: LocalNotificationPayload): Promise<void> {
    if (payload?.type !== 'vekra' || !(await this.ours(payload))) return;
    if (!this.global.showNotif()) void this.global.haveOrder();
  }

  /** The driver logged in now, and this login's own identity (the epoch begins again at every start). */
  private async owner(): Promise<Owner | null> {
    const [user, login] = await Promise.all([this.storage.getValue<DriverUser>('user'), this.storage.getValue<string>(LOGIN_ID_KEY)]);
    const code = user && typeof user === 'object' ? textOf(user.code) : '';
    // A login stored before logins had an identity has none: '' stands for it.
    return code === '' ? null : { code, login: typeof login === 'string' ? login : '' };
  }

  /** Raised for the driver and the login of now (and still so once the store has answered). */
  private async ours(payload: LocalNotificationPayload): Promise<boolean> {
    const epoch = this.epoch.current();
    const owner = await this.owner();
    return owner !== null && this.epoch.isCurrent(epoch) && payload?.code === owner.code && payload?.login === owner.login;
  }

  /** Opens the chat of the order a chat notification carries as JSON text; anything else opens nothing. */
  openChat(payload: LocalNotificationPayload): void {
    const order = chatOrder(payload?.data);
    if (order) this.openOrderChat(order);
  }

  private openOrderChat(order: Record<string, unknown>): void {
    void this.navigator.push('ChatPage', { data: order, new: 'Y' });
  }

  /** Each message has its own two timers; a newer one replaces the texts but cancels nothing. */
  private showBanner(title: string, des: string): void {
    this.global.dataNotif.set({ title, des });
    this.global.showNotifUp.set(true);
    setTimeout(() => this.global.showNotifUp.set(false), BANNER_SHOWN_MS);
    setTimeout(() => this.global.dataNotif.set({ title: '', des: '' }), BANNER_CLEARED_MS);
  }
}

/** The order a chat message carries (JSON text, or the record itself); null when it names none. */
function chatOrder(data: unknown): Record<string, unknown> | null {
  let record: unknown;
  try {
    record = typeof data === 'string' ? JSON.parse(data) : data;
  } catch {
    console.debug('chat message without an order');
    return null;
  }
  const order = objectOf(record);
  return order === record ? order : null;
}
