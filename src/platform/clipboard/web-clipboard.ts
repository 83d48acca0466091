import { ClipboardPort } from './clipboard.port';

/**
 * The browser's clipboard (also the sandbox phone's). Where the asynchronous
 * clipboard is missing or refuses (no secure context, no permission), a hidden
 * text field is selected and copied the old way; if that fails too, `write` rejects.
 */
export class WebClipboard implements ClipboardPort {
  constructor(private readonly doc: Document = document) {}

  async write(text: string): Promise<void> {
    const clipboard = this.doc.defaultView?.navigator.clipboard;
    if (clipboard?.writeText) {
      try {
        await clipboard.writeText(text);
        return;
      } catch (err) {
        console.debug('clipboard refused, copying the old way', err instanceof Error ? err.message : err);
      }
    }
    this.copyBySelection(text);
  }

  private copyBySelection(text: string): void {
    const field = this.doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    this.doc.body.appendChild(field);
    try {
      field.select();
      // Deprecated, but the only copy left where the asynchronous clipboard is refused.
      if (!this.doc.execCommand('copy')) throw new Error('copy refused');
    } finally {
      field.remove();
    }
  }
}
