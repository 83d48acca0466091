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
import { keepSizesWhileHidden } from '../../app/list-end/hidden-sizes';
import { onListEnd } from '../../app/list-end/list-end';
import { Json } from '../../core/json-read';
import { DepositHistoryRow, historyRow } from './deposit-history-entry';

/** Rows are measured once drawn; this is only the guess before that. */
const ESTIMATED_ROW_PX = 76;

/**
 * The deposit history as a virtual list inside the screen's scrolling area:
 * only the rows in view and one of buffer are built, each measured.
 */
@Component({
  selector: 'app-deposit-history-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="rows" [style.height.px]="virtualizer.getTotalSize()">
      @for (item of virtualizer.getVirtualItems(); track item.key) {
        @let line = rows()[item.index];
        @if (line) {
          <div #row class="row" [attr.data-index]="item.index" [style.transform]="'translateY(' + item.start + 'px)'">
            <button type="button" class="entry" (click)="open.emit(line.entry)">
              <span class="texts">
                <span class="type server-text">{{ line.type }}</span>
                <span class="deskripsi server-text">{{ line.deskripsi }}</span>
                <span class="when server-text">{{ line.createdAt }}</span>
              </span>
              <span class="side">
                @if (line.plus !== null) {
                  <span class="amount plus server-text" [class.settled]="line.settled">{{ line.plus }}</span>
                }
                @if (line.minus !== null) {
                  <span class="amount minus server-text" [class.settled]="line.settled">{{ line.minus }}</span>
                }
                <span class="status server-text">{{ line.status }}</span>
              </span>
            </button>
          </div>
        }
      }
    </div>
  `,
  styleUrl: './deposit-history-list.component.scss',
})
export class DepositHistoryListComponent {
  readonly entries = input.required<Json[]>();
  /** The scrolling element of the screen's `ion-content`. */
  readonly scrollElement = input<HTMLElement | undefined>();
  readonly open = output<Json>();
  /** The last entry has been drawn: the screen may append the next page. */
  readonly end = output<void>();

  /** An appended page keeps the rows already read and reads only its own. */
  readonly rows = linkedSignal<Json[], DepositHistoryRow[]>({
    source: this.entries,
    computation: (entries, previous) => {
      const kept = previous?.value ?? [];
      let same = 0;
      while (same < kept.length && same < entries.length && kept[same].entry === entries[same]) same++;
      if (same === entries.length && same === kept.length) return kept;
      const added = entries.slice(same).map(historyRow);
      return same === 0 ? added : kept.slice(0, same).concat(added);
    },
  });

  readonly virtualizer = injectVirtualizer<HTMLElement, HTMLElement>(() => ({
    scrollElement: this.scrollElement(),
    count: this.rows().length,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: 1,
    ...keepSizesWhileHidden<HTMLElement, HTMLElement>(),
  }));

  private readonly rowElements = viewChildren<ElementRef<HTMLElement>>('row');

  constructor() {
    afterRenderEffect({
      read: () => this.rowElements().forEach((row) => this.virtualizer.measureElement(row.nativeElement)),
    });
    // A pull's first page replaces the rows, often with as many: its end may ask again.
    onListEnd(
      () => this.virtualizer.getVirtualItems().at(-1)?.index,
      () => this.rows().length,
      () => this.end.emit(),
      () => this.rows()[0],
    );
  }
}
