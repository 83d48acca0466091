/*
 * Copies text through Capacitor's clipboard plugin; a failed plugin call rejects `write` as well.
 */
import { Clipboard } from '@capacitor/clipboard';
import { ClipboardPort } from './clipboard.port';

export class CapacitorClipboard implements ClipboardPort {
  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
