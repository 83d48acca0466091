/*
 * Records toast requests with their text, duration and offset in call order, displaying nothing.
 */
import { SystemToastPort } from '../system-toast/system-toast.port';

export class FakeSystemToast implements SystemToastPort {
  shown: Array<{ text: string; durationMs: number; offsetY: number }> = [];
  async show(text: string, durationMs: number, offsetY: number): Promise<void> {
    this.shown.push({ text, durationMs, offsetY });
  }
}
