// npm run bench: a production build against the sandbox, measured in Chromium beside
// the bare apps of bench/baselines/ (built with the same versions and settings).
//   node scripts/bench.mjs [--no-build] [--only startup,lighthouse,glide,lists,offer,geocoding,workday,wallet]
import { spawnSync } from 'node:child_process';
import { build } from './build.mjs';
import { ensureChromium } from '../e2e/chromium.mjs';
import { e2eEnv, stackProfile } from '../e2e/ports.mjs';

// The benchmark's own build and ports, so it can run beside the end-to-end tests.
process.env.TAVRO_STACK = 'bench';
const chromium = ensureChromium();
if (!process.argv.includes('--no-build')) {
  build({ configuration: 'production', outputPath: stackProfile().output, env: e2eEnv() });
  for (const project of ['baseline-login', 'baseline-tabs', 'baseline-list']) {
    const res = spawnSync('npx', ['ng', 'build', project, '--configuration', 'production'], { stdio: 'inherit' });
    if (res.status !== 0) process.exit(res.status ?? 1);
  }
}
const only = process.argv.indexOf('--only');
const res = spawnSync('node', ['--import', 'tsx', 'bench/run.ts', ...(only >= 0 ? ['--only', process.argv[only + 1]] : [])], {
  stdio: 'inherit',
  env: { ...process.env, TAVRO_CHROMIUM: chromium },
});
process.exit(res.status ?? 1);
