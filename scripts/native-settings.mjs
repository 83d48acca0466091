// Settings of the native shells (android/, ios/): the app id, and what a
// release build for a phone must have beside the web settings.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The id of a local build: never shipped, so it can't collide with a real one. */
export const SANDBOX_APP_ID = 'id.tavro.driver.sandbox';
export const APP_NAME = 'Tavro Driver';

/** The hosted messaging service's files: deployment inputs, never committed. */
export const PUSH_FILES = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
};

const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/** `TAVRO_APP_ID`, or the sandbox id for a local build. */
export function appIdFromEnv(env = process.env) {
  return env.TAVRO_APP_ID || (env.TAVRO_TARGET === 'release' ? '' : SANDBOX_APP_ID);
}

/** Problems that forbid syncing the shells for `env`'s target; each names the setting or file. */
export function nativeProblems(env = process.env, root = process.cwd()) {
  const appId = appIdFromEnv(env);
  const problems = [];
  if (!appId) problems.push('TAVRO_APP_ID must be set for a release (the Android application id and the iOS bundle id).');
  else if (!APP_ID.test(appId))
    problems.push(`TAVRO_APP_ID must be a reverse-domain id such as com.example.driver (got ${JSON.stringify(appId)}).`);
  if (env.TAVRO_TARGET !== 'release') return problems;
  if (appId === SANDBOX_APP_ID) problems.push(`TAVRO_APP_ID must be the app's own id for a release, not the sandbox's ${SANDBOX_APP_ID}.`);
  for (const [platform, file] of Object.entries(PUSH_FILES)) {
    const full = path.join(root, file);
    if (!existsSync(full)) {
      problems.push(`${file} is missing: the ${platform} push configuration from the hosted messaging service's console (see docs/native-shells.md).`);
      continue;
    }
    const text = readFileSync(full, 'utf8');
    // The service only delivers to the app the file was made for.
    const names =
      platform === 'android'
        ? [...text.matchAll(/"package_name"\s*:\s*"([^"]+)"/g)].map((m) => m[1])
        : [...text.matchAll(/<key>BUNDLE_ID<\/key>\s*<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    if (appId && !names.includes(appId)) {
      problems.push(`${file} was made for ${names.length ? names.join(', ') : 'no app id'}, not for TAVRO_APP_ID ${appId}.`);
    }
  }
  return problems;
}
