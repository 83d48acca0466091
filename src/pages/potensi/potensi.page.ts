import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AppNavigator } from '../../app/app-navigator';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';

/** "Potensi Penghasilan": a title and a way back; what it should show is not decided yet. */
@Component({
  selector: 'app-potensi',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, ScrolledAwayDirective],
  template: `
    <ion-header [class.ion-no-border]="!away.scrolled()">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Kembali" (click)="backBtn()"><ion-icon slot="icon-only" name="arrow-back" aria-hidden="true" /></ion-button>
        </ion-buttons>
        <ion-title>Potensi Penghasilan</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content appScrolledAway #away="scrolledAway" />
  `,
})
export class PotensiPage {
  private readonly navigator = inject(AppNavigator);

  constructor() {
    addIcons({ arrowBack });
  }

  backBtn(): void {
    void this.navigator.pop();
  }
}
