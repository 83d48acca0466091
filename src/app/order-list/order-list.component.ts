import { ChangeDetectionStrategy, Component, input, linkedSignal, output } from '@angular/core';
import { Json } from '../../core/json-read';
import { readOrderRecord } from '../order/order-record';
import { listPicture } from '../order/order-rules';
import { keptRows } from '../virtual-list/kept-rows';
import { VirtualListComponent, VirtualRowsDirective } from '../virtual-list/virtual-list.component';

/** One line of an order list, as drawn. */
export interface OrderListEntry {
  record: Json;
  picture: string | null;
  headline: string;
  subline: string;
  when: string;
}

/** The driver's orders, one line each, as a virtual list. */
@Component({
  selector: 'app-order-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VirtualListComponent, VirtualRowsDirective],
  templateUrl: './order-list.component.html',
  styleUrl: './order-list.component.scss',
})
export class OrderListComponent {
  readonly records = input.required<Json[]>();
  /** The scrolling element of the screen's `ion-content`. */
  readonly scrollElement = input<HTMLElement | undefined>();
  /** A fixed second line instead of the destination's address. */
  readonly fixedSubline = input<string | null>(null);
  readonly open = output<Json>();
  /** The last entry has been drawn: the screen may append the next page. */
  readonly end = output<void>();

  /**
   * A page adds records at the end: the entries of the records already shown
   * are kept, and only the new ones are read.
   */
  private readonly entryList = linkedSignal<{ records: Json[]; fixed: string | null }, OrderListEntry[]>({
    source: () => ({ records: this.records(), fixed: this.fixedSubline() }),
    computation: ({ records, fixed }, previous) => {
      const kept = previous && previous.source.fixed === fixed ? previous.value : [];
      return keptRows(
        kept,
        records,
        (e) => e.record,
        (record) => listEntry(record, fixed),
      );
    },
  });
  readonly entries = this.entryList.asReadonly();
}

function listEntry(record: Json, fixed: string | null): OrderListEntry {
  const { data } = readOrderRecord(record);
  return {
    record,
    picture: listPicture(data),
    headline: data.produk.nama,
    subline: fixed ?? data.produk.fullalamat,
    when: `${data.transaksi.tgl}, ${data.transaksi.jam}`,
  };
}
