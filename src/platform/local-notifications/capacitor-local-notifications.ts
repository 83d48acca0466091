import { LocalNotifications } from '@capacitor/local-notifications';
import {
  LocalNotification,
  LocalNotificationPayload,
  LocalNotificationsPort,
} from './local-notifications.port';

export class CapacitorLocalNotifications implements LocalNotificationsPort {
  async schedule(n: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.text,
          extra: n.payload,
          schedule: n.delayMs ? { at: new Date(Date.now() + n.delayMs), allowWhileIdle: true } : undefined,
        },
      ],
    });
  }

  onClick(handler: (payload: LocalNotificationPayload) => void): () => void {
    const h = LocalNotifications.addListener('localNotificationActionPerformed', (event) =>
      handler((event.notification.extra ?? {}) as LocalNotificationPayload),
    );
    return () => void h.then((x) => x.remove());
  }

  onTrigger(handler: (payload: LocalNotificationPayload) => void): () => void {
    const h = LocalNotifications.addListener('localNotificationReceived', (event) =>
      handler((event.extra ?? {}) as LocalNotificationPayload),
    );
    return () => void h.then((x) => x.remove());
  }
}
