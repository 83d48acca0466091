import { inject } from '@angular/core';
import { LazyOverlays } from '../../core/lazy-overlays';
import { ActionSheetPort } from './action-sheet.port';

/** Ionic's sheet with the same texts, for the browser and the sandbox phone; the back button closes it. */
export class IonicActionSheet implements ActionSheetPort {
  /** Loaded with the first sheet, so no screen's first code carries it. */
  private readonly overlays = inject(LazyOverlays);

  async choose(title: string, buttons: readonly string[]): Promise<number> {
    const sheet = await (
      await this.overlays.actionSheets()
    ).create({
      header: title,
      cssClass: 'app-action-sheet',
      buttons: buttons.map((text, i) => ({ text, data: i + 1 })),
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<unknown>();
    return typeof data === 'number' ? data : 0;
  }
}
