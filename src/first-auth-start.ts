// Imported first by main.ts, so it runs before the app's own modules are evaluated:
// the stored login is read at once and the first screen's code asked for, while the
// rest of the app's code is still arriving. On the phone the keystore holds the
// login, and the store reads it once the app has started.
import { preloadListed } from './core/listed-preloads';
import { hintMapStart } from './platform/maps/map-start';
import { FirstAuth, readAuthFirst } from './providers/storage-service/first-auth';

const native = !!(globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.();

export const firstAuth: Promise<FirstAuth> = native ? Promise.resolve(null) : readAuthFirst();

/** The page's list of the login screen's chunks (written at build time): each is asked for at once. */
export function preloadLogin(doc: Document = document): void {
  preloadListed(doc, 'tavro-login-chunks');
}

/** The page's list of the offline map's chunks (written at build time), asked for by a start with a stored login. */
export const MAP_CHUNKS_META = 'tavro-map-chunks';

// Without a login the login screen comes first; the tab shell and home screen are in the app's
// code, and with a login the home map's code, stylesheet and marker are asked for beside it.
void firstAuth.then((first) => {
  if (!first) return;
  if (first.value) return hintMapStart(document, MAP_CHUNKS_META);
  preloadLogin();
  import('./pages/login/login.page').catch(() => undefined);
});
