import { CameraPort, PictureOptions } from './camera.port';

/**
 * The browser's file picker (with the camera asked for "Kamera"), then the
 * picture scaled down on a canvas and written as a JPEG: a picker hands back
 * the full-size file, and the phone's camera options ask for a small one.
 */
export class FileInputCamera implements CameraPort {
  constructor(private readonly doc: Document = document) {}

  async take(options: PictureOptions): Promise<string> {
    const file = await this.pick(options.source);
    return jpegOf(file, options);
  }

  private pick(source: PictureOptions['source']): Promise<File> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file) resolve(file);
        else reject(new Error('no picture chosen'));
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new Error('cancelled'));
      });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}

/** The picture fitted into the options' box (never enlarged), as base64 JPEG without prefix. */
export async function jpegOf(file: Blob, options: Pick<PictureOptions, 'width' | 'height' | 'quality'>): Promise<string> {
  const image = await decode(file);
  try {
    const scale = Math.min(1, options.width / image.width, options.height / image.height);
    const width = Math.max(1, Math.round(image.width * scale));
    const height = Math.max(1, Math.round(image.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    // A transparent picture gets a white ground, as JPEG has none.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(image, 0, 0, width, height);
    const url = canvas.toDataURL('image/jpeg', options.quality / 100);
    const prefix = 'data:image/jpeg;base64,';
    if (!url.startsWith(prefix)) throw new Error('no JPEG');
    return url.slice(prefix.length);
  } finally {
    image.close();
  }
}

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    // EXIF orientation is applied, as the phone's camera does.
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('not a picture');
  }
}
