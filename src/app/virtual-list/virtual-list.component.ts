import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  ElementRef,
  TemplateRef,
  computed,
  contentChild,
  inject,
  input,
  output,
  viewChildren,
} from '@angular/core';
import { injectVirtualizer } from '@tanstack/angular-virtual';
import { keepSizesWhileHidden } from '../list-end/hidden-sizes';
import { onListEnd } from '../list-end/list-end';
import { drawnRows } from './drawn-rows';

/** What a row's template is given: the row itself and its place in the list. */
export interface VirtualRowContext<T> {
  $implicit: T;
  index: number;
}

/**
 * The rows of a virtual list and how one is drawn:
 * `<ng-template [appVirtualRows]="rows" let-row>…</ng-template>` inside `app-virtual-list`.
 * It types `let-row` as one of the rows.
 */
@Directive({ selector: 'ng-template[appVirtualRows]' })
export class VirtualRowsDirective<T> {
  readonly rows = input.required<readonly T[]>({ alias: 'appVirtualRows' });
  readonly template = inject<TemplateRef<VirtualRowContext<T>>>(TemplateRef);

  static ngTemplateContextGuard<T>(_dir: VirtualRowsDirective<T>, _ctx: unknown): _ctx is VirtualRowContext<T> {
    return true;
  }
}

/**
 * A virtual list inside the screen's own scrolling area: only the rows in view
 * and one of buffer are drawn, each measured when drawn, so rows of any height
 * work. Scrolling keeps each place's view and rewrites it for the row now at that
 * place (the focused row keeps its own), so no view is built or moved. The rows and their template come from the `appVirtualRows` template
 * inside it; the element itself is the rows' box, as high as all of them.
 */
@Component({
  selector: 'app-virtual-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  host: { class: 'rows', '[style.height.px]': 'virtualizer.getTotalSize()' },
  template: `
    @let drawn = source();
    @if (drawn) {
      @for (slotRow of drawnRows(); track slotRow.slot) {
        @let item = slotRow.item;
        @let value = rows()[item.index];
        @if (value) {
          <div #row class="row" [attr.data-index]="item.index" [style.transform]="'translateY(' + item.start + 'px)'">
            <ng-container [ngTemplateOutlet]="drawn.template" [ngTemplateOutletContext]="{ $implicit: value, index: item.index }" />
          </div>
        }
      }
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      width: 100%;
    }
    .row {
      position: absolute;
      top: 0;
      left: 0;
      width: 100%;
    }
  `,
})
export class VirtualListComponent {
  /** The scrolling element of the screen's `ion-content`. */
  readonly scrollElement = input<HTMLElement | undefined>();
  /** Rows are measured once drawn; this is only the guess before that. */
  readonly estimatedRowPx = input.required<number>();
  /** The last row has been drawn: the screen may append the next page. */
  readonly end = output<void>();

  protected readonly source = contentChild(VirtualRowsDirective);
  protected readonly rows = computed<readonly unknown[]>(() => this.source()?.rows() ?? []);

  readonly virtualizer = injectVirtualizer<HTMLElement, HTMLElement>(() => ({
    scrollElement: this.scrollElement(),
    count: this.rows().length,
    estimateSize: () => this.estimatedRowPx(),
    overscan: 1,
    // The scrolling area's own size too is taken in the frame after it changed, not in the observer's callback.
    useAnimationFrameWithResizeObserver: true,
    ...keepSizesWhileHidden<HTMLElement, HTMLElement>(),
  }));

  private readonly rowElements = viewChildren<ElementRef<HTMLElement>>('row');
  protected readonly drawnRows = drawnRows(this.virtualizer, this.rowElements);

  constructor() {
    // A pull's first page replaces the rows, often with as many: its end may ask again.
    onListEnd(
      () => this.virtualizer.getVirtualItems().at(-1)?.index,
      () => this.rows().length,
      () => this.end.emit(),
      () => this.rows()[0],
    );
  }
}
