/**
 * The keys the phone keeps across restarts; `firebase_token` holds the hosted services'
 * token when the server issues one, `login_id` the identity of the login (see below).
 */
export type StoredKey = 'auth' | 'user' | 'work' | 'pesan' | 'firebase_token' | 'login_id';

/**
 * A random text written at each successful login and removed at logout. Notifications
 * carry it, so that one raised for an earlier login (also before a restart, when the
 * session epoch has begun again at 0) opens nothing for the next.
 */
export const LOGIN_ID_KEY = 'login_id';

/** Keys kept in the platform keystore where one exists. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['auth', 'firebase_token']);

export const STORE_NAME = '__tavroMobilDB';

/**
 * Written once into the plain store, which an uninstall deletes, while the platform
 * keystore may outlive it (iOS keeps the keychain): a store without it is a new installation.
 */
export const INSTALLATION_KEY = 'installed';

/** The object store @ionic/storage keeps its keys in, inside the IndexedDB database `STORE_NAME`. */
export const STORE_TABLE = '_ionickv';
