// Imported first by main.ts, so it runs before the app's own modules are evaluated:
// the stored login is read at once and the first screen's code asked for, while the
// rest of the app's code is still starting. On the phone the keystore holds the
// login, and the store reads it once the app has started.
import { FirstAuth, readAuthFirst } from './providers/storage-service/first-auth';

const native = !!(globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.();

export const firstAuth: Promise<FirstAuth> = native ? Promise.resolve(null) : readAuthFirst();

// Without a login the login screen comes first; the tab shell and home screen are in the app's code.
void firstAuth.then((first) => {
  if (first && !first.value) import('./pages/login/login.page').catch(() => undefined);
});
