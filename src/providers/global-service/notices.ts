import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { LazyOverlays } from '../../core/lazy-overlays';
import { SYSTEM_TOAST } from '../../platform/system-toast/system-toast.port';
import { bottomControl } from '../../platform/system-toast/toast-clearance';
import { toastText } from './toast-text';

export const TOAST_MS = 3000;
/** The system toast sits this far above the bottom edge. */
export const TOAST_OFFSET_Y = -85;

export const TEXT_NETWORK = 'Cek jaringan koneksi kamu.';
export const TEXT_GPS = 'Mohon, aktifkan GPS anda.';
export const TEXT_LOADING = 'Loading...';
export const TEXT_CLOSE = 'Tutup';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** What a long operation ended with: a value, or the failure it rejected with. */
export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface Confirmation {
  info: string;
  msg: string;
  no: string;
  yes: string;
}

export interface OpenLoader {
  ready: Promise<HTMLIonLoadingElement | null>;
  closing?: Promise<void>;
  /** Ends its wait for a screen change under way (it was closed meanwhile). */
  stopWaiting?: () => void;
}

/** What opens and closes the loader around a long operation. */
export interface LoaderControl {
  readonly showloader: OpenLoader | null;
  loader(text?: string): void;
  closeLoader(open: OpenLoader | null): Promise<void>;
}

/** The three ways of telling the driver something: toast, alert (and confirmation) and loader. */
@Injectable({ providedIn: 'root' })
export class Notices implements LoaderControl {
  /** Toast, alert and loader, each loaded when first shown. */
  private readonly overlays = inject(LazyOverlays);
  private readonly systemToast = inject(SYSTEM_TOAST, { optional: true });
  showloader: OpenLoader | null = null;
  private ionToast: Promise<HTMLIonToastElement | null> | null = null;
  /** The toast standing now, and until when: the same text again meanwhile is not shown twice. */
  private standing: { text: string; until: number } | null = null;

  /** A change of the visible screen under way, settled when it has ended (or failed). */
  private screenChange: { ended: Promise<void>; end: () => void } | null = null;

  constructor() {
    inject(Router, { optional: true })?.events.subscribe((e) => {
      if (e instanceof NavigationStart) {
        let end = () => {};
        const ended = new Promise<void>((r) => (end = r));
        this.screenChange = { ended, end };
      } else if (e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError) {
        // The loader closes by itself when the visible screen changes.
        if (e instanceof NavigationEnd) void this.dismissOpenLoader();
        this.screenChange?.end();
        this.screenChange = null;
      }
    });
  }

  toast(pos: ToastPosition, text: string): void {
    const msg = toastText(text);
    // Several timers or requests failing together say the same thing once, not a storm of toasts.
    const now = Date.now();
    if (this.standing && this.standing.text === msg && now < this.standing.until) return;
    this.standing = { text: msg, until: now + TOAST_MS };
    if (this.systemToast) {
      void this.systemToast.show(msg, TOAST_MS, TOAST_OFFSET_Y).catch((err) => console.debug('toast', err));
      return;
    }
    // One at a time, as the phone's own: a new toast closes the one showing first.
    const previous = this.ionToast;
    const next = (async () => {
      // Above the tab bar and the screen's bottom controls, never over them.
      const positionAnchor = (pos === 'bottom' && bottomControl()) || undefined;
      const t = await (
        await this.overlays.toasts()
      ).create({ message: msg, duration: TOAST_MS, position: pos, positionAnchor, cssClass: 'app-toast' });
      await (await previous)?.dismiss().catch(() => undefined);
      await t.present();
      return t;
    })();
    this.ionToast = next.catch((err) => {
      console.debug('toast', err);
      return null;
    });
  }

  async alert(info: string, msg: string): Promise<void> {
    try {
      const alert = await (
        await this.overlays.alerts()
      ).create({
        subHeader: info,
        message: msg,
        buttons: [TEXT_CLOSE],
        backdropDismiss: false,
      });
      await alert.present();
    } catch (err) {
      // Its code could not be loaded (or the app is ending): nothing to show.
      console.debug('alert', err);
    }
  }

  /** A two-button confirmation; resolves true only on the confirming button (never when it can't be shown). */
  async confirm(c: Confirmation): Promise<boolean> {
    let alert: HTMLIonAlertElement;
    try {
      alert = await (
        await this.overlays.alerts()
      ).create({
        subHeader: c.info,
        message: c.msg,
        backdropDismiss: false,
        buttons: [
          { text: c.no, role: 'cancel' },
          { text: c.yes, role: 'confirm' },
        ],
      });
      await alert.present();
    } catch (err) {
      console.debug('confirm', err);
      return false;
    }
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** Opens the modal loader; an open one is closed first, so none is left behind. */
  loader(text: string = TEXT_LOADING): void {
    const previous = this.showloader;
    const handle: OpenLoader = { ready: Promise.resolve(null) };
    this.showloader = handle;
    handle.ready = (async () => {
      if (previous) await this.dismiss(previous);
      // Opened while the visible screen is changing (the start-up look-up, just before the
      // first screen), it is closed by that change: its code is loaded only if it outlives it.
      await Promise.resolve();
      if (this.screenChange) {
        while (this.screenChange && !handle.closing) {
          const stopped = new Promise<void>((r) => (handle.stopWaiting = r));
          await Promise.race([this.screenChange.ended, stopped]);
        }
        if (handle.closing) return null;
      }
      try {
        const el = await (await this.overlays.loadings()).create({ message: text, backdropDismiss: false });
        // Closed before it was shown (screen change, a newer loader): don't show it, and take
        // the element out again (the controller put it in the page, and only a shown one removes itself).
        if (handle.closing) {
          el.remove();
          return null;
        }
        await el.present();
        return el;
      } catch (err) {
        console.debug('loader', err);
        return null;
      }
    })();
  }

  /**
   * Closes the loader (the one given, else the one open); resolves once it has finished
   * closing (at once when already closed).
   */
  async closeLoader(open: OpenLoader | null = this.showloader): Promise<void> {
    if (open) await this.dismiss(open);
  }

  /**
   * The rule for every long operation: loader open while it runs, and the
   * outcome handed back only once the loader has finished closing.
   */
  async withLoader<T>(
    operation: () => Promise<T>,
    text?: string,
    closeAfterMs: number | ((value: T) => number) = 0,
    control: LoaderControl = this,
  ): Promise<Settled<T>> {
    control.loader(text);
    // Its own loader: a screen left while it ran must not close the one another screen opened since.
    const own = control.showloader;
    let settled: Settled<T>;
    try {
      settled = { ok: true, value: await operation() };
    } catch (error) {
      settled = { ok: false, error };
    }
    // A failure closes the loader at once; a result may keep it a little longer.
    const keepMs = settled.ok ? (typeof closeAfterMs === 'function' ? closeAfterMs(settled.value) : closeAfterMs) : 0;
    if (keepMs > 0) await new Promise((r) => setTimeout(r, keepMs));
    await control.closeLoader(own);
    return settled;
  }

  private async dismissOpenLoader(): Promise<void> {
    if (this.showloader) await this.dismiss(this.showloader);
  }

  private dismiss(open: OpenLoader): Promise<void> {
    if (this.showloader === open) this.showloader = null;
    // `ready` is read after `closing` is set, so a loader not yet shown stays unshown.
    open.stopWaiting?.();
    open.closing ??= Promise.resolve()
      .then(() => open.ready)
      .then(async (el) => {
        if (el) await el.dismiss().catch(() => false);
      });
    return open.closing;
  }
}
