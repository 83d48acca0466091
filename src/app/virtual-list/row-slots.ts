/** A row to draw and the slot (the view) that draws it. */
export interface SlotRow<I> {
  item: I;
  slot: number;
}

/**
 * The slots of the rows in view, in the rows' order. A row still in view (the same
 * key) keeps its slot; a row coming into view takes a slot that a row gone out of view has left,
 * so a step of the scroll rewrites one view's texts instead of destroying one view
 * and building another. A slot is new only when the rows in view are more.
 */
export function rowSlots<I>(items: readonly I[], keyOf: (item: I) => unknown, previous: readonly SlotRow<I>[] = []): SlotRow<I>[] {
  const before = new Map(previous.map((row) => [keyOf(row.item), row.slot]));
  const slots = items.map((item) => before.get(keyOf(item)));
  const taken = new Set(slots.filter((s) => s !== undefined));
  const left = previous.map((row) => row.slot).filter((s) => !taken.has(s));
  let next = 0;
  return items.map((item, i) => {
    let slot = slots[i] ?? left.shift();
    if (slot === undefined) {
      while (taken.has(next)) next++;
      slot = next;
    }
    taken.add(slot);
    return { item, slot };
  });
}
