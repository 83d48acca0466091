import { ActionSheet, ActionSheetPlugin } from '@capacitor/action-sheet';
import { ActionSheetPort } from './action-sheet.port';

/** The phone's own sheet: the light system look (the plugin takes no theme). */
export class CapacitorActionSheet implements ActionSheetPort {
  constructor(private readonly plugin: Pick<ActionSheetPlugin, 'showActions'> = ActionSheet) {}

  async choose(title: string, buttons: readonly string[]): Promise<number> {
    const result = await this.plugin.showActions({ title, options: buttons.map((text) => ({ title: text })) });
    if (result.canceled || result.index < 0 || result.index >= buttons.length) return 0;
    // The plugin counts from 0.
    return result.index + 1;
  }
}
