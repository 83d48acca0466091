// Draws the app's icons and the native shells' splash screens from its own
// logo, src/assets/imgs/logo-vekra.png:  npm run icons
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
const ANDROID_RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Splash screens per density, portrait (landscape is the same turned).
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

export const PICTURES = [
  // The web app manifest: plain icons, and a maskable one whose logo stays inside the safe circle.
  { file: 'src/assets/icons/icon-192.png', size: 192, logo: 1, background: CLEAR },
  { file: 'src/assets/icons/icon-512.png', size: 512, logo: 1, background: CLEAR },
  { file: 'src/assets/icons/icon-maskable-512.png', size: 512, logo: 0.7, background: WHITE },
  // Android launcher icons: legacy and round at 48 dp, the adaptive foreground at 108 dp with the logo in its 66 dp safe zone.
  ...Object.entries(DENSITIES).flatMap(([d, x]) => [
    { file: `${ANDROID_RES}/mipmap-${d}/ic_launcher.png`, size: 48 * x, logo: 1, background: CLEAR },
    { file: `${ANDROID_RES}/mipmap-${d}/ic_launcher_round.png`, size: 48 * x, logo: 1, background: CLEAR },
    { file: `${ANDROID_RES}/mipmap-${d}/ic_launcher_foreground.png`, size: 108 * x, logo: 0.6, background: CLEAR },
  ]),
  // Android splash screens: the logo small on white.
  { file: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, logo: 0.35, background: WHITE },
  ...Object.entries(SPLASH).flatMap(([d, [w, h]]) => [
    { file: `${ANDROID_RES}/drawable-port-${d}/splash.png`, width: w, height: h, logo: 0.35, background: WHITE },
    { file: `${ANDROID_RES}/drawable-land-${d}/splash.png`, width: h, height: w, logo: 0.35, background: WHITE },
  ]),
  // iOS: the store icon must be opaque; the splash is one square picture, cropped by the screen.
  { file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, size: 1024, logo: 0.84, background: WHITE, opaque: true },
  ...['', '-1', '-2'].map((n) => ({
    file: `${IOS_ASSETS}/Splash.imageset/splash-2732x2732${n}.png`,
    size: 2732,
    logo: 0.15,
    background: WHITE,
  })),
];

export async function draw(picture, logo = LOGO) {
  const width = picture.width ?? picture.size;
  const height = picture.height ?? picture.size;
  const side = Math.round(Math.min(width, height) * picture.logo);
  const mark = await sharp(logo).resize(side, side, { kernel: 'lanczos3' }).png().toBuffer();
  mkdirSync(path.dirname(picture.file), { recursive: true });
  let image = sharp({ create: { width, height, channels: 4, background: picture.background } }).composite([
    { input: mark, gravity: 'centre' },
  ]);
  if (picture.opaque)
    image = sharp(await image.png().toBuffer())
      .flatten({ background: WHITE })
      .removeAlpha();
  await image.png({ compressionLevel: 9 }).toFile(picture.file);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const p of PICTURES) await draw(p);
  console.log(`${PICTURES.length} pictures drawn from ${LOGO}`);
}
