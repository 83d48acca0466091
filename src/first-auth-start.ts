// Imported first by main.ts, so it runs before the app's own modules are evaluated: the
// stored login is read at once and the first screen's code asked for, while the rest of the
// app's code is still arriving. The page's mark of a stored login decides at once (the read
// answers only once the app's modules have run) and the read corrects a wrong mark. On the
// phone the keystore holds the login, and the store reads it once the app has started.
import { loginHinted } from './providers/session-service/login-hint';
import { FirstAuth, readAuthFirst } from './providers/storage-service/first-auth';
import { hintStart } from './start-hints';

const native = !!(globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.();

export const firstAuth: Promise<FirstAuth> = native ? Promise.resolve(null) : readAuthFirst();

/** A start marked as logged in starts the app once the tab shell and home screen have run too. */
export const firstScreens = hintStart(firstAuth, loginHinted()).screens;
