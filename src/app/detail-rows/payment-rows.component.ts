import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Transaksi } from '../order/order-data';

/**
 * The rows that close an order's payment, "Ongkir" with its payment tag and
 * "Total Bayar", after the rows of the order's kind projected before them.
 * Put on the block that holds them, so the page keeps its own elements.
 */
@Component({
  selector: '[appPaymentRows]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './payment-rows.component.html',
  styleUrl: './payment-rows.component.scss',
})
export class PaymentRowsComponent {
  readonly transaksi = input.required<Transaksi>();
}
