import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The home tab: the map and the availability switch. */
@Component({
  selector: 'app-home',
  imports: [IonContent],
  template: `<ion-content class="home"></ion-content>`,
})
export class HomePage {}
