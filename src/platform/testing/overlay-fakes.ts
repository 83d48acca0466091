import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** Fakes of Ionic's overlay controllers for unit tests: they record what was made and shown. */

export class Deferred<T = void> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

type Button = string | { text?: string; role?: string; handler?: () => unknown };

export class FakeOverlay {
  presentCalls = 0;
  dismissCalls = 0;
  presented = false;
  dismissed = false;
  role: string | undefined;
  /** Set to make present() / dismiss() wait until the test resolves it. */
  holdPresent: Deferred | null = null;
  holdDismiss: Deferred | null = null;
  private readonly didDismiss = new Deferred<{ data?: unknown; role?: string }>();

  constructor(readonly options: Record<string, any>) {}

  removed = false;

  /** On screen: presented and not yet closed. */
  get showing(): boolean {
    return this.presented && !this.dismissed;
  }

  /** In the page, shown or not: Ionic's controllers add the element at create(); only a shown one removes itself. */
  get inPage(): boolean {
    return !this.removed && !this.dismissed;
  }

  remove(): void {
    this.removed = true;
  }

  async present(): Promise<void> {
    this.presentCalls++;
    if (this.holdPresent) await this.holdPresent.promise;
    this.presented = true;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissCalls++;
    if (this.holdDismiss) await this.holdDismiss.promise;
    if (this.dismissed || !this.presented) return false;
    this.dismissed = true;
    this.role = role;
    this.didDismiss.resolve({ data, role });
    return true;
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.didDismiss.promise;
  }

  buttonTexts(): string[] {
    return ((this.options['buttons'] ?? []) as Button[]).map((b) => (typeof b === 'string' ? b : (b.text ?? '')));
  }

  /** Taps the button with this text: runs its handler, then closes with the button's role. */
  async tap(text: string): Promise<void> {
    const button = ((this.options['buttons'] ?? []) as Button[]).find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (button === undefined) throw new Error(`no button "${text}" in ${JSON.stringify(this.buttonTexts())}`);
    const b = typeof button === 'string' ? { text: button } : button;
    if ((await b.handler?.()) === false) return;
    await this.dismiss(undefined, b.role);
  }
}

export class FakeOverlayController {
  made: FakeOverlay[] = [];
  /** Set to make create() wait until the test resolves it. */
  holdCreate: Deferred | null = null;

  async create(options: Record<string, any> = {}): Promise<FakeOverlay> {
    if (this.holdCreate) await this.holdCreate.promise;
    const overlay = new FakeOverlay(options);
    this.made.push(overlay);
    return overlay;
  }

  async getTop(): Promise<FakeOverlay | undefined> {
    return [...this.made].reverse().find((o) => o.showing);
  }

  showing(): FakeOverlay[] {
    return this.made.filter((o) => o.showing);
  }

  last(): FakeOverlay | undefined {
    return this.made[this.made.length - 1];
  }
}

export interface FakeOverlays {
  loadings: FakeOverlayController;
  alerts: FakeOverlayController;
  toasts: FakeOverlayController;
  modals: FakeOverlayController;
  actionSheets: FakeOverlayController;
  popovers: FakeOverlayController;
  providers: Provider[];
}

export function fakeOverlays(): FakeOverlays {
  const f = {
    loadings: new FakeOverlayController(),
    alerts: new FakeOverlayController(),
    toasts: new FakeOverlayController(),
    modals: new FakeOverlayController(),
    actionSheets: new FakeOverlayController(),
    popovers: new FakeOverlayController(),
  };
  return {
    ...f,
    providers: [
      { provide: LoadingController, useValue: f.loadings },
      { provide: AlertController, useValue: f.alerts },
      { provide: ToastController, useValue: f.toasts },
      { provide: ModalController, useValue: f.modals },
      { provide: ActionSheetController, useValue: f.actionSheets },
      { provide: PopoverController, useValue: f.popovers },
    ],
  };
}

/** Lets every pending promise callback and zero-delay timer run (real timers only: under vi.useFakeTimers() advance the clock instead). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
