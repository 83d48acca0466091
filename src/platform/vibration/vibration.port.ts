/*
 * The vibration contract and its injection token, which has no default factory.
 */
import { InjectionToken } from '@angular/core';

export interface VibrationPort {
  vibrate(ms: number): Promise<void>;
}

export const VIBRATION = new InjectionToken<VibrationPort>('VIBRATION');
