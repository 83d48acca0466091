import { effect, untracked } from '@angular/core';

/**
 * Calls `reached` when a virtual list has drawn its last entry: once for each
 * length of the list, so a page that leaves the end in view asks for the next
 * one, while scrolling among the same entries asks nothing. It follows what the
 * virtualiser drew instead of reading the scroll geometry at every scroll event.
 * Must be called in an injection context; ends with its owner.
 */
export function onListEnd(lastDrawn: () => number | undefined, count: () => number, reached: () => void): void {
  let askedAt = -1;
  effect(() => {
    const n = count();
    const last = lastDrawn();
    if (n === 0 || last === undefined || last < n - 1 || askedAt === n) return;
    askedAt = n;
    untracked(reached);
  });
}
