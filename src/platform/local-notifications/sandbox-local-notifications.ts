import {
  LocalNotification,
  LocalNotificationPayload,
  LocalNotificationsPort,
} from './local-notifications.port';

/** How long a fired notification stands in front before it goes into the shade. */
const HEADS_UP_MS = 4000;

/**
 * The sandbox phone's notifications: a fired one shows in front at the top for a
 * few seconds, then waits in the shade, which a small bell at the top opens. Each
 * can be tapped, as on a phone.
 */
export class SandboxLocalNotifications implements LocalNotificationsPort {
  private clicks = new Set<(payload: LocalNotificationPayload) => void>();
  private triggers = new Set<(payload: LocalNotificationPayload) => void>();

  async schedule(n: LocalNotification): Promise<void> {
    setTimeout(() => this.fire(n), n.delayMs ?? 0);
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
    const shade = this.shade();
    shade.querySelector(`[data-id="${n.id}"]`)?.remove();
    const item = document.createElement('button');
    item.type = 'button';
    item.className = 'sandbox-notification';
    item.dataset['id'] = String(n.id);
    const title = document.createElement('strong');
    title.textContent = n.title;
    const text = document.createElement('span');
    text.textContent = n.text;
    item.append(title, text);
    item.addEventListener('click', () => {
      item.remove();
      shade.classList.remove('open');
      this.updateBell(shade);
      this.clicks.forEach((handler) => handler(n.payload));
    });
    shade.appendChild(item);
    setTimeout(() => {
      item.classList.add('in-shade');
      this.updateBell(shade);
    }, HEADS_UP_MS);
    this.triggers.forEach((handler) => handler(n.payload));
  }

  private updateBell(shade: HTMLElement): void {
    const waiting = shade.querySelectorAll('.sandbox-notification.in-shade').length;
    let bell = document.getElementById('sandbox-bell') as HTMLButtonElement | null;
    if (!bell) {
      bell = document.createElement('button');
      bell.id = 'sandbox-bell';
      bell.type = 'button';
      bell.addEventListener('click', () => shade.classList.toggle('open'));
      document.body.appendChild(bell);
    }
    bell.textContent = `🔔 ${waiting}`;
    bell.setAttribute('aria-label', `Notifikasi (${waiting})`);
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
