import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

let onHistoryStep: (() => void) | null = null;

/**
 * Keeps the router from ever seeing a history step (the browser's back or
 * forward button). It must run before the app starts: listeners run in the order
 * they were added, and the router adds its own when it is built.
 */
export function interceptHistorySteps(win: Window = window): void {
  win.addEventListener('popstate', (event) => {
    event.stopImmediatePropagation();
    onHistoryStep?.();
  });
}

/**
 * The browser's back (and forward) button acts as the phone's back button: the
 * step is undone at once and the app's back-button rules run instead. Otherwise
 * back would return to an address a pop has left and build a stale screen there,
 * outside every stack.
 */
@Injectable({ providedIn: 'root' })
export class BrowserBack {
  /** The entry the app stands on, put back after each history step. */
  private top: { state: unknown; url: string } | null = null;
  private onBack: () => void = () => undefined;

  constructor() {
    const sub = inject(Router)
      .events.pipe(filter((e) => e instanceof NavigationEnd))
      .subscribe(() => {
        this.top = { state: history.state, url: location.href };
      });
    onHistoryStep = () => {
      if (this.top) history.pushState(this.top.state, '', this.top.url);
      this.onBack();
    };
    inject(DestroyRef).onDestroy(() => {
      sub.unsubscribe();
      onHistoryStep = null;
    });
  }

  /** What a history step does instead of moving (the app's back-button rules). */
  handleWith(onBack: () => void): void {
    this.onBack = onBack;
  }
}
