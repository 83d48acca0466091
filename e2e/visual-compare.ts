// The visual check's comparison: a screen taken at rest and compared with its reference
// picture in e2e/visual/ (or written as the reference when asked to update it), shared by
// every file that takes pictures. References are made on purpose:
//   npm run visual:update                 every picture
//   npm run visual:update -- home toast   only those
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { idle, waitFor, type Session } from './harness.js';

const REFERENCES = path.resolve('e2e/visual');
const RESULTS = path.resolve('test-results/visual');
/** `1`: rewrite every reference taken; a comma list: only those. */
const UPDATE = (process.env.TAVRO_VISUAL_UPDATE ?? '').split(',').filter(Boolean);
/** Per-pixel colour distance pixelmatch ignores (0–1), and the share of pixels that may still differ. */
const PIXEL_THRESHOLD = 0.1;
const MAX_DIFF_SHARE = 0.002;

// Places near the sandbox phone, so that the pins and the route lie in the trip map's first view.
export const PICTURED_OFFER = {
  driver: 'VK0001',
  type: 'pesan_bebas',
  delivery: 'tapped',
  seed: 12,
  overrides: {
    transaksi: { tgl: '24 Des 2026', jam: '09:30', catatan: 'Rumah pagar hijau,\nsebelah masjid.' },
    user: { lat: -6.2006, lng: 106.8171 },
    produk: { lat: -6.1991, lng: 106.8161 },
  },
};

function updating(name: string): boolean {
  return UPDATE.includes('1') || UPDATE.includes(name);
}

/** Waits until nothing moves: fonts and pictures loaded, the phone idle, a tap's pressed look gone. */
export async function still(s: Session): Promise<void> {
  await s.page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].filter((i) => !i.complete).map((i) => new Promise((r) => i.addEventListener('load', r, { once: true }))),
    );
  });
  await idle(s);
  // A tap's pressed look and its ripple go on timers after the finger lifts.
  await waitFor(
    () =>
      s.page.evaluate(() => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i++) {
          for (const e of roots[i].querySelectorAll('*')) if (e.shadowRoot) roots.push(e.shadowRoot);
        }
        return roots.every(
          (r) =>
            !r.querySelector('.ion-activated') &&
            !(r instanceof ShadowRoot && r.host.localName === 'ion-ripple-effect' && r.querySelector('.ripple-effect')),
        );
      }),
    'the pressed look of the last tap gone',
  );
}

/** Compares the screen with its reference; answers a problem, or null. */
export async function picture(s: Session, name: string, mask: Locator[] = []): Promise<string | null> {
  await still(s);
  const shot = await s.page.screenshot({ mask, maskColor: '#ff00ff', animations: 'disabled', caret: 'hide' });
  const ref = path.join(REFERENCES, `${name}.png`);
  if (updating(name)) {
    mkdirSync(REFERENCES, { recursive: true });
    writeFileSync(ref, shot);
    return null;
  }
  mkdirSync(RESULTS, { recursive: true });
  const actualFile = path.join(RESULTS, `${name}.actual.png`);
  if (!existsSync(ref)) {
    writeFileSync(actualFile, shot);
    return `${name}: no reference picture (see ${actualFile}; make it with "npm run visual:update -- ${name}")`;
  }
  const want = PNG.sync.read(readFileSync(ref));
  const got = PNG.sync.read(shot);
  if (want.width !== got.width || want.height !== got.height) {
    writeFileSync(actualFile, shot);
    return `${name}: ${got.width}x${got.height} against a reference of ${want.width}x${want.height}`;
  }
  const diff = new PNG({ width: want.width, height: want.height });
  const differing = pixelmatch(want.data, got.data, diff.data, want.width, want.height, { threshold: PIXEL_THRESHOLD });
  const share = differing / (want.width * want.height);
  if (share <= MAX_DIFF_SHARE) return null;
  writeFileSync(actualFile, shot);
  writeFileSync(path.join(RESULTS, `${name}.diff.png`), PNG.sync.write(diff));
  return `${name}: ${(share * 100).toFixed(2)}% of the pixels differ (see ${RESULTS}/${name}.diff.png)`;
}
