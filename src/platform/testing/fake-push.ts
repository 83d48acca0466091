/*
 * Stands in for push messaging: it returns a settable token, passes messages from `deliver` to the
 * subscribed handlers, and records removal requests.
 */
import { PushMessage, PushPort } from '../push/push.port';

export class FakePush implements PushPort {
  token = 'fake-push-token';
  /**
   * Being a set, it calls a function subscribed twice only once.
   */
  handlers = new Set<(m: PushMessage) => void>();
  async getToken(): Promise<string> {
    return this.token;
  }
  onMessage(handler: (m: PushMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  deliver(message: PushMessage): void {
    this.handlers.forEach((h) => h(message));
  }
  removals = 0;
  async removeDelivered(): Promise<void> {
    this.removals++;
  }
  removedTypes: string[] = [];
  async removeDeliveredOf(type: string): Promise<void> {
    this.removedTypes.push(type);
  }
}
