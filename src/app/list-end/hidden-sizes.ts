import { Virtualizer, measureElement, observeElementRect } from '@tanstack/angular-virtual';

/** Zero, and no box at all: the element or a parent is `display: none`. */
export const hiddenZero = (size: number, el: Element) => size === 0 && el.getClientRects().length === 0;

/**
 * Virtual-list options that ignore what a hidden screen measures. A screen under
 * another is `display: none`, where every row and the scrolling area measure zero:
 * taken as sizes, the rows above the view would move the scroll offset and the
 * whole list would seem to be in view, its end drawn and the next page asked for.
 * While hidden the list keeps the sizes it measured when it was shown.
 */
export function keepSizesWhileHidden<S extends Element, I extends Element>() {
  return {
    measureElement: (el: I, entry: ResizeObserverEntry | undefined, v: Virtualizer<S, I>): number => {
      let size = measureElement(el, entry, v);
      // Taken a frame after the observer saw it, a zero seen while the screen was hidden may
      // no longer hold once it shows again: the element itself is read instead.
      if (size === 0 && entry) size = measureElement(el, undefined, v);
      if (!hiddenZero(size, el)) return size;
      const index = v.indexFromElement(el);
      return v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index);
    },
    observeElementRect: (v: Virtualizer<S, I>, cb: (rect: { width: number; height: number }) => void) =>
      observeElementRect(v, (rect) => {
        const el = v.scrollElement;
        if (!el || !hiddenZero(rect.width + rect.height, el)) cb(rect);
      }),
  };
}
