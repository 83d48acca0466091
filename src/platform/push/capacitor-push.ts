import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { PushMessage, PushPort } from './push.port';

/** Push messages carry their fields in the notification's data. */
function toMessage(data: Record<string, unknown> | undefined, wasTapped: boolean): PushMessage {
  const d = data ?? {};
  return { wasTapped, type: d['type'], title: d['title'], des: d['des'], data: d['data'] };
}

type Messaging = Pick<
  typeof FirebaseMessaging,
  | 'requestPermissions'
  | 'getToken'
  | 'addListener'
  | 'getDeliveredNotifications'
  | 'removeDeliveredNotifications'
  | 'removeAllDeliveredNotifications'
>;

export class CapacitorPush implements PushPort {
  constructor(
    private readonly messaging: Messaging = FirebaseMessaging,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  async getToken(): Promise<string> {
    // iOS gives a token only once notifications are allowed. Android gives one without: its
    // notification permission is asked when the driver first goes online (the background
    // report's ongoing notification), not on the first screen of a fresh install.
    if (this.platform !== 'android') await this.messaging.requestPermissions();
    const { token } = await this.messaging.getToken();
    return token ?? '';
  }

  removeDelivered(): Promise<void> {
    return this.messaging.removeAllDeliveredNotifications();
  }

  async removeDeliveredOf(type: string): Promise<void> {
    const { notifications } = await this.messaging.getDeliveredNotifications();
    const ofType = notifications.filter((n) => (n.data as Record<string, unknown> | undefined)?.['type'] === type);
    if (ofType.length > 0) await this.messaging.removeDeliveredNotifications({ notifications: ofType });
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    const received = this.messaging.addListener('notificationReceived', (event) =>
      handler(toMessage(event.notification.data as Record<string, unknown>, false)),
    );
    const tapped = this.messaging.addListener('notificationActionPerformed', (event) =>
      handler(toMessage(event.notification.data as Record<string, unknown>, true)),
    );
    return () => {
      void received.then((h) => h.remove());
      void tapped.then((h) => h.remove());
    };
  }
}
