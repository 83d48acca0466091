/*
 * Passes notifications to the Capacitor plugin and turns its events back into payloads for the
 * app. The payload travels as `extra` and comes back from it, or as an empty object when the event
 * has none.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { LocalNotification, LocalNotificationPayload, LocalNotificationsPort } from './local-notifications.port';

type Plugin = Pick<
  typeof LocalNotifications,
  | 'schedule'
  | 'getPending'
  | 'cancel'
  | 'getDeliveredNotifications'
  | 'removeDeliveredNotifications'
  | 'removeAllDeliveredNotifications'
  | 'addListener'
>;

export class CapacitorLocalNotifications implements LocalNotificationsPort {
  constructor(private readonly plugin: Plugin = LocalNotifications) {}

  async schedule(n: LocalNotification): Promise<void> {
    // A `delayMs` of 1000 becomes a date one second ahead; 0 or none leaves `schedule` undefined.
    await this.plugin.schedule({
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

  async removeAll(): Promise<void> {
    const { notifications } = await this.plugin.getPending();
    if (notifications.length > 0) await this.plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    // Comes after the cancel, so one that fired in the meantime is cleared here too.
    await this.plugin.removeAllDeliveredNotifications();
  }

  async remove(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
    const { notifications } = await this.plugin.getDeliveredNotifications();
    const shown = notifications.filter((n) => n.id === id);
    if (shown.length > 0) await this.plugin.removeDeliveredNotifications({ notifications: shown });
  }

  onClick(handler: (payload: LocalNotificationPayload) => void): () => void {
    // The plugin hands over its listener in a promise, so the stop function waits for that before
    // removing it.
    const h = this.plugin.addListener('localNotificationActionPerformed', (event) =>
      handler((event.notification.extra ?? {}) as LocalNotificationPayload),
    );
    return () => void h.then((x) => x.remove());
  }

  onTrigger(handler: (payload: LocalNotificationPayload) => void): () => void {
    // This event is the notification itself, so `extra` sits directly on it, not under
    // `notification` as for a tap.
    const h = this.plugin.addListener('localNotificationReceived', (event) => handler((event.extra ?? {}) as LocalNotificationPayload));
    return () => void h.then((x) => x.remove());
  }
}
