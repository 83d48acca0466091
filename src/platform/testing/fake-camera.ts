import { CameraPort, PictureOptions } from '../camera/camera.port';

/** Hands out the queued pictures (base64) or failures, one per request, and records the options. */
export class FakeCamera implements CameraPort {
  asked: PictureOptions[] = [];
  answers: Array<string | Error> = [];
  async take(options: PictureOptions): Promise<string> {
    this.asked.push({ ...options });
    const next = this.answers.shift() ?? new Error('cancelled');
    if (next instanceof Error) throw next;
    return next;
  }
}
