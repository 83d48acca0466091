import { KeepAwake } from '@capacitor-community/keep-awake';
import { KeepAwakePort } from './keep-awake.port';

export class CapacitorKeepAwake implements KeepAwakePort {
  keepAwake(): Promise<void> {
    return KeepAwake.keepAwake();
  }
  allowSleep(): Promise<void> {
    return KeepAwake.allowSleep();
  }
}

/** Sandbox: the Screen Wake Lock API, where the browser grants it. */
export class WakeLockKeepAwake implements KeepAwakePort {
  private lock: WakeLockSentinel | null = null;
  active = false;

  async keepAwake(): Promise<void> {
    this.active = true;
    document.documentElement.dataset['keepAwake'] = 'on';
    try {
      this.lock = (await navigator.wakeLock?.request('screen')) ?? null;
    } catch {
      // Refused (page hidden, no permission): the flag still records the wish.
    }
  }

  async allowSleep(): Promise<void> {
    this.active = false;
    document.documentElement.dataset['keepAwake'] = 'off';
    await this.lock?.release().catch(() => undefined);
    this.lock = null;
  }
}
