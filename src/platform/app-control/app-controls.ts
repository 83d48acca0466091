import { App } from '@capacitor/app';
import { AppControlPort } from './app-control.port';

export class CapacitorAppControl implements AppControlPort {
  minimize(): Promise<void> {
    return App.minimizeApp();
  }
}

/** Sandbox: the page can't leave the screen, so it marks itself as in the background. */
export class SandboxAppControl implements AppControlPort {
  async minimize(): Promise<void> {
    document.documentElement.dataset['minimized'] = 'true';
  }
}

export class NoAppControl implements AppControlPort {
  async minimize(): Promise<void> {}
}
