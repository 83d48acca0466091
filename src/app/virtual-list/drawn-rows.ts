import { DOCUMENT, DestroyRef, ElementRef, Signal, afterRenderEffect, inject, linkedSignal, untracked } from '@angular/core';
import type { AngularVirtualizer, VirtualItem } from '@tanstack/angular-virtual';
import { RowSizes } from './row-sizes';
import { rowSlots, type SlotRow } from './row-slots';

/**
 * The rows a virtualiser has in view, each with the slot (the view) that draws it:
 * `@for (row of drawn(); track row.slot)`, each row's element `#row` with its
 * `data-index`. The rows are measured as drawn, a reused view at the row it now
 * shows. Must be called in an injection context; ends with its owner.
 */
export function drawnRows(
  virtualizer: AngularVirtualizer<HTMLElement, HTMLElement>,
  elements: Signal<readonly ElementRef<HTMLElement>[]>,
): Signal<SlotRow<VirtualItem>[]> {
  const doc = inject(DOCUMENT);
  /** The entry whose row holds the focus, as last drawn. */
  const focused = (drawn: readonly SlotRow<VirtualItem>[] | undefined): unknown => {
    const row = doc.activeElement?.closest<HTMLElement>('.row');
    if (!row || !drawn || !untracked(elements).some((el) => el.nativeElement === row)) return undefined;
    const index = Number(row.dataset['index']);
    return drawn.find(({ item }) => item.index === index)?.item.key;
  };
  const drawn = linkedSignal<readonly VirtualItem[], SlotRow<VirtualItem>[]>({
    source: () => virtualizer.getVirtualItems(),
    computation: (items, before) => rowSlots(items, (item) => item.key, before?.value, focused(before?.value)),
  });
  const sizes = new RowSizes((index, size) => virtualizer.resizeItem(index, size));
  inject(DestroyRef).onDestroy(() => sizes.end());
  afterRenderEffect({
    read: () => {
      // Every new range: a reused view shows another row, whose height is its own.
      const keys = new Map(drawn().map(({ item }) => [item.index, item.key]));
      sizes.measure(
        elements().map((row) => row.nativeElement),
        (index) => keys.get(index),
      );
    },
  });
  return drawn.asReadonly();
}
