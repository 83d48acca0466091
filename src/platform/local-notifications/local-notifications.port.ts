import { InjectionToken } from '@angular/core';

export interface LocalNotificationPayload {
  type?: unknown;
  data?: unknown;
  /** The driver's code and the login the notification was raised in. */
  code?: unknown;
  login?: unknown;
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
  /** Cancels every scheduled notification not yet shown, then takes every shown one out of the list. */
  removeAll(): Promise<void>;
  /** Cancels the notification of this id if not yet shown, and takes it out of the list if shown. */
  remove(id: number): Promise<void>;
  /** The driver tapped a notification. */
  onClick(handler: (payload: LocalNotificationPayload) => void): () => void;
  /** A scheduled notification fired. */
  onTrigger(handler: (payload: LocalNotificationPayload) => void): () => void;
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotificationsPort | null>('LOCAL_NOTIFICATIONS');
