import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AppNavigator } from '../../app/app-navigator';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';
import { BalanceScreenComponent } from '../../app/balance-total/balance-screen.component';
import { BalanceAmount } from '../../app/balance-total/stored-balance';

/** "Vekra Deposit": the deposit, refreshed at every entry, the top-up form and the history. */
@Component({
  selector: 'app-saldo',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, ScrolledAwayDirective, BalanceScreenComponent, IonItem, IonLabel],
  template: `
    <ion-header [class.ion-no-border]="!away.scrolled()">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Kembali" (click)="backBtn()"><ion-icon slot="icon-only" name="arrow-back" aria-hidden="true" /></ion-button>
        </ion-buttons>
        <ion-title>Vekra Deposit</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content appScrolledAway #away="scrolledAway">
      <app-balance-screen [amount]="saldo()">
        <ion-item button detail="true" class="topup" (click)="routerFrom('topup')"><ion-label>Topup deposit</ion-label></ion-item>
        <ion-item button detail="true" class="riwayat" (click)="routerFrom('riwayat')"><ion-label>Riwayat Transaksi</ion-label></ion-item>
      </app-balance-screen>
    </ion-content>
  `,
})
export class SaldoPage {
  private readonly navigator = inject(AppNavigator);
  private readonly amount = new BalanceAmount('_saldo_vekra_text');
  readonly saldo = this.amount.text;

  constructor() {
    addIcons({ arrowBack });
  }

  /** Every entry (first display, back from a screen above): the server's amount. */
  ionViewWillEnter(): void {
    void this.amount.enter();
  }

  backBtn(): void {
    void this.navigator.pop();
  }

  routerFrom(key: string): void {
    void this.navigator.push(key === 'topup' ? 'FormTopupPage' : 'RiwayatSaldoPage');
  }
}
