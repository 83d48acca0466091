// Read by the entry before the app's code has loaded: nothing here may import Angular.

/** The page's mark that a login is stored: no token, only whether there is one. */
export const LOGIN_HINT_KEY = 'tavro-login-stored';

function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage refused by the browser (a sandboxed frame, some private modes).
    return null;
  }
}

/**
 * Whether the last session left a login stored, read synchronously so that start-up can ask
 * for the first screen's code at once, before the store has answered. Only a hint: the stored
 * token alone decides which screen opens, and a wrong mark costs one wasted fetch.
 */
export function loginHinted(storage: Storage | null = pageStorage()): boolean {
  try {
    return storage?.getItem(LOGIN_HINT_KEY) === '1';
  } catch {
    return false;
  }
}

/** Kept in step with the stored token: set at a login and at a resumed start, cleared at logout. */
export function markLoginStored(stored: boolean, storage: Storage | null = pageStorage()): void {
  try {
    if (stored) storage?.setItem(LOGIN_HINT_KEY, '1');
    else storage?.removeItem(LOGIN_HINT_KEY);
  } catch {
    // A full or refused storage only loses the hint.
  }
}
