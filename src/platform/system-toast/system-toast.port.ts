import { InjectionToken } from '@angular/core';

/** The platform's own toast, always at the bottom. Absent in a desktop browser. */
export interface SystemToastPort {
  show(text: string, durationMs: number, offsetY: number): Promise<void>;
}

export const SYSTEM_TOAST = new InjectionToken<SystemToastPort | null>('SYSTEM_TOAST');
