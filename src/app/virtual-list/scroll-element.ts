import { DestroyRef, Signal, afterNextRender, inject, signal } from '@angular/core';

/** What `ion-content` offers: its inner scrolling element, once built. */
export interface ScrollHost {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * The element that scrolls inside a screen's `ion-content`, for a virtual list
 * to follow. Unset until the content has drawn it; a screen already gone gets
 * nothing. Must be called in an injection context.
 */
export function contentScrollElement(content: Signal<ScrollHost | undefined>): Signal<HTMLElement | undefined> {
  const element = signal<HTMLElement | undefined>(undefined);
  let gone = false;
  inject(DestroyRef).onDestroy(() => (gone = true));
  afterNextRender(() => {
    content()
      ?.getScrollElement()
      .then((el) => gone || element.set(el))
      .catch((err) => console.debug('scroll element', err));
  });
  return element.asReadonly();
}
