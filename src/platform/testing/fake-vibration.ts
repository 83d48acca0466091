/*
 * Records the requested vibration lengths in call order.
 */
import { VibrationPort } from '../vibration/vibration.port';

export class FakeVibration implements VibrationPort {
  vibrations: number[] = [];
  async vibrate(ms: number): Promise<void> {
    this.vibrations.push(ms);
  }
}
