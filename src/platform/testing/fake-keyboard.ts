/*
 * Counts requests to show the keyboard and runs the registered handlers when the test calls
 * `shown`.
 */
import { KeyboardPort } from '../keyboard/keyboard.port';

export class FakeKeyboard implements KeyboardPort {
  shows = 0;
  readonly handlers = new Set<() => void>();
  async show(): Promise<void> {
    this.shows++;
  }
  onShown(handler: () => void): () => void {
    // A new wrapper per call keeps a handler registered twice as two entries, each removed on its
    // own.
    const h = () => handler();
    this.handlers.add(h);
    return () => void this.handlers.delete(h);
  }
  /** The keyboard came up. */
  shown(): void {
    this.handlers.forEach((h) => h());
  }
}
