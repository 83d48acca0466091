import { ChangeDetectionStrategy, Component, input, linkedSignal, output } from '@angular/core';
import { keptRows } from '../../app/virtual-list/kept-rows';
import { VirtualListComponent, VirtualRowsDirective } from '../../app/virtual-list/virtual-list.component';
import { Json } from '../../core/json-read';
import { DepositHistoryRow, historyRow } from './deposit-history-entry';

/** The deposit history, one row per entry, as a virtual list. */
@Component({
  selector: 'app-deposit-history-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VirtualListComponent, VirtualRowsDirective],
  templateUrl: './deposit-history-list.component.html',
  styleUrl: './deposit-history-list.component.scss',
})
export class DepositHistoryListComponent {
  /** The longest amount kept whole on one line ("-Rp. 1.000.000.000.000" and more). */
  readonly amountWhole = 24;
  readonly entries = input.required<Json[]>();
  /** The scrolling element of the screen's `ion-content`. */
  readonly scrollElement = input<HTMLElement | undefined>();
  readonly open = output<Json>();
  /** The last entry has been drawn: the screen may append the next page. */
  readonly end = output<void>();

  /** An appended page keeps the rows already read and reads only its own. */
  readonly rows = linkedSignal<Json[], DepositHistoryRow[]>({
    source: this.entries,
    computation: (entries, previous) => keptRows(previous?.value ?? [], entries, (row) => row.entry, historyRow),
  });
}
