import { InjectionToken } from '@angular/core';

export type StatusBarContent = 'dark' | 'light';

export interface StatusBarPort {
  /** `dark` content is the platform's default style (for a light bar). */
  style(content: StatusBarContent, background?: string): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarPort>('STATUS_BAR');
