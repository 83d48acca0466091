import { DestroyRef, Directive, ElementRef, inject, signal } from '@angular/core';
import { scrollableByKeyboard } from '../keyboard-scroll';

/**
 * Tells whether an `ion-content` is scrolled away from the top, for the header
 * shadow. Listens outside the template so that scrolling only redraws the
 * screen when the answer changes, not on every scroll event.
 */
@Directive({ selector: 'ion-content[appScrolledAway]', exportAs: 'scrolledAway' })
export class ScrolledAwayDirective {
  readonly scrolled = signal(false);

  constructor() {
    const content = inject<ElementRef<HTMLIonContentElement>>(ElementRef).nativeElement;
    content.scrollEvents = true;
    const onScroll = (event: Event) => this.scrolled.set(((event as CustomEvent<{ scrollTop?: number }>).detail?.scrollTop ?? 0) > 0);
    content.addEventListener('ionScroll', onScroll, { passive: true });
    const stopWaiting = scrollableByKeyboard(content);
    inject(DestroyRef).onDestroy(() => {
      content.removeEventListener('ionScroll', onScroll);
      stopWaiting();
    });
  }
}
