/*
 * Remembers only the last request, so repeated calls do not add up.
 */
import { KeepAwakePort } from '../keep-awake/keep-awake.port';

export class FakeKeepAwake implements KeepAwakePort {
  awake = false;
  async keepAwake(): Promise<void> {
    this.awake = true;
  }
  async allowSleep(): Promise<void> {
    this.awake = false;
  }
}
