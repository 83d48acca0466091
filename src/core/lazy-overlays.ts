import { Injectable, Injector, type Type, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/** What the back button closes. */
export interface Dialog {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Ionic's overlay controllers, each loaded with its component when first used,
 * so the first screen carries none of them.
 */
type Load<T> = () => Promise<Type<T>>;

/** One controller, loaded once; a failed load is tried again at the next use. */
class Lazy<T> {
  private loaded: Promise<T> | null = null;

  constructor(
    private readonly injector: Injector,
    private readonly type: Load<T>,
  ) {}

  get started(): boolean {
    return this.loaded !== null;
  }

  get(): Promise<T> {
    // One provided up front (or by a test) is used; the modal controller, for one, isn't: it is made here.
    this.loaded ??= this.type()
      .then(
        (t) => this.injector.get(t, null) ?? Injector.create({ providers: [{ provide: t, useClass: t }], parent: this.injector }).get(t),
      )
      .catch((err) => {
        this.loaded = null;
        throw err;
      });
    return this.loaded;
  }
}

/**
 * Ionic's overlay controllers, each loaded with its component when first used,
 * so the first screen carries none of them.
 */
@Injectable({ providedIn: 'root' })
export class LazyOverlays {
  private readonly injector = inject(Injector);
  private readonly alert = new Lazy<AlertController>(this.injector, () =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly toast = new Lazy<ToastController>(this.injector, () =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private readonly loading = new Lazy<LoadingController>(this.injector, () =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly modal = new Lazy<ModalController>(this.injector, () =>
    import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  );
  private readonly actionSheet = new Lazy<ActionSheetController>(this.injector, () =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );

  private readonly popover = new Lazy<PopoverController>(this.injector, () =>
    import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
  );

  alerts(): Promise<AlertController> {
    return this.alert.get();
  }

  toasts(): Promise<ToastController> {
    return this.toast.get();
  }

  loadings(): Promise<LoadingController> {
    return this.loading.get();
  }

  modals(): Promise<ModalController> {
    return this.modal.get();
  }

  actionSheets(): Promise<ActionSheetController> {
    return this.actionSheet.get();
  }

  popovers(): Promise<PopoverController> {
    return this.popover.get();
  }

  /**
   * The alert, modal, action sheet or popover (the region selections open as
   * popovers) on top, in that order. A kind never used here and without an
   * element in the page has none open: it is not loaded to say so.
   */
  async topDialog(doc: Document = document): Promise<Dialog | undefined> {
    const kinds = [
      [this.alert, 'ion-alert'],
      [this.modal, 'ion-modal'],
      [this.actionSheet, 'ion-action-sheet'],
      [this.popover, 'ion-popover'],
    ] as const;
    for (const [kind, tag] of kinds) {
      if (!kind.started && !doc.querySelector(tag)) continue;
      const top = await (await kind.get()).getTop();
      if (top) return top;
    }
    return undefined;
  }
}
