/** The four keys the phone keeps across restarts. */
export type StoredKey = 'auth' | 'user' | 'work' | 'pesan';

/** Keys kept in the platform keystore where one exists. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['auth']);

export const STORE_NAME = '__tavroMobilDB';
