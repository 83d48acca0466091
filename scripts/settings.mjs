// Deployment settings: read from the environment at build time, with local
// defaults that point at the sandbox. The names are documented in README.md.

const DEFAULTS = {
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
  TAVRO_QR_BASE: 'http://localhost:4300/sim/qr/',
  TAVRO_DEFAULT_PHOTO: 'assets/imgs/user.png',
  TAVRO_SANDBOX: 'http://localhost:4300',
};

export const SETTING_NAMES = Object.keys(DEFAULTS);

export function settingsFromEnv(env = process.env) {
  const v = (name) => (env[name] ?? DEFAULTS[name]);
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
    qrBase: v('TAVRO_QR_BASE'),
    defaultPhoto: v('TAVRO_DEFAULT_PHOTO'),
    sandbox: v('TAVRO_SANDBOX'),
  };
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Problems that forbid a production build; empty when the settings are fit. */
export function productionProblems(settings) {
  const problems = [];
  let url;
  try {
    url = new URL(settings.apiLink);
  } catch {
    return [`TAVRO_API_LINK is not a URL: ${JSON.stringify(settings.apiLink)}`];
  }
  if (url.protocol !== 'https:' && !LOCAL_HOSTS.has(url.hostname)) {
    problems.push(`TAVRO_API_LINK must use HTTPS outside localhost (got ${url.origin}).`);
  }
  if (!url.pathname.endsWith('api/v4/')) {
    problems.push(`TAVRO_API_LINK must end in "api/v4/" (got ${url.pathname}).`);
  }
  return problems;
}

/** The `--define` argument handed to the Angular build. */
export function defineArg(settings) {
  return `TAVRO_SETTINGS=${JSON.stringify(settings)}`;
}
