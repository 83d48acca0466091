import { Component } from '@angular/core';
import { BalanceLink, BalanceScreenComponent } from '../../app/balance-total/balance-screen.component';
import { BalanceAmount } from '../../app/balance-total/stored-balance';

const LINKS: readonly BalanceLink[] = [
  { name: 'topup', text: 'Topup deposit', screen: 'FormTopupPage' },
  { name: 'riwayat', text: 'Riwayat Transaksi', screen: 'RiwayatSaldoPage' },
];

/** "Vekra Deposit": the deposit, refreshed at every entry, the top-up form and the history. */
@Component({
  selector: 'app-saldo',
  imports: [BalanceScreenComponent],
  template: `<app-balance-screen title="Vekra Deposit" [amount]="saldo()" [links]="links" />`,
})
export class SaldoPage {
  private readonly amount = new BalanceAmount('_saldo_vekra_text');
  readonly saldo = this.amount.text;
  readonly links = LINKS;

  /** Every entry (first display, back from a screen above): the server's amount. */
  ionViewWillEnter(): void {
    void this.amount.enter();
  }
}
