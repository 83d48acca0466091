import { sandboxPhoneBar } from './sandbox-phone-bar';
import { StatusBarContent, StatusBarPort } from './status-bar.port';

/** The sandbox phone's status bar: drawn as the phone would, and remembered on the page so tests can read it. */
export class RecordingStatusBar implements StatusBarPort {
  content: StatusBarContent = 'dark';
  background = '';
  private readonly bar = sandboxPhoneBar();

  async style(content: StatusBarContent, background?: string): Promise<void> {
    this.content = content;
    if (background) this.background = background;
    document.documentElement.dataset['statusBar'] = `${this.content} ${this.background}`.trim();
    // "dark" content is dark text for a light bar.
    this.bar.style.background = this.background || '';
    this.bar.style.color = content === 'dark' ? '#1e1e1e' : '#ffffff';
  }
}

export class NoStatusBar implements StatusBarPort {
  async style(): Promise<void> {}
}
