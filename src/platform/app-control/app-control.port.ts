import { InjectionToken } from '@angular/core';

export interface AppControlPort {
  /** Sends the app to the background; it keeps running. */
  minimize(): Promise<void>;
}

export const APP_CONTROL = new InjectionToken<AppControlPort>('APP_CONTROL');
