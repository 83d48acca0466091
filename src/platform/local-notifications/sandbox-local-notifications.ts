import {
  LocalNotification,
  LocalNotificationPayload,
  LocalNotificationsPort,
} from './local-notifications.port';

/**
 * The sandbox phone's notification shade: scheduled notifications appear in a
 * strip at the top of the page when they fire, and can be tapped.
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
      this.clicks.forEach((handler) => handler(n.payload));
    });
    shade.appendChild(item);
    this.triggers.forEach((handler) => handler(n.payload));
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
