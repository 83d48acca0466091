import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  input,
  linkedSignal,
  output,
  viewChildren,
} from '@angular/core';
import { injectVirtualizer } from '@tanstack/angular-virtual';
import { keepSizesWhileHidden } from '../list-end/hidden-sizes';
import { onListEnd } from '../list-end/list-end';
import { Json } from '../../core/json-read';
import { readOrderRecord } from '../order/order-record';
import { listPicture } from '../order/order-rules';

/** One line of an order list, as drawn. */
export interface OrderListEntry {
  record: Json;
  picture: string | null;
  headline: string;
  subline: string;
  when: string;
}

/** Rows are measured once drawn; this is only the guess before that. */
const ESTIMATED_ROW_PX = 84;

/**
 * The driver's orders as a virtual list inside the screen's own scrolling
 * area: only the rows in view and one of buffer are built, each measured, so
 * rows of any height work.
 */
@Component({
  selector: 'app-order-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
      let same = 0;
      while (same < kept.length && same < records.length && kept[same].record === records[same]) same++;
      if (same === records.length && same === kept.length) return kept;
      const added = records.slice(same).map((record) => listEntry(record, fixed));
      return same === 0 ? added : kept.slice(0, same).concat(added);
    },
  });
  readonly entries = this.entryList.asReadonly();

  readonly virtualizer = injectVirtualizer<HTMLElement, HTMLElement>(() => ({
    scrollElement: this.scrollElement(),
    count: this.entries().length,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: 1,
    // A row measured inside the observer's own callback moves the rows under it and
    // re-triggers the observer in the same frame ("ResizeObserver loop completed with
    // undelivered notifications"): take the measurements in the next frame instead.
    useAnimationFrameWithResizeObserver: true,
    ...keepSizesWhileHidden<HTMLElement, HTMLElement>(),
  }));

  private readonly rows = viewChildren<ElementRef<HTMLElement>>('row');

  constructor() {
    afterRenderEffect({
      read: () => this.rows().forEach((row) => this.virtualizer.measureElement(row.nativeElement)),
    });
    // A pull's first page replaces the entries, often with as many: its end may ask again.
    onListEnd(
      () => this.virtualizer.getVirtualItems().at(-1)?.index,
      () => this.entries().length,
      () => this.end.emit(),
      () => this.entries()[0],
    );
  }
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
