/*
 * Two inputs and a button in one Ionic content area: typing writes to two string fields through
 * ngModel, and a tap on the button has them read back, with no request sent and no navigation.
 */
import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

@Component({
  selector: 'app-login',
  imports: [FormsModule, IonContent, IonItem, IonInput, IonButton],
  template: `
    <ion-content class="ion-padding">
      <img class="logo" src="logo-vekra.png" alt="Logo" />
      <ion-item><ion-input name="hp" type="tel" placeholder="Phone" [(ngModel)]="hp" /></ion-item>
      <ion-item><ion-input name="password" type="password" placeholder="Password" [(ngModel)]="password" /></ion-item>
      <ion-button expand="block" class="submit" (click)="submit()">Log in</ion-button>
    </ion-content>
  `,
  styles: '.logo { display: block; width: 120px; margin: 48px auto; }',
})
export class LoginPage {
  hp = '';
  password = '';

  submit(): void {
    // Only the lengths are logged, so the typed phone number and password stay out of the console.
    console.log('login', this.hp.length, this.password.length);
  }
}
