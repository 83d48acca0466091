import { effect, untracked } from '@angular/core';

/**
 * Calls `reached` when a virtual list has drawn its last entry: once for each
 * length of the list, so a page that leaves the end in view asks for the next
 * one, while scrolling among the same entries asks nothing. It follows what the
 * virtualiser drew instead of reading the scroll geometry at every scroll event.
 * The end may be asked for again once it has left the drawn rows (the driver
 * scrolled away and back, as after a failed page) or when `since`, the list's
 * content (e.g. its first entry), changes, as when a reload replaces the list
 * with one of the same length.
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
    const atEnd = n > 0 && last !== undefined && last >= n - 1;
    if (now !== content || !atEnd) askedAt = -1;
    content = now;
    if (!atEnd || askedAt === n) return;
    askedAt = n;
    untracked(reached);
  });
}
