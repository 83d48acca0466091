// npm run bench: starts the sandbox on the production build and prints a table of figures.
import { startStack } from '../e2e/harness.js';
import { benchGeocoding } from './geocoding.js';
import { benchGlide } from './glide.js';
import { benchLists } from './lists.js';
import { benchStartup, type Row } from './startup.js';

async function main(): Promise<void> {
  const stack = await startStack();
  const rows: Row[] = [];
  try {
    rows.push(...(await benchStartup(stack)));
    rows.push(...(await benchGlide(stack)));
    rows.push(...(await benchLists(stack)));
    rows.push(...(await benchGeocoding()));
  } finally {
    await stack.close();
  }
  const width = Math.max(...rows.map((r) => r.name.length));
  console.log(`\n${'figure'.padEnd(width)} | value`);
  console.log(`${'-'.repeat(width)} | ${'-'.repeat(24)}`);
  for (const r of rows) console.log(`${r.name.padEnd(width)} | ${r.value}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
