import { InjectionToken } from '@angular/core';
import { Fix } from '../position/position.port';

/**
 * Fixes that keep coming while the app is minimised (a foreground service with
 * its ongoing notification on Android, background location updates on iOS), so
 * the location report goes on when the web view's timers are throttled.
 */
export interface BackgroundReportPort {
  /** Starts delivering fixes; a running delivery is replaced. */
  start(onFix: (fix: Fix) => void): Promise<void>;
  /** Stops delivering fixes and ends the ongoing notification; nothing running, nothing done. */
  stop(): Promise<void>;
}

/** Only the phone has one; the browser and the sandbox phone provide null. */
export const BACKGROUND_REPORT = new InjectionToken<BackgroundReportPort | null>('BACKGROUND_REPORT');
