import { Toast } from '@capacitor/toast';
import { SystemToastPort } from './system-toast.port';

export class CapacitorSystemToast implements SystemToastPort {
  async show(text: string, durationMs: number): Promise<void> {
    // The plugin offers no vertical offset and only two durations: bottom and
    // "long" (about 3.5 s on Android) are the closest to 3000 ms lifted 85 px.
    await Toast.show({ text, position: 'bottom', duration: durationMs > 2500 ? 'long' : 'short' });
  }
}
