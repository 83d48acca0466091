import { StatusBarContent, StatusBarPort } from './status-bar.port';

/** The sandbox phone's status bar: remembered on the page so tests can read it. */
export class RecordingStatusBar implements StatusBarPort {
  content: StatusBarContent = 'dark';
  background = '';

  async style(content: StatusBarContent, background?: string): Promise<void> {
    this.content = content;
    if (background) this.background = background;
    document.documentElement.dataset['statusBar'] = `${this.content} ${this.background}`.trim();
  }
}

export class NoStatusBar implements StatusBarPort {
  async style(): Promise<void> {}
}
