import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Produk } from '../order/order-data';

/**
 * Where an order goes: the laundry's name for a laundry order, then the full
 * address, under the block's own heading (projected first) and before what the
 * page adds after them. Put on the block that holds them, so the page keeps its own elements.
 */
@Component({
  selector: '[appDestinationRows]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './destination-rows.component.html',
  styleUrl: './destination-rows.component.scss',
})
export class DestinationRowsComponent {
  readonly produk = input.required<Produk>();
  /** A laundry order names its laundry above the address. */
  readonly laundry = input(false);
}
