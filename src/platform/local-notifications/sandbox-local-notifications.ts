import { objectOf } from '../../core/json-read';
import { sandboxPhoneBar } from '../status-bar/sandbox-phone-bar';
import { LocalNotification, LocalNotificationPayload, LocalNotificationsPort } from './local-notifications.port';

/** Ionicons' bell, as the icon package writes it; the package's icon module stays out of the start-up code. */
const bellIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M440.08 341.31c-1.66-2-3.29-4-4.89-5.93-22-26.61-35.31-42.67-35.31-118 0-39-9.33-71-27.72-95-13.56-17.73-31.89-31.18-56.05-41.12a3 3 0 0 1-.82-.67C306.6 51.49 282.82 32 256 32s-50.59 19.49-59.28 48.56a3.1 3.1 0 0 1-.81.65c-56.38 23.21-83.78 67.74-83.78 136.14 0 75.36-13.29 91.42-35.31 118-1.6 1.93-3.23 3.89-4.89 5.93a35.16 35.16 0 0 0-4.65 37.62c6.17 13 19.32 21.07 34.33 21.07H410.5c14.94 0 28-8.06 34.19-21a35.17 35.17 0 0 0-4.61-37.66M256 480a80.06 80.06 0 0 0 70.44-42.13 4 4 0 0 0-3.54-5.87H189.12a4 4 0 0 0-3.55 5.87A80.06 80.06 0 0 0 256 480'/></svg>";

/** Where the shade's cards outlive a reload of the page, as a phone's list outlives a restart of the app. */
export const SHADE_KEY = 'tavro.sandbox.shade';

/**
 * The sandbox phone's notifications: a fired one waits in the shade, behind the
 * app's own banner, and the bell in the sandbox's status bar counts and opens
 * them. Each can be tapped, as on a phone.
 */
export class SandboxLocalNotifications implements LocalNotificationsPort {
  private clicks = new Set<(payload: LocalNotificationPayload) => void>();
  private triggers = new Set<(payload: LocalNotificationPayload) => void>();
  private pending = new Map<ReturnType<typeof setTimeout>, LocalNotification>();

  constructor() {
    const kept = this.kept();
    if (kept.length > 0) kept.forEach((n) => this.show(n));
  }

  async schedule(n: LocalNotification): Promise<void> {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      this.fire(n);
    }, n.delayMs ?? 0);
    this.pending.set(timer, n);
  }

  async removeAll(): Promise<void> {
    this.pending.forEach((_n, timer) => clearTimeout(timer));
    this.pending.clear();
    const shade = this.shade();
    shade.querySelectorAll('.sandbox-notification').forEach((item) => item.remove());
    this.keep([]);
    this.updateBell(shade);
  }

  /** A pending one of this id never fires; a shown one leaves the shade. */
  async remove(id: number): Promise<void> {
    for (const [timer, n] of this.pending) {
      if (n.id !== id) continue;
      clearTimeout(timer);
      this.pending.delete(timer);
    }
    const shade = this.shade();
    shade.querySelector(`[data-id="${id}"]`)?.remove();
    this.keep(this.kept().filter((k) => k.id !== id));
    this.updateBell(shade);
  }

  onClick(handler: (payload: LocalNotificationPayload) => void): () => void {
    this.clicks.add(handler);
    return () => this.clicks.delete(handler);
  }

  onTrigger(handler: (payload: LocalNotificationPayload) => void): () => void {
    this.triggers.add(handler);
    return () => this.triggers.delete(handler);
  }

  private fire(n: LocalNotification): void {
    this.show(n);
    this.keep([...this.kept().filter((k) => k.id !== n.id), n]);
    this.triggers.forEach((handler) => handler(n.payload));
  }

  private show(n: LocalNotification): void {
    const shade = this.shade();
    shade.querySelector(`[data-id="${n.id}"]`)?.remove();
    const item = document.createElement('button');
    item.type = 'button';
    item.className = 'sandbox-notification';
    item.classList.add('in-shade');
    item.dataset['id'] = String(n.id);
    const title = document.createElement('strong');
    title.textContent = n.title;
    const text = document.createElement('span');
    text.textContent = n.text;
    item.append(title, text);
    item.addEventListener('click', () => {
      item.remove();
      this.keep(this.kept().filter((k) => k.id !== n.id));
      shade.classList.remove('open');
      this.updateBell(shade);
      this.clicks.forEach((handler) => handler(n.payload));
    });
    shade.appendChild(item);
    this.updateBell(shade);
  }

  private kept(): LocalNotification[] {
    try {
      const kept: unknown = JSON.parse(localStorage.getItem(SHADE_KEY) ?? '[]');
      return Array.isArray(kept) ? (kept as unknown[]).filter((n): n is LocalNotification => typeof objectOf(n)['id'] === 'number') : [];
    } catch {
      return [];
    }
  }

  private keep(list: LocalNotification[]): void {
    if (list.length === 0) localStorage.removeItem(SHADE_KEY);
    else localStorage.setItem(SHADE_KEY, JSON.stringify(list.map(({ id, title, text, payload }) => ({ id, title, text, payload }))));
  }

  private updateBell(shade: HTMLElement): void {
    const waiting = shade.querySelectorAll('.sandbox-notification.in-shade').length;
    let bell = document.getElementById('sandbox-bell') as HTMLButtonElement | null;
    if (!bell) {
      bell = document.createElement('button');
      bell.id = 'sandbox-bell';
      bell.type = 'button';
      bell.addEventListener('click', () => shade.classList.toggle('open'));
      // Its name is "Notifikasi" and the count it shows; the word is for screen readers only.
      const word = document.createElement('span');
      word.className = 'sandbox-unseen';
      word.textContent = 'Notifikasi ';
      bell.append(iconOf(bellIcon), word, document.createElement('span'));
      sandboxPhoneBar().appendChild(bell);
    }
    bell.lastElementChild!.textContent = String(waiting);
    bell.hidden = waiting === 0;
    if (waiting === 0) shade.classList.remove('open');
  }

  private shade(): HTMLElement {
    let shade = document.getElementById('sandbox-shade');
    if (!shade) {
      shade = document.createElement('div');
      shade.id = 'sandbox-shade';
      shade.setAttribute('aria-label', 'Notifikasi');
      document.body.appendChild(shade);
    }
    return shade;
  }
}

/** An ionicons picture as inline SVG (an emoji has no glyph on a bare Chromium). */
function iconOf(dataUrl: string): Element {
  const svg = decodeURIComponent(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const icon = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
  icon.setAttribute('aria-hidden', 'true');
  return document.importNode(icon, true);
}
