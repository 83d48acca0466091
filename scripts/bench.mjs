// npm run bench: a production build against the sandbox, measured in Chromium.
import { spawnSync } from 'node:child_process';
import { build } from './build.mjs';
import { ensureChromium } from './chromium.mjs';
import { e2eEnv, stackProfile } from '../e2e/ports.mjs';

// The benchmark's own build and ports, so it can run beside the end-to-end tests.
process.env.TAVRO_STACK = 'bench';
const chromium = ensureChromium();
if (!process.argv.includes('--no-build')) build({ configuration: 'production', outputPath: stackProfile().output, env: e2eEnv() });
const res = spawnSync('node', ['--import', 'tsx', 'bench/run.ts'], {
  stdio: 'inherit',
  env: { ...process.env, TAVRO_CHROMIUM: chromium },
});
process.exit(res.status ?? 1);
