import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { BalanceTotalComponent } from './balance-total.component';

/** The body of a balance screen: the "TOTAL" box, then the screen's own menu entries. */
@Component({
  selector: 'app-balance-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, BalanceTotalComponent],
  template: `
    <app-balance-total [amount]="amount()" />
    <ion-list class="menu" lines="full"><ng-content /></ion-list>
  `,
  styles: `
    .menu {
      margin: 0 16px;
      border-radius: 12px;
    }
  `,
})
export class BalanceScreenComponent {
  readonly amount = input.required<string>();
}
