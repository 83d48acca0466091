import { ClipboardPort } from '../clipboard/clipboard.port';

/** Records what was copied; `failing` makes every copy reject. */
export class FakeClipboard implements ClipboardPort {
  written: string[] = [];
  failing = false;
  async write(text: string): Promise<void> {
    if (this.failing) throw new Error('clipboard refused');
    this.written.push(text);
  }
}
