import { DestroyRef, Injectable, inject } from '@angular/core';
import { containsDeep, deepActiveElement } from './deep-focus';
import { KeyboardModality } from './keyboard-modality';

/** Gives the screen's title the focus (for a screen reader to start there), unless something already has it. */
export function focusTitleIfLost(screen: Element): void {
  if (deepActiveElement()) return;
  const title = screen.querySelector<HTMLElement>('ion-title, h1, .screen-title');
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

/**
 * Moves the focus with the screens: a screen that comes in takes it on its title
 * (so a screen reader starts there), and a screen uncovered again by a pop gives
 * it back to the control that had it when the screen was left. A tab switched
 * by the keyboard keeps the focus on the tab bar.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly left = new WeakMap<Element, HTMLElement>();
  private started = false;

  constructor() {
    inject(KeyboardModality);
    const leave = (e: Event) => this.onLeave(e.target);
    const enter = (e: Event) => this.onEnter(e.target);
    // Ionic's page events don't bubble: listen on the way down.
    document.addEventListener('ionViewWillLeave', leave, true);
    document.addEventListener('ionViewDidEnter', enter, true);
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('ionViewWillLeave', leave, true);
      document.removeEventListener('ionViewDidEnter', enter, true);
    });
  }

  private onLeave(page: EventTarget | null): void {
    const active = deepActiveElement();
    if (page instanceof Element && active && containsDeep(page, active)) this.left.set(page, active);
  }

  private onEnter(page: EventTarget | null): void {
    if (!(page instanceof HTMLElement)) return;
    // The app's first screen keeps the page's own start.
    if (!this.started) {
      this.started = true;
      return;
    }
    if (document.activeElement?.closest('ion-tab-bar')) return;
    const back = this.left.get(page);
    this.left.delete(page);
    if (back?.isConnected && containsDeep(page, back)) {
      back.focus();
      return;
    }
    const title = page.querySelector<HTMLElement>('ion-title, h1, .screen-title');
    if (!title) return;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  }
}
