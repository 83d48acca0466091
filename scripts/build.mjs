// Builds the app with the deployment settings of the environment:
//   TAVRO_TARGET=local|release node scripts/build.mjs [--configuration production|development] [--output-path DIR]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { withPolicy } from './csp.mjs';
import { defineArg, settingsFromEnv, targetProblems } from './settings.mjs';

const DEFAULT_OUTPUT = 'dist/tavro-driver';

/** Puts the Content-Security-Policy into the built page (and its new hash into the service worker's manifest). */
export function addPolicy(outputPath, settings) {
  const dir = path.join(outputPath, 'browser');
  const index = path.join(dir, 'index.html');
  const before = readFileSync(index, 'utf8');
  const after = withPolicy(before, settings);
  writeFileSync(index, after);
  const manifest = path.join(dir, 'ngsw.json');
  if (existsSync(manifest)) {
    // The worker checks every file it caches against this table.
    const ngsw = JSON.parse(readFileSync(manifest, 'utf8'));
    if (ngsw.hashTable?.['/index.html']) ngsw.hashTable['/index.html'] = createHash('sha1').update(after, 'utf8').digest('hex');
    writeFileSync(manifest, JSON.stringify(ngsw, null, 2));
  }
}

/** @param {{ configuration?: string, outputPath?: string, env?: NodeJS.ProcessEnv, stdio?: import('node:child_process').StdioOptions }} [options] */
export function build({ configuration = 'production', outputPath, env = process.env, stdio = 'inherit' } = {}) {
  const target = env.TAVRO_TARGET;
  const settings = settingsFromEnv(env);
  const problems = targetProblems(target, settings);
  if (problems.length) {
    throw new Error(`Refusing to build${target ? ` for ${target}` : ''}:\n  ${problems.join('\n  ')}`);
  }
  const args = ['ng', 'build', '--configuration', configuration, '--define', defineArg(settings)];
  // The offline app shell: Angular's service worker with the app's own files (ngsw-config.json).
  if (settings.offlineShell) args.push('--service-worker', 'ngsw-config.json');
  if (outputPath) args.push('--output-path', outputPath);
  const res = spawnSync('npx', args, { stdio, env });
  if (res.status !== 0) throw new Error(`ng build failed (exit ${res.status})`);
  if (configuration === 'production') addPolicy(outputPath ?? DEFAULT_OUTPUT, settings);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const argv = process.argv.slice(2);
  const opt = (name) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  try {
    build({ configuration: opt('configuration') ?? 'production', outputPath: opt('output-path') });
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
