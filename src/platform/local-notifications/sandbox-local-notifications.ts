import { notifications as bellIcon } from 'ionicons/icons';
import { sandboxPhoneBar } from '../status-bar/sandbox-phone-bar';
import {
  LocalNotification,
  LocalNotificationPayload,
  LocalNotificationsPort,
} from './local-notifications.port';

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
  private pending = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    const kept = this.kept();
    if (kept.length > 0) kept.forEach((n) => this.show(n));
  }

  async schedule(n: LocalNotification): Promise<void> {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      this.fire(n);
    }, n.delayMs ?? 0);
    this.pending.add(timer);
  }

  async removeAll(): Promise<void> {
    this.pending.forEach((timer) => clearTimeout(timer));
    this.pending.clear();
    const shade = this.shade();
    shade.querySelectorAll('.sandbox-notification').forEach((item) => item.remove());
    this.keep([]);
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
      return Array.isArray(kept) ? kept.filter((n) => typeof n?.id === 'number') : [];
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
