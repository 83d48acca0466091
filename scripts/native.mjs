// The native shells: builds the web app and syncs it into android/ and ios/.
//   TAVRO_TARGET=local|release node scripts/native.mjs sync [--no-build]
// A release needs TAVRO_APP_ID and the two push configuration files (see docs/native-shells.md).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from './build.mjs';
import { appIdFromEnv, nativeProblems } from './native-settings.mjs';
import { cap } from './node22.mjs';

/** @type {[file: string, pattern: RegExp][]} The files that carry the app id, and how each names it. */
const APP_ID_SITES = [
  ['android/app/build.gradle', /(applicationId\s+")[^"]*(")/g],
  ['android/app/src/main/res/values/strings.xml', /(<string name="(?:package_name|custom_url_scheme)">)[^<]*(<\/string>)/g],
  ['ios/App/App.xcodeproj/project.pbxproj', /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*(;)/g],
];

/** Writes the app id into both projects (the Android namespace, the code's package, stays). */
export function setAppId(appId, root = process.cwd()) {
  for (const [file, pattern] of APP_ID_SITES) {
    const full = path.join(root, file);
    const text = readFileSync(full, 'utf8');
    writeFileSync(full, text.replace(pattern, `$1${appId}$2`));
  }
}

/**
 * Refuses what can't ship, then builds (unless `skipBuild`) and copies the build into both shells.
 * @param {{ env?: NodeJS.ProcessEnv, root?: string, skipBuild?: boolean, stdio?: import('node:child_process').StdioOptions }} [options]
 */
export function sync({ env = process.env, root = process.cwd(), skipBuild = false, stdio = 'inherit' } = {}) {
  const problems = nativeProblems(env, root);
  if (problems.length) throw new Error(`Refusing to sync the native shells:\n  ${problems.join('\n  ')}`);
  if (!skipBuild) build({ configuration: 'production', env });
  setAppId(appIdFromEnv(env), root);
  cap(['sync'], { env, stdio, cwd: root });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, ...rest] = process.argv.slice(2);
  try {
    if (command !== 'sync') throw new Error('usage: node scripts/native.mjs sync [--no-build]');
    sync({ skipBuild: rest.includes('--no-build') });
  } catch (err) {
    console.error(/** @type {Error} */ (err).message);
    process.exit(1);
  }
}
