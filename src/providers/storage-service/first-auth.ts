// Loaded before the app's own code: nothing here may import Angular or the store's library.
import { STORE_NAME, STORE_TABLE } from './storage-keys';

/** What the first read of `auth` found; null when it couldn't tell and the store itself must be asked. */
export type FirstAuth = { value: unknown } | null;

/**
 * Reads the stored token straight from the store's IndexedDB database, the
 * engine the store uses in a browser, before the store's library has loaded,
 * so that start-up can import the first screen at once. No database yet (a
 * first start) reads as no token, and is not created by the read; anything
 * else it can't read (no IndexedDB, blocked, an error) answers null.
 */
export function readAuthFirst(idb: IDBFactory | undefined = globalThis.indexedDB): Promise<FirstAuth> {
  if (!idb) return Promise.resolve(null);
  return new Promise<FirstAuth>((resolve) => {
    let open: IDBOpenDBRequest;
    try {
      open = idb.open(STORE_NAME);
    } catch {
      return resolve(null);
    }
    let fresh = false;
    open.onupgradeneeded = () => {
      // The database doesn't exist: nothing was ever stored. Leave its making to the store.
      fresh = true;
      open.transaction?.abort();
    };
    open.onblocked = () => resolve(null);
    open.onerror = () => resolve(fresh ? { value: null } : null);
    open.onsuccess = () => {
      const db = open.result;
      const done = (answer: FirstAuth) => {
        db.close();
        resolve(answer);
      };
      if (!db.objectStoreNames.contains(STORE_TABLE)) return done(null);
      try {
        const get = db.transaction(STORE_TABLE, 'readonly').objectStore(STORE_TABLE).get('auth');
        get.onsuccess = () => done({ value: get.result ?? null });
        get.onerror = () => done(null);
      } catch {
        done(null);
      }
    };
  });
}
