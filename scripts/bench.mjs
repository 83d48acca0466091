// npm run bench: a production build against the sandbox, measured in Chromium.
import { spawnSync } from 'node:child_process';
import { build } from './build.mjs';
import { ensureChromium } from './chromium.mjs';
import { E2E_OUTPUT, e2eEnv } from '../e2e/ports.mjs';

const chromium = ensureChromium();
if (!process.argv.includes('--no-build')) build({ configuration: 'production', outputPath: E2E_OUTPUT, env: e2eEnv() });
const res = spawnSync('node', ['--import', 'tsx', 'bench/run.ts'], {
  stdio: 'inherit',
  env: { ...process.env, TAVRO_CHROMIUM: chromium },
});
process.exit(res.status ?? 1);
