import { NightLook } from '../night-look/night-look';
import { StatusBarContent, StatusBarPort } from './status-bar.port';

/** The night look's counterpart of each bar colour the screens ask for (lower case). */
export const NIGHT_BARS: Readonly<Record<string, string>> = {
  '#ffffff': '#121212',
  // The brand's hue kept, dark enough not to glare above a dark screen.
  '#f9ca24': '#5c4a06',
};
const NIGHT_DEFAULT_BAR = '#121212';

/**
 * Screens ask for the day look's bar; at night this gives the bar its night counterpart
 * (light content on a dark bar) and follows a change of the phone's setting while the app runs,
 * by asking again for the last bar requested.
 */
export class NightStatusBar implements StatusBarPort {
  private last: { content: StatusBarContent; background?: string } | null = null;

  constructor(
    private readonly bar: StatusBarPort,
    private readonly look: NightLook,
  ) {
    look.watch(() => {
      if (this.last) void this.apply().catch((err) => console.debug('status bar', err));
    });
  }

  style(content: StatusBarContent, background?: string): Promise<void> {
    // A request without a colour keeps the one before, as the bar itself does.
    this.last = { content, background: background ?? this.last?.background };
    return this.apply();
  }

  private apply(): Promise<void> {
    const { content, background } = this.last!;
    if (!this.look.night) return this.bar.style(content, background);
    const night = background ? (NIGHT_BARS[background.toLowerCase()] ?? NIGHT_DEFAULT_BAR) : NIGHT_DEFAULT_BAR;
    return this.bar.style('light', night);
  }
}
