// npm run bench: starts the sandbox on the production build and the two bare apps it is
// compared with, and prints one table of figures.
import { startStack } from '../e2e/harness.js';
import { stackProfile } from '../e2e/ports.mjs';
import { startBaselines } from './baselines.js';
import { benchGeocoding } from './geocoding.js';
import { benchGlide } from './glide.js';
import { benchLists } from './lists.js';
import { benchOffer } from './offer.js';
import { benchStartup, type Row } from './startup.js';
import { benchWallet } from './wallet.js';

/** `--only startup,lists`: a part of the table, while working on one figure. */
function wanted(part: string): boolean {
  const i = process.argv.indexOf('--only');
  return i < 0 || process.argv[i + 1].split(',').includes(part);
}

async function main(): Promise<void> {
  const stack = await startStack();
  const rows: Row[] = [];
  try {
    // The ports after the stack's own three.
    if (wanted('startup')) {
      const baselines = await startBaselines(stackProfile().ports.sim + 3);
      try {
        rows.push(...(await benchStartup(stack, baselines)));
      } finally {
        await baselines.close();
      }
    }
    if (wanted('glide')) rows.push(...(await benchGlide(stack)));
    if (wanted('lists')) rows.push(...(await benchLists(stack)));
    if (wanted('offer')) rows.push(...(await benchOffer(stack)));
    if (wanted('geocoding')) rows.push(...(await benchGeocoding()));
    if (wanted('wallet')) rows.push(...(await benchWallet(stack)));
  } finally {
    await stack.close();
  }
  const cols = ['figure', 'app', 'baseline', 'ratio'];
  const cells = rows.map((r) => [r.name, r.value, r.baseline ?? '', r.ratio ?? '']);
  const widths = cols.map((c, i) => Math.max(c.length, ...cells.map((row) => row[i].length)));
  const line = (row: string[]) => row.map((c, i) => c.padEnd(widths[i])).join(' | ').trimEnd();
  console.log(`\n${line(cols)}`);
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of cells) console.log(line(row));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
