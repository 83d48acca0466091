/*
 * Sets the phone's status bar style, then its colour if one is given.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import { StatusBarContent, StatusBarPort } from './status-bar.port';

export class CapacitorStatusBar implements StatusBarPort {
  async style(content: StatusBarContent, background?: string): Promise<void> {
    // Capacitor's Light style means dark text, for light backgrounds.
    await StatusBar.setStyle({ style: content === 'dark' ? Style.Light : Style.Dark });
    // Without a colour the bar keeps the one it has.
    if (background) await StatusBar.setBackgroundColor({ color: background });
  }
}
