import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { PushMessage, PushPort } from './push.port';

/** Push messages carry their fields in the notification's data. */
function toMessage(data: Record<string, unknown> | undefined, wasTapped: boolean): PushMessage {
  const d = data ?? {};
  return { wasTapped, type: d['type'], title: d['title'], des: d['des'], data: d['data'] };
}

export class CapacitorPush implements PushPort {
  async getToken(): Promise<string> {
    await FirebaseMessaging.requestPermissions();
    const { token } = await FirebaseMessaging.getToken();
    return token ?? '';
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    const received = FirebaseMessaging.addListener('notificationReceived', (event) =>
      handler(toMessage(event.notification.data as Record<string, unknown>, false)),
    );
    const tapped = FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
      handler(toMessage(event.notification.data as Record<string, unknown>, true)),
    );
    return () => {
      void received.then((h) => h.remove());
      void tapped.then((h) => h.remove());
    };
  }
}
