// Builds the app with the deployment settings of the environment:
//   TAVRO_TARGET=local|release node scripts/build.mjs [--configuration production|development] [--output-path DIR]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { withPolicy } from './csp.mjs';
import { defineArg, settingsFromEnv, targetProblems } from './settings.mjs';

const DEFAULT_OUTPUT = 'dist/tavro-driver';

/**
 * Source files whose code the page asks for at once, beside its small entry: the app
 * and the login screen. Their chunks are loaded by dynamic imports, which the builder
 * gives no hints for; without them the browser learns of each file only as the one
 * before it has run, a chain of waits.
 */
export const PRELOADED_SOURCES = ['src/start-app.ts', 'src/pages/login/login.page.ts'];

/**
 * Adds a modulepreload hint for every chunk that `sources` need (each one's chunk and
 * the chunks it imports statically), read from the build's own metafile (stats.json).
 */
export function addPreloads(outputPath, sources = PRELOADED_SOURCES) {
  const { outputs } = JSON.parse(readFileSync(path.join(outputPath, 'stats.json'), 'utf8'));
  const wanted = [];
  const visit = (file) => {
    if (wanted.includes(file) || !outputs[file]) return;
    wanted.push(file);
    for (const dep of outputs[file].imports) if (dep.kind === 'import-statement') visit(dep.path);
  };
  for (const source of sources) {
    const chunk = Object.keys(outputs).find((file) => outputs[file].entryPoint === source);
    if (!chunk) throw new Error(`no chunk of ${source} in the build`);
    visit(chunk);
  }
  const index = path.join(outputPath, 'browser', 'index.html');
  const html = readFileSync(index, 'utf8');
  const links = wanted
    .filter((file) => !html.includes(`"${file}"`))
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  // After the builder's own hints (the entry's static imports), before the entry's script.
  const at = html.indexOf('<script src="main-');
  if (at < 0) throw new Error('no entry script in index.html');
  writeFileSync(index, html.slice(0, at) + links + html.slice(at));
}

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
  const args = ['ng', 'build', '--configuration', configuration, '--define', defineArg(settings), '--stats-json'];
  // The offline app shell: Angular's service worker with the app's own files (ngsw-config.json).
  if (settings.offlineShell) args.push('--service-worker', 'ngsw-config.json');
  if (outputPath) args.push('--output-path', outputPath);
  const res = spawnSync('npx', args, { stdio, env });
  if (res.status !== 0) throw new Error(`ng build failed (exit ${res.status})`);
  if (configuration === 'production') {
    addPreloads(outputPath ?? DEFAULT_OUTPUT);
    addPolicy(outputPath ?? DEFAULT_OUTPUT, settings);
  }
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
