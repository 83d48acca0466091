import { InjectionToken } from '@angular/core';

export interface PushMessage {
  wasTapped: boolean;
  type: unknown;
  title: unknown;
  des: unknown;
  data: unknown;
}

export interface PushPort {
  /** The device's push token; empty when the service can't give one. */
  getToken(): Promise<string>;
  /** Incoming messages; returns the function that stops the subscription. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** Takes every push notification the system shows out of its list. */
  removeDelivered(): Promise<void>;
  /** Takes the push notifications of one message type (`type` of their data) out of the list. */
  removeDeliveredOf(type: string): Promise<void>;
}

/** Null in a desktop browser: push works on the phone only. */
export const PUSH = new InjectionToken<PushPort | null>('PUSH');
