import { Component } from '@angular/core';
import { BalanceLink, BalanceScreenComponent } from '../../app/balance-total/balance-screen.component';
import { BalanceAmount } from '../../app/balance-total/stored-balance';

// The history of this balance is a screen this app doesn't have: nothing opens.
const LINKS: readonly BalanceLink[] = [{ name: 'riwayat', text: 'Riwayat Transaksi', screen: 'RiwayatPayPage' }];

/** "Tavro Deposit": the account's second balance, refreshed at every entry. */
@Component({
  selector: 'app-pay',
  imports: [BalanceScreenComponent],
  template: `<app-balance-screen title="Tavro Deposit" [amount]="saldo()" [links]="links" />`,
})
export class PayPage {
  private readonly amount = new BalanceAmount('_saldo_text');
  readonly saldo = this.amount.text;
  readonly links = LINKS;

  /** Every entry (first display, back from a screen above): the server's amount. */
  ionViewWillEnter(): void {
    void this.amount.enter();
  }
}
