/*
 * Fixed text without state, which the second, third and fourth tabs share.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'app-blank',
  imports: [IonContent],
  template: '<ion-content class="ion-padding">Tab</ion-content>',
})
export class BlankPage {}
