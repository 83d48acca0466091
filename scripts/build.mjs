// Builds the app with the deployment settings of the environment:
//   TAVRO_TARGET=local|release node scripts/build.mjs [--configuration production|development] [--output-path DIR]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { withPolicy } from './csp.mjs';
import { chunkOf, staticClosure } from './metafile.mjs';
import { defineArg, settingsFromEnv, targetProblems } from './settings.mjs';

const DEFAULT_OUTPUT = 'dist/tavro-driver';

/** The app's code: the page asks for it at once, beside its small entry. */
export const APP_SOURCE = 'src/start-app.ts';
/** The login screen's code: asked for by the entry as soon as it has read that nobody is logged in. */
export const LOGIN_SOURCE = 'src/pages/login/login.page.ts';
/** The page's list of the login screen's chunks, which the entry hints when it needs them. */
export const LOGIN_CHUNKS_META = 'tavro-login-chunks';
/** The tab shell and home screen: asked for by the entry when a login is stored. */
export const FIRST_SCREENS_SOURCE = 'src/first-screens.ts';
export const FIRST_SCREENS_META = 'tavro-first-screens-chunks';
/** The offline home map's code: hinted by the entry when a login is stored (the hosted map loads its own at start). */
export const MAP_SOURCE = 'src/platform/maps/offline-maps.ts';
export const MAP_CHUNKS_META = 'tavro-map-chunks';

/**
 * Hints the chunks of the app, of the login screen, of the first screens after a login
 * and of the offline map, read from the build's own metafile (stats.json): each one's
 * chunk and the chunks it imports statically.
 * Both are loaded by dynamic imports, which the builder gives no hints for; without
 * them the browser learns of each file only once the one before it has run. The
 * app's are `modulepreload` links after the entry's script (the entry is asked for
 * first, so its read of the stored login isn't queued behind them); the login
 * screen's are only listed, for the entry to hint when there is no stored login,
 * so that a start with one doesn't fetch them; the tab shell's and home screen's and the
 * offline map's are listed the same way, for a start with a stored login.
 */
export function addPreloads(outputPath, { offlineMap = true } = {}) {
  const { outputs } = JSON.parse(readFileSync(path.join(outputPath, 'stats.json'), 'utf8'));
  const closure = (source) => [...staticClosure(outputs, chunkOf(outputs, source, { byInputs: true }))];
  const index = path.join(outputPath, 'browser', 'index.html');
  const html = readFileSync(index, 'utf8');
  const entry = /<script src="main-[\w-]+\.js" type="module"><\/script>/.exec(html);
  if (!entry) throw new Error('no entry script in index.html');
  const app = closure(APP_SOURCE).filter((file) => !html.includes(`"${file}"`));
  const rest = (source, ...before) =>
    closure(source).filter((file) => !html.includes(`"${file}"`) && !before.some((list) => list.includes(file)));
  const login = rest(LOGIN_SOURCE, app);
  const screens = rest(FIRST_SCREENS_SOURCE, app);
  const map = offlineMap ? rest(MAP_SOURCE, app, screens) : [];
  const links = app.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  /** @type {Array<[string, string[]]>} */
  const lists = [
    [LOGIN_CHUNKS_META, login],
    [FIRST_SCREENS_META, screens],
    [MAP_CHUNKS_META, map],
  ];
  const meta = lists.map(([name, files]) => `<meta name="${name}" content="${files.join(' ')}">`).join('');
  const at = entry.index + entry[0].length;
  writeFileSync(index, (html.slice(0, at) + links + html.slice(at)).replace('</head>', `${meta}</head>`));
}

/** What each start-up path always loads together: grouped into one chunk each (scripts/start-chunks.mjs). */
export const START_GROUPS = [
  { name: 'start', sources: [APP_SOURCE] },
  { name: 'login', sources: [LOGIN_SOURCE] },
  { name: 'screens', sources: [FIRST_SCREENS_SOURCE] },
];

/** Groups the start-up chunks of a production build, before its hints are written (the bundler runs in a process of its own). */
export function groupStartChunks(outputPath) {
  const plan = JSON.stringify({ entry: 'src/main.ts', groups: START_GROUPS });
  const script = fileURLToPath(new URL('./start-chunks.mjs', import.meta.url));
  const res = spawnSync(process.execPath, [script, outputPath, plan], { stdio: 'inherit' });
  if (res.status !== 0) throw new Error(`grouping the start-up chunks failed (exit ${res.status})`);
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
    groupStartChunks(outputPath ?? DEFAULT_OUTPUT);
    addPreloads(outputPath ?? DEFAULT_OUTPUT, { offlineMap: !settings.mapKey });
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
    console.error(/** @type {Error} */ (err).message);
    process.exit(1);
  }
}
