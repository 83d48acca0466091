import { SystemToastPort } from './system-toast.port';
import { toastBottomPx } from './toast-clearance';

/**
 * The sandbox phone's system toast, drawn as the phone draws its own: one at a
 * time (a new one replaces the one showing), at the bottom lifted by the offset
 * or higher, above the tab bar and the screen's bottom controls, as wide as its
 * text up to the screen less margins.
 */
export class SandboxSystemToast implements SystemToastPort {
  private shown: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  async show(text: string, durationMs: number, offsetY: number): Promise<void> {
    this.hide();
    const el = document.createElement('div');
    el.className = 'sandbox-system-toast';
    el.setAttribute('role', 'status');
    el.style.bottom = `${toastBottomPx(Math.abs(offsetY))}px`;
    const box = document.createElement('span');
    box.textContent = text;
    el.appendChild(box);
    document.body.appendChild(el);
    const shown = { el, timer: setTimeout(() => this.shown === shown && this.hide(), durationMs) };
    this.shown = shown;
  }

  private hide(): void {
    if (!this.shown) return;
    clearTimeout(this.shown.timer);
    this.shown.el.remove();
    this.shown = null;
  }
}
