import { InjectionToken } from '@angular/core';

/** The phone's clipboard. `write` rejects when the text could not be copied. */
export interface ClipboardPort {
  write(text: string): Promise<void>;
}

export const CLIPBOARD = new InjectionToken<ClipboardPort>('CLIPBOARD');
