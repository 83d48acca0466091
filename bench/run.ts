// npm run bench: starts the sandbox on the production build and the two bare apps it is
// compared with, and prints each part's table as soon as that part has finished, so a
// part that fails loses only its own rows; the run then exits non-zero naming it.
import { startStack } from '../e2e/harness.js';
import { stackProfile } from '../e2e/ports.mjs';
import { startBaselines, type Baselines } from './baselines.js';
import { table, type Row } from './figures.js';
import { benchGeocoding } from './geocoding.js';
import { benchGlide } from './glide.js';
import { benchLighthouse } from './lighthouse.js';
import { benchLists } from './lists.js';
import { benchOffer } from './offer.js';
import { benchStartup } from './startup.js';
import { benchWallet } from './wallet.js';
import { benchWorkday } from './workday.js';
import type { Stack } from '../e2e/harness.js';

export const PARTS = ['startup', 'lighthouse', 'glide', 'lists', 'offer', 'geocoding', 'workday', 'wallet'] as const;
type Part = (typeof PARTS)[number];

/** `--only startup,lists`: a part of the table, while working on one figure. */
function wanted(part: Part): boolean {
  const i = process.argv.indexOf('--only');
  return i < 0 || process.argv[i + 1].split(',').includes(part);
}

async function main(): Promise<void> {
  const i = process.argv.indexOf('--only');
  const unknown = i < 0 ? [] : process.argv[i + 1].split(',').filter((p) => !(PARTS as readonly string[]).includes(p));
  if (unknown.length) throw new Error(`unknown part ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`);
  const stack = await startStack();
  const failed: string[] = [];
  try {
    // The ports after the stack's own three.
    const withBaselines = async (run: (b: Baselines) => Promise<Row[]>) => {
      const baselines = await startBaselines(stackProfile().ports.sim + 3);
      try {
        return await run(baselines);
      } finally {
        await baselines.close();
      }
    };
    const parts: Record<Part, (s: Stack) => Promise<Row[]>> = {
      startup: (s) => withBaselines((b) => benchStartup(s, b)),
      lighthouse: (s) => withBaselines((b) => benchLighthouse(s, b)),
      glide: benchGlide,
      lists: (s) => withBaselines((b) => benchLists(s, b)),
      offer: benchOffer,
      geocoding: () => benchGeocoding(),
      workday: benchWorkday,
      wallet: (s) => withBaselines((b) => benchWallet(s, b)),
    };
    for (const part of PARTS) {
      if (!wanted(part)) continue;
      const t0 = Date.now();
      try {
        const rows = await parts[part](stack);
        console.log(`\n${part} (${((Date.now() - t0) / 1000).toFixed(0)} s)\n${table(rows)}`);
      } catch (err) {
        failed.push(part);
        console.error(`\n${part} failed after ${((Date.now() - t0) / 1000).toFixed(0)} s:`, err);
      }
    }
  } finally {
    await stack.close();
  }
  if (failed.length) {
    console.error(`\nbench: ${failed.length} part(s) failed: ${failed.join(', ')}`);
    process.exit(1);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
