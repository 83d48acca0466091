import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';

/** The notifications tab. No notification list exists, so it always shows its empty text. */
@Component({
  selector: 'app-notif',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, ScrolledAwayDirective],
  template: `
    <ion-header [class.ion-no-border]="!away.scrolled()">
      <ion-toolbar>
        <ion-title>Pemberitahuan</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" appScrolledAway #away="scrolledAway">
      <p class="empty">Tidak ada data pemberitahuan.</p>
    </ion-content>
  `,
  styles: `
    .empty {
      text-align: center;
      color: var(--ion-color-medium);
      margin-top: 40%;
    }
  `,
})
export class NotifPage {}
