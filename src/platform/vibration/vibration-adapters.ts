/*
 * Three ways to answer a vibration request: the native haptics plugin, the browser's own vibration
 * with a temporary class on the root element, and one that resolves without doing anything.
 */
import { Haptics } from '@capacitor/haptics';
import { VibrationPort } from './vibration.port';

export class CapacitorVibration implements VibrationPort {
  vibrate(ms: number): Promise<void> {
    return Haptics.vibrate({ duration: ms });
  }
}

/** Sandbox: the browser's vibration, plus a visible cue since desktops can't shake. */
export class SandboxVibration implements VibrationPort {
  count = 0;

  async vibrate(ms: number): Promise<void> {
    this.count++;
    // Optional call: a browser without this function skips it and still shows the cue below.
    navigator.vibrate?.(ms);
    const root = document.documentElement;
    root.dataset['vibrations'] = String(this.count);
    root.classList.add('sandbox-vibrating');
    setTimeout(() => root.classList.remove('sandbox-vibrating'), ms);
  }
}

export class NoVibration implements VibrationPort {
  async vibrate(): Promise<void> {}
}
