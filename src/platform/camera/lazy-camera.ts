import { loadOnce } from '../hosted/load-once';
import { CameraPort, PictureOptions } from './camera.port';

/**
 * A camera whose adapter (and the plugin with the web part it bundles) loads with
 * the first picture asked for, not with the app: only the profile screen takes one.
 * A failed load fails that picture and is tried again at the next.
 */
export class LazyCamera implements CameraPort {
  private readonly adapter: () => Promise<CameraPort>;

  constructor(load: () => Promise<CameraPort>) {
    this.adapter = loadOnce(load);
  }

  async take(options: PictureOptions): Promise<string> {
    return (await this.adapter()).take(options);
  }
}

/** The plugin on the phone; the browser's file picker elsewhere. */
export function chooseCamera(phone: boolean): CameraPort {
  return phone
    ? new LazyCamera(() => import('./capacitor-camera').then((m) => new m.CapacitorCamera()))
    : new LazyCamera(() => import('./file-input-camera').then((m) => new m.FileInputCamera()));
}
