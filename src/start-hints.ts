// Which first screen's code start-up asks for, before the app's code has run: nothing here
// may import Angular (the entry holds it).
import { preloadListed } from './core/listed-preloads';
import { hintMapStart } from './platform/maps/map-start';
import type * as FirstScreens from './first-screens';
import { FirstAuth } from './providers/storage-service/first-auth';

/** The page's lists of chunks (written at build time), each asked for by the start that needs it. */
export const LOGIN_CHUNKS_META = 'tavro-login-chunks';
export const FIRST_SCREENS_META = 'tavro-first-screens-chunks';
export const MAP_CHUNKS_META = 'tavro-map-chunks';

/** The first screens' modules, imported at once beside their hints so they run as soon as they are in. */
export interface FirstScreenImports {
  login(): Promise<unknown>;
  screens(): Promise<typeof FirstScreens>;
}

const IMPORTS: FirstScreenImports = {
  login: () => import('./pages/login/login.page'),
  screens: () => import('./first-screens'),
};

export interface StartHints {
  /** Settles once the store's read has answered and any wrong mark is corrected. */
  read: Promise<void>;
  /** The tab shell's and home screen's module, when the mark asked for it at once; else undefined. */
  screens: Promise<typeof FirstScreens | undefined>;
}

/**
 * Asks for the first screen's code by the page's mark of a stored login (read at once), then,
 * once the store's read has answered, for the other one's if the mark was wrong: a wrong mark
 * costs a fetch, never the screen, which the stored token alone decides. Without a login: the
 * login screen; with one: the tab shell and home screen, and the home map's code, stylesheet
 * and marker.
 */
export function hintStart(first: Promise<FirstAuth>, hinted: boolean, doc: Document = document, imports = IMPORTS): StartHints {
  const login = () => {
    preloadListed(doc, LOGIN_CHUNKS_META);
    imports.login().catch(() => undefined);
  };
  const stored = () => {
    preloadListed(doc, FIRST_SCREENS_META);
    const screens = imports.screens().catch(() => undefined);
    hintMapStart(doc, MAP_CHUNKS_META);
    return screens;
  };
  // Only a marked start waits for the first screens: after a wrong mark they are merely fetched early.
  let screens: Promise<typeof FirstScreens | undefined> = Promise.resolve(undefined);
  if (hinted) screens = stored();
  else login();
  const read = first.then((found) => {
    // Null: the store must be asked (the phone's keystore); the mark stands.
    if (!found) return;
    if (found.value && !hinted) void stored();
    if (!found.value && hinted) login();
  });
  return { read, screens };
}
