/*
 * Records scheduling and removal requests and lets a test play the phone's part. `click` and
 * `trigger` call the handlers registered at that moment, synchronously and with the same payload
 * object.
 */
import { LocalNotification, LocalNotificationPayload, LocalNotificationsPort } from '../local-notifications/local-notifications.port';

export class FakeLocalNotifications implements LocalNotificationsPort {
  scheduled: LocalNotification[] = [];
  clicks = new Set<(p: LocalNotificationPayload) => void>();
  triggers = new Set<(p: LocalNotificationPayload) => void>();
  async schedule(n: LocalNotification): Promise<void> {
    this.scheduled.push(n);
  }
  removals = 0;
  async removeAll(): Promise<void> {
    // Only counted: `scheduled` keeps its entries, so a test can still read what was asked for
    // earlier.
    this.removals++;
  }
  removed: number[] = [];
  async remove(id: number): Promise<void> {
    this.removed.push(id);
  }
  onClick(handler: (p: LocalNotificationPayload) => void): () => void {
    this.clicks.add(handler);
    // Handlers sit in a set: one registered twice runs once, and either returned function removes
    // it.
    return () => this.clicks.delete(handler);
  }
  onTrigger(handler: (p: LocalNotificationPayload) => void): () => void {
    this.triggers.add(handler);
    return () => this.triggers.delete(handler);
  }
  click(payload: LocalNotificationPayload): void {
    this.clicks.forEach((h) => h(payload));
  }
  trigger(payload: LocalNotificationPayload): void {
    this.triggers.forEach((h) => h(payload));
  }
}
