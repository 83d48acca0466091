/** A row to draw and the slot (the view) that draws it. */
export interface SlotRow<I> {
  item: I;
  slot: number;
}

/**
 * The slots of the rows in view, in the order of their slots (of their views in the
 * page): the row at each place in the range is drawn by that place's view, so a step of
 * the scroll rewrites the views' texts and moves none in the page (a view moved is
 * styled and laid out afresh, as a new one would be), and the page holds the rows in
 * the list's order. Only the row that holds the focus, `kept`, keeps its view while it
 * stays in view, trading places with the row that would draw there (the two then stand
 * in the page in each other's order), so the focus stays on its entry. A slot is new
 * only when the rows in view are more.
 */
export function rowSlots<I>(
  items: readonly I[],
  keyOf: (item: I) => unknown,
  previous: readonly SlotRow<I>[] = [],
  kept?: unknown,
): SlotRow<I>[] {
  const rows = items.map((item, place) => ({ item, slot: place }));
  if (kept === undefined) return rows;
  const held = previous.find((row) => keyOf(row.item) === kept)?.slot;
  const place = items.findIndex((item) => keyOf(item) === kept);
  if (held === undefined || place < 0 || held === place) return rows;
  if (held < rows.length) rows[held].slot = place;
  rows[place].slot = held;
  return rows.sort((a, b) => a.slot - b.slot);
}
