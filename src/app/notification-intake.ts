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
    const { type, data } = message;
    if (type !== 'chat' && type !== 'vekra') return;
    if (message.wasTapped === true) {
      if (type === 'chat') {
        this.global.badgeMessage.set(1);
        this.openChat({ type, data });
      } else {
        // The document store's code loads beside the read of the driver's record.
        this.global.prepareOffer();
        void this.global.haveOrder();
      }
      return;
    }
    if (type === 'chat') this.global.badgeMessage.set(1);
    // Its look-up comes with the local notification, a second from now.
    else this.global.prepareOffer();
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
    let record: unknown;
    try {
      record = typeof payload?.data === 'string' ? JSON.parse(payload.data) : payload?.data;
    } catch {
      console.debug('chat notification without an order');
      return;
    }
    if (objectOf(record) !== record) return;
    void this.navigator.push('ChatPage', { data: record, new: 'Y' });
  }

  /** Each message has its own two timers; a newer one replaces the texts but cancels nothing. */
  private showBanner(title: string, des: string): void {
    this.global.dataNotif.set({ title, des });
    this.global.showNotifUp.set(true);
    setTimeout(() => this.global.showNotifUp.set(false), BANNER_SHOWN_MS);
    setTimeout(() => this.global.dataNotif.set({ title: '', des: '' }), BANNER_CLEARED_MS);
  }
}
