import { inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ActionSheetPort } from './action-sheet.port';

/** Ionic's sheet with the same texts, for the browser and the sandbox phone; the back button closes it. */
export class IonicActionSheet implements ActionSheetPort {
  private readonly sheets = inject(ActionSheetController);

  async choose(title: string, buttons: readonly string[]): Promise<number> {
    const sheet = await this.sheets.create({
      header: title,
      cssClass: 'app-action-sheet',
      buttons: buttons.map((text, i) => ({ text, data: i + 1 })),
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss();
    return typeof data === 'number' ? data : 0;
  }
}
