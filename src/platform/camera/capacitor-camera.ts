import { Camera, CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { CameraPort, PictureOptions } from './camera.port';

/** Saving to the album needs a permission of its own; the pick itself doesn't. */
const ALBUM_REFUSED = /(photo|gallery|album|librar).*(denied|permission|access)|(denied|permission|access).*(photo|gallery|album|librar)/i;

export class CapacitorCamera implements CameraPort {
  constructor(private readonly plugin: Pick<CameraPlugin, 'getPhoto'> = Camera) {}

  async take(options: PictureOptions): Promise<string> {
    const ask = (saveToGallery: boolean) =>
      this.plugin.getPhoto({
        quality: options.quality,
        allowEditing: options.allowEditing,
        resultType: CameraResultType.Base64,
        saveToGallery,
        width: options.width,
        height: options.height,
        correctOrientation: true,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      });
    let photo;
    try {
      photo = await ask(options.saveToGallery);
    } catch (err) {
      // A refused album keeps the photo from being saved there, not from being used.
      if (!options.saveToGallery || !ALBUM_REFUSED.test(err instanceof Error ? err.message : String(err))) throw err;
      photo = await ask(false);
    }
    if (!photo.base64String) throw new Error('no picture');
    return photo.base64String;
  }
}
