/*
 * Counts the requests to minimise the app and does nothing else.
 */
import { AppControlPort } from '../app-control/app-control.port';

export class FakeAppControl implements AppControlPort {
  minimized = 0;
  async minimize(): Promise<void> {
    this.minimized++;
  }
}
