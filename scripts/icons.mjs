// Draws the app's icons (and, for the native shells, its splash screens) from
// its own logo, src/assets/imgs/logo-vekra.png:  node scripts/icons.mjs
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export const LOGO = 'src/assets/imgs/logo-vekra.png';
const WHITE = { r: 255, g: 255, b: 255, alpha: 1 };
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

/**
 * Every picture drawn: `size` square (or `width` x `height`), the logo scaled to
 * `logo` of the shorter side and centred on `background`.
 */
export const PICTURES = [
  // The web app manifest: plain icons, and a maskable one whose logo stays inside the safe circle.
  { file: 'src/assets/icons/icon-192.png', size: 192, logo: 1, background: CLEAR },
  { file: 'src/assets/icons/icon-512.png', size: 512, logo: 1, background: CLEAR },
  { file: 'src/assets/icons/icon-maskable-512.png', size: 512, logo: 0.7, background: WHITE },
];

export async function draw(picture, logo = LOGO) {
  const width = picture.width ?? picture.size;
  const height = picture.height ?? picture.size;
  const side = Math.round(Math.min(width, height) * picture.logo);
  const mark = await sharp(logo).resize(side, side, { kernel: 'lanczos3' }).png().toBuffer();
  mkdirSync(path.dirname(picture.file), { recursive: true });
  await sharp({ create: { width, height, channels: 4, background: picture.background } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(picture.file);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const p of PICTURES) await draw(p);
  console.log(`${PICTURES.length} pictures drawn from ${LOGO}`);
}
