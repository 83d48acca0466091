import { DestroyRef, Injectable, inject } from '@angular/core';

/** The class on the page's root while the driver moves with the keyboard. */
export const KEYBOARD_CLASS = 'keyboard-focus';

/**
 * Marks the page while the focus is moved by the keyboard (Tab), until the next touch
 * or click: text fields, which the browser counts as focus-visible whenever they have
 * the focus, show their ring only then, not when tapped or focused by the app.
 */
@Injectable({ providedIn: 'root' })
export class KeyboardModality {
  constructor() {
    const root = document.documentElement;
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Tab') root.classList.add(KEYBOARD_CLASS);
    };
    const pointer = () => root.classList.remove(KEYBOARD_CLASS);
    document.addEventListener('keydown', key, true);
    document.addEventListener('pointerdown', pointer, true);
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('keydown', key, true);
      document.removeEventListener('pointerdown', pointer, true);
      root.classList.remove(KEYBOARD_CLASS);
    });
  }
}
