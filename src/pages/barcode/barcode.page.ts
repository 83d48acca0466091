import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AppNavigator } from '../../app/app-navigator';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';

/** "Qrcode": the driver's QR code enlarged, at the address it was handed. */
@Component({
  selector: 'app-barcode',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, ScrolledAwayDirective],
  template: `
    <ion-header [class.ion-no-border]="!away.scrolled()">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Tutup" (click)="backBtn()"><ion-icon slot="icon-only" name="close" aria-hidden="true" /></ion-button>
        </ion-buttons>
        <ion-title>Qrcode</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content appScrolledAway #away="scrolledAway">
      @if (data) {
        <div class="qr"><img [src]="data" alt="" width="250" height="250" /></div>
      }
    </ion-content>
  `,
  styles: `
    .qr {
      display: flex;
      justify-content: center;
      padding-top: 25%;
    }
    img {
      width: 250px;
      height: 250px;
    }
  `,
})
export class BarcodePage {
  private readonly navigator = inject(AppNavigator);
  /** The complete image address; the screen builds nothing itself. */
  readonly data: string | null = (() => {
    const data = this.navigator.params()['data'];
    return typeof data === 'string' && data !== '' ? data : null;
  })();

  constructor() {
    addIcons({ close });
  }

  backBtn(): void {
    void this.navigator.pop();
  }
}
