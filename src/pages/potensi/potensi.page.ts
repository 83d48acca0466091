import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';
import { ScreenHeaderComponent } from '../../app/screen-header/screen-header.component';

/** "Potensi Penghasilan": a title and a way back; what it should show is not decided yet. */
@Component({
  selector: 'app-potensi',
  imports: [IonContent, ScrolledAwayDirective, ScreenHeaderComponent],
  template: `
    <app-screen-header title="Potensi Penghasilan" [scrolled]="away.scrolled()" />
    <ion-content appScrolledAway #away="scrolledAway" />
  `,
})
export class PotensiPage {}
