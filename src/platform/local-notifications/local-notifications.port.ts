import { InjectionToken } from '@angular/core';

export interface LocalNotificationPayload {
  type?: unknown;
  data?: unknown;
}

export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  payload: LocalNotificationPayload;
  /** Fire this many milliseconds from now; at once when absent. */
  delayMs?: number;
}

export interface LocalNotificationsPort {
  schedule(notification: LocalNotification): Promise<void>;
  /** The driver tapped a notification. */
  onClick(handler: (payload: LocalNotificationPayload) => void): () => void;
  /** A scheduled notification fired. */
  onTrigger(handler: (payload: LocalNotificationPayload) => void): () => void;
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotificationsPort | null>(
  'LOCAL_NOTIFICATIONS',
);
