import { NgComponentOutlet } from '@angular/common';
import { Component, InjectionToken, Type, effect, inject, signal, untracked } from '@angular/core';
import { GlobalServiceProvider, TEXT_NETWORK } from '../../providers/global-service/global-service';
import { importAgain } from '../import-again';

type OverlayLoader = (previousFailure?: unknown) => Promise<Type<unknown>>;

/** Loads the overlay's code, or loads it again after a failure; tests hand in their own. */
export const ORDER_OFFER_LOADER = new InjectionToken<OverlayLoader>('ORDER_OFFER_LOADER', {
  providedIn: 'root',
  factory: () => (previousFailure) => {
    const load = () => import('./order-offer.component');
    return (previousFailure === undefined ? load() : importAgain(load, previousFailure)).then((m) => m.OrderOfferComponent);
  },
});

/**
 * Where the offer overlay goes: its code loads when an offer may come (a look-up
 * begun, an offer's push), not with the first screen, and not only once the offer
 * is read. A failed load shows no overlay and is tried again at the next offer.
 */
@Component({
  selector: 'app-order-offer-host',
  imports: [NgComponentOutlet],
  template: `@if (overlay(); as component) {
    <ng-container *ngComponentOutlet="component" />
  }`,
  styles: ':host { display: contents; }',
})
export class OrderOfferHostComponent {
  private readonly global = inject(GlobalServiceProvider);
  private readonly load = inject(ORDER_OFFER_LOADER);
  readonly overlay = signal<Type<unknown> | null>(null);
  private loading = false;
  private lastFailure: unknown = undefined;
  /** A failure of a load begun ahead, not yet followed by an offer to show. */
  private failedAhead = false;

  constructor() {
    effect(() => {
      const shown = this.global.showNotif();
      const ahead = this.global.offerAhead();
      if (this.overlay() || !(shown || ahead)) return;
      // A load ahead that failed unseen is tried again only for an offer to show.
      untracked(() => {
        if (!shown && this.failedAhead) return;
        this.failedAhead = false;
        this.loadOverlay();
      });
    });
  }

  private loadOverlay(): void {
    if (this.loading) return;
    this.loading = true;
    this.load(this.lastFailure)
      .then((component) => this.overlay.set(component))
      .catch((err) => {
        console.debug('offer overlay failed to load', err);
        this.lastFailure = err;
        if (!this.global.showNotif()) {
          // Loaded ahead of an offer: nothing is shown yet, so nothing to tell.
          this.failedAhead = true;
          return;
        }
        // Nothing is shown, so no offer counts as shown: the next notification looks it up again.
        this.global.showNotif.set(false);
        this.global.toast('bottom', TEXT_NETWORK);
      })
      .finally(() => (this.loading = false));
  }
}
