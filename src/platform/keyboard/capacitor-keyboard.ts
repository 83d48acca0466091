/*
 * Shows the keyboard and reports its appearance through Capacitor's keyboard plugin. Failures to
 * show or to listen are only logged, so callers never see them.
 */
import { Keyboard } from '@capacitor/keyboard';
import { KeyboardPort } from './keyboard.port';

export class CapacitorKeyboard implements KeyboardPort {
  async show(): Promise<void> {
    // Android only; elsewhere the focus brings the keyboard up.
    await Keyboard.show().catch((err) => console.debug('keyboard show', err));
  }

  onShown(handler: () => void): () => void {
    let ended = false;
    const handle = Keyboard.addListener('keyboardDidShow', () => handler());
    handle.catch((err) => console.debug('keyboard listener', err));
    return () => {
      if (ended) return;
      ended = true;
      // Registration is asynchronous: stopping before it completes still removes the listener once
      // the handle arrives.
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
