// End-to-end tests: a production build against the sandbox, driven in Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { build } from './build.mjs';
import { ensureChromium } from '../e2e/chromium.mjs';
import { E2E_OUTPUT, e2eEnv } from '../e2e/ports.mjs';

/**
 * @param {{ reporterArgs?: string[], skipBuild?: boolean, only?: string[] | null, env?: NodeJS.ProcessEnv }} [options]
 */
export function runE2e({ reporterArgs = [], skipBuild = false, only = null, env = {} } = {}) {
  process.env.TAVRO_STACK = 'e2e';
  const chromium = ensureChromium();
  if (!skipBuild) {
    console.log('Building the app for the end-to-end tests...');
    build({ configuration: 'production', outputPath: E2E_OUTPUT, env: e2eEnv() });
  }
  const files = readdirSync('e2e')
    .filter((f) => f.endsWith('.test.ts') && (!only || only.includes(f)))
    .map((f) => `e2e/${f}`);
  return spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...reporterArgs, ...files], {
    stdio: 'inherit',
    env: { ...process.env, ...env, TAVRO_CHROMIUM: chromium },
  });
}

// `--update-visual [name ...]` takes the visual check's pictures anew as references
// (all of them, or the named ones) instead of comparing; otherwise the names are test files
// to run alone (`node scripts/e2e.mjs --no-build trips.test.ts`).
if (import.meta.url === `file://${process.argv[1]}`) {
  const argv = process.argv.slice(2);
  const update = argv.includes('--update-visual');
  const names = argv.filter((a) => !a.startsWith('--'));
  const res = runE2e({
    skipBuild: argv.includes('--no-build'),
    only: update
      ? ['visual.test.ts', 'night.test.ts', 'accessibility.test.ts']
      : names.length
        ? names.map((n) => n.replace(/^e2e\//, ''))
        : null,
    env: update ? { TAVRO_VISUAL_UPDATE: names.length ? names.join(',') : '1' } : {},
  });
  process.exit(res.status ?? 1);
}
