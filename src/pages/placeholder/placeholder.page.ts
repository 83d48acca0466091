/*
 * Draws a header with a back button and a title over an empty content area. The title comes from
 * the data of the route that opened it, so several routes can share this one component.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';

/** Stands in for a registered screen that isn't built yet: shows its title only. */
@Component({
  selector: 'app-placeholder',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ScrolledAwayDirective],
  template: `
    <ion-header [class.ion-no-border]="!away.scrolled()">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Kembali" /></ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" appScrolledAway #away="scrolledAway"></ion-content>
  `,
})
export class PlaceholderPage {
  /**
   * Read once from the route snapshot at creation; later changes to the route data don't reach it.
   * A route without a title gives an empty heading.
   */
  readonly title: string = inject(ActivatedRoute).snapshot.data['title'] ?? '';
}
