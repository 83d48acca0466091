import { InjectionToken } from '@angular/core';

/** A short list of choices sliding up from the bottom. */
export interface ActionSheetPort {
  /** The 1-based number of the button chosen, or 0 when the sheet was dismissed. */
  choose(title: string, buttons: readonly string[]): Promise<number>;
}

export const ACTION_SHEET = new InjectionToken<ActionSheetPort>('ACTION_SHEET');
