import { InjectionToken } from '@angular/core';

/** The on-screen keyboard. */
export interface KeyboardPort {
  /** Asks for the keyboard (a no-op where the platform can't). */
  show(): Promise<void>;
  /** Calls `handler` each time the keyboard has been shown; the function returned stops it. */
  onShown(handler: () => void): () => void;
}

export const KEYBOARD = new InjectionToken<KeyboardPort>('KEYBOARD');
