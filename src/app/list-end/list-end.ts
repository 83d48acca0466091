import { effect, untracked } from '@angular/core';

/**
 * Calls `reached` when a virtual list has drawn its last entry: once for each
 * length of the list, so a page that leaves the end in view asks for the next
 * one, while scrolling among the same entries asks nothing. It follows what the
 * virtualiser drew instead of reading the scroll geometry at every scroll event.
 * `since` names the list's current content (e.g. its first entry): when it
 * changes, as when a reload replaces the list with one of the same length,
 * the end may be asked for again.
 * Must be called in an injection context; ends with its owner.
 */
export function onListEnd(
  lastDrawn: () => number | undefined,
  count: () => number,
  reached: () => void,
  since: () => unknown = () => undefined,
): void {
  let askedAt = -1;
  let content: unknown;
  effect(() => {
    const n = count();
    const last = lastDrawn();
    const now = since();
    if (now !== content) {
      content = now;
      askedAt = -1;
    }
    if (n === 0 || last === undefined || last < n - 1 || askedAt === n) return;
    askedAt = n;
    untracked(reached);
  });
}
