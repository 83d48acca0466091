/*
 * Keeps the screen on or lets it sleep again, through an injected implementation.
 */
import { InjectionToken } from '@angular/core';

export interface KeepAwakePort {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export const KEEP_AWAKE = new InjectionToken<KeepAwakePort>('KEEP_AWAKE');
