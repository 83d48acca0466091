// Deployment settings: read from the environment at build time. `TAVRO_TARGET`
// names what the build is for, and only a `local` build falls back to defaults
// (the sandbox on this machine): a `release` build gets nothing it didn't name.
// The names are documented in docs/deployment.md.

export const TARGETS = ['local', 'release'];

const LOCAL_DEFAULTS = {
  TAVRO_API_LINK: 'http://localhost:4300/api/v4/',
  TAVRO_MAP_KEY: '',
  TAVRO_FIREBASE_API_KEY: 'sandbox-api-key',
  TAVRO_FIREBASE_AUTH_DOMAIN: 'tavro-local.firebaseapp.com',
  TAVRO_FIREBASE_DATABASE_URL: 'ws://127.0.0.1:9000?ns=tavro-local',
  TAVRO_FIREBASE_PROJECT_ID: 'tavro-local',
  TAVRO_FIREBASE_STORAGE_BUCKET: 'tavro-local.appspot.com',
  TAVRO_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  TAVRO_FIRESTORE_EMULATOR: '127.0.0.1:8085',
  TAVRO_DATABASE_EMULATOR: '127.0.0.1:9000',
  TAVRO_AUTH_EMULATOR: 'http://localhost:4300',
  TAVRO_QR_BASE: 'http://localhost:4300/sim/qr/',
  TAVRO_DEFAULT_PHOTO: 'assets/imgs/user.png',
  TAVRO_SANDBOX: 'http://localhost:4300',
  TAVRO_GEOCODE_DISTANCE_M: '0',
  TAVRO_OFFLINE_SHELL: 'off',
  TAVRO_CALL_TIMEOUT_MS: '30000',
  TAVRO_PHOTO_HOSTS: '',
};

/** The app's own picture and the call time-out, whatever the target. */
const RELEASE_DEFAULTS = {
  TAVRO_DEFAULT_PHOTO: LOCAL_DEFAULTS.TAVRO_DEFAULT_PHOTO,
  TAVRO_CALL_TIMEOUT_MS: LOCAL_DEFAULTS.TAVRO_CALL_TIMEOUT_MS,
};

/** What a release can't work without. */
const RELEASE_REQUIRED = [
  'TAVRO_API_LINK',
  'TAVRO_MAP_KEY',
  'TAVRO_FIREBASE_API_KEY',
  'TAVRO_FIREBASE_DATABASE_URL',
  'TAVRO_FIREBASE_PROJECT_ID',
  'TAVRO_QR_BASE',
];

/** Settings that only the local sandbox uses; a release must leave them empty. */
const LOCAL_ONLY = ['TAVRO_SANDBOX', 'TAVRO_FIRESTORE_EMULATOR', 'TAVRO_DATABASE_EMULATOR', 'TAVRO_AUTH_EMULATOR'];

export const SETTING_NAMES = Object.keys(LOCAL_DEFAULTS);

/** The environment with `TAVRO_TARGET=local`: what `npm start`, the tests and the bench build with. */
export function localEnv(env = process.env) {
  return { ...env, TAVRO_TARGET: 'local' };
}

export function settingsFromEnv(env = process.env) {
  const defaults = env.TAVRO_TARGET === 'local' ? LOCAL_DEFAULTS : RELEASE_DEFAULTS;
  const v = (name) => env[name] ?? defaults[name] ?? '';
  return {
    apiLink: v('TAVRO_API_LINK'),
    mapKey: v('TAVRO_MAP_KEY'),
    firebase: {
      apiKey: v('TAVRO_FIREBASE_API_KEY'),
      authDomain: v('TAVRO_FIREBASE_AUTH_DOMAIN'),
      databaseURL: v('TAVRO_FIREBASE_DATABASE_URL'),
      projectId: v('TAVRO_FIREBASE_PROJECT_ID'),
      storageBucket: v('TAVRO_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: v('TAVRO_FIREBASE_MESSAGING_SENDER_ID'),
    },
    firestoreEmulator: v('TAVRO_FIRESTORE_EMULATOR'),
    databaseEmulator: v('TAVRO_DATABASE_EMULATOR'),
    authEmulator: v('TAVRO_AUTH_EMULATOR'),
    qrBase: v('TAVRO_QR_BASE'),
    defaultPhoto: v('TAVRO_DEFAULT_PHOTO'),
    sandbox: v('TAVRO_SANDBOX'),
    // Empty counts as 0; anything else that isn't a number becomes NaN, which the build refuses.
    geocodeDistanceM: Number(v('TAVRO_GEOCODE_DISTANCE_M')),
    offlineShell: v('TAVRO_OFFLINE_SHELL') === 'on',
    callTimeoutMs: Number(v('TAVRO_CALL_TIMEOUT_MS')),
    // Only the build's page policy reads it.
    photoHosts: v('TAVRO_PHOTO_HOSTS'),
  };
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function urlOf(text) {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The settings' values by their environment names, for the checks below. */
function byName(s) {
  return {
    TAVRO_API_LINK: s.apiLink,
    TAVRO_MAP_KEY: s.mapKey,
    TAVRO_FIREBASE_API_KEY: s.firebase.apiKey,
    TAVRO_FIREBASE_DATABASE_URL: s.firebase.databaseURL,
    TAVRO_FIREBASE_PROJECT_ID: s.firebase.projectId,
    TAVRO_QR_BASE: s.qrBase,
    TAVRO_SANDBOX: s.sandbox,
    TAVRO_FIRESTORE_EMULATOR: s.firestoreEmulator,
    TAVRO_DATABASE_EMULATOR: s.databaseEmulator,
  };
}

/** Problems that forbid any build, whatever its target; empty when the settings are fit. */
export function productionProblems(settings) {
  const problems = [];
  const url = urlOf(settings.apiLink);
  if (!url) return [`TAVRO_API_LINK is not a URL: ${JSON.stringify(settings.apiLink)}`];
  if (url.protocol !== 'https:' && !LOCAL_HOSTS.has(url.hostname)) {
    problems.push(`TAVRO_API_LINK must use HTTPS outside localhost (got ${url.origin}).`);
  }
  if (!url.pathname.endsWith('api/v4/')) {
    problems.push(`TAVRO_API_LINK must end in "api/v4/" (got ${url.pathname}).`);
  }
  for (const name of ['TAVRO_FIRESTORE_EMULATOR', 'TAVRO_DATABASE_EMULATOR']) {
    const hostPort = byName(settings)[name];
    if (!hostPort) continue;
    const host = /^(.+):\d{1,5}$/.exec(hostPort.trim())?.[1];
    if (!host || !LOCAL_HOSTS.has(host)) {
      problems.push(`${name} must be a host:port on this machine (localhost, 127.0.0.1 or [::1]), got ${JSON.stringify(hostPort)}.`);
    }
  }
  if (settings.offlineShell && settings.sandbox) {
    // The sandbox and its tests must never be served from a cache.
    problems.push('TAVRO_OFFLINE_SHELL=on is for the browser deployment: set TAVRO_SANDBOX empty.');
  }
  if (!Number.isFinite(settings.geocodeDistanceM) || settings.geocodeDistanceM < 0) {
    problems.push('TAVRO_GEOCODE_DISTANCE_M must be a number of metres, 0 or more.');
  }
  if (!Number.isInteger(settings.callTimeoutMs) || settings.callTimeoutMs < 1000) {
    problems.push('TAVRO_CALL_TIMEOUT_MS must be a whole number of milliseconds, 1000 or more.');
  }
  return problems;
}

/** What a real deployment must hold on top: its own services, named, over TLS, and nothing of the sandbox. */
export function releaseProblems(settings) {
  const values = byName(settings);
  const problems = [];
  for (const name of RELEASE_REQUIRED) {
    if (!values[name]) problems.push(`${name} must be set for a release.`);
  }
  for (const name of LOCAL_ONLY) {
    if (values[name]) problems.push(`${name} must be empty for a release (got ${JSON.stringify(values[name])}).`);
  }
  // Outside localhost plain HTTP is refused for every target already.
  const api = urlOf(settings.apiLink);
  if (api && api.protocol !== 'https:' && LOCAL_HOSTS.has(api.hostname)) {
    problems.push(`TAVRO_API_LINK must be the server's https:// address for a release (got ${api.origin}).`);
  }
  if (settings.qrBase && urlOf(settings.qrBase)?.protocol !== 'https:') {
    problems.push(`TAVRO_QR_BASE must be an https:// address for a release (got ${JSON.stringify(settings.qrBase)}).`);
  }
  const db = settings.firebase.databaseURL;
  if (db && urlOf(db)?.protocol !== 'https:') {
    problems.push(`TAVRO_FIREBASE_DATABASE_URL must be an https:// address for a release (got ${JSON.stringify(db)}).`);
  }
  return problems;
}

/** Everything that forbids building these settings for this target. */
export function targetProblems(target, settings) {
  if (!TARGETS.includes(target)) {
    return [
      `TAVRO_TARGET must name what the build is for: "local" (the sandbox on this machine) or "release" (a real deployment); got ${JSON.stringify(target ?? '')}.`,
    ];
  }
  return [...productionProblems(settings), ...(target === 'release' ? releaseProblems(settings) : [])];
}

/** The `--define` argument handed to the Angular build. */
export function defineArg(settings) {
  return `TAVRO_SETTINGS=${JSON.stringify(settings)}`;
}
