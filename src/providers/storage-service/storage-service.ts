import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_ENGINE, KeyValueEngine } from '../../platform/key-value/key-value.port';
import { SECURE_STORE } from '../../platform/secure-store/secure-store.port';
import { DriverUser, mergeDriverUser } from './driver-user';
import { INSTALLATION_KEY, SECRET_KEYS, STORE_NAME } from './storage-keys';

/**
 * IndexedDB first, then SQLite on the phone, then the browser's local storage. The
 * library loads with the first opening: a start on the login screen reads the stored
 * login without it (first-auth.ts), and needs the store only once the login succeeds.
 */
export async function openIonicStorage(): Promise<KeyValueEngine> {
  const [{ Drivers, Storage }, { default: CordovaSQLiteDriver }] = await Promise.all([
    import('@ionic/storage'),
    import('localforage-cordovasqlitedriver'),
  ]);
  const storage = new Storage({
    name: STORE_NAME,
    driverOrder: [Drivers.IndexedDB, CordovaSQLiteDriver._driver, Drivers.LocalStorage],
  });
  await storage.defineDriver(CordovaSQLiteDriver);
  const store = await storage.create();
  // The database itself opens (on a first start, is made) here too, not at the first
  // operation: opened ahead by the login, its writes don't wait for it.
  await store.length();
  return store;
}

/**
 * The phone's key-value store. Operations run strictly in the order they were
 * issued (a read after a write sees it) and never fail towards the caller: a
 * failed read is an empty value, a failed write is silent.
 */
@Injectable({ providedIn: 'root' })
export class StorageServiceProvider {
  private readonly openEngine = inject(KEY_VALUE_ENGINE, { optional: true }) ?? openIonicStorage;
  private engine: Promise<KeyValueEngine | null> | null = null;
  private readonly keystore = inject(SECURE_STORE, { optional: true });
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    // First in the queue, so no read of `auth` can come before it.
    if (this.keystore) void this.run(undefined, (engine) => this.forgetEarlierInstallation(engine));
  }

  /**
   * Opens the store ahead of its first operation, so that operations soon to come
   * (the login's writes, once its reply is in) don't wait for it. Operations issued
   * meanwhile wait for the same opening, in their order.
   */
  open(): void {
    void this.opened();
  }

  setValue(key: string, value: unknown): Promise<void> {
    return this.run(undefined, async (engine) => {
      if (this.keystore && SECRET_KEYS.has(key)) {
        await this.keystore.set(key, value === null || value === undefined ? '' : String(value));
      } else {
        await engine?.set(key, value);
      }
    });
  }

  getValue<T = unknown>(key: string): Promise<T | null> {
    return this.run(null, (engine) => this.read<T>(engine, key));
  }

  removeValue(key: string): Promise<void> {
    return this.run(undefined, (engine) => this.remove(engine, key));
  }

  /** Removes a key only while it still holds `expected`, in one queued step, so a newer write survives. */
  removeValueIf(key: string, expected: unknown): Promise<void> {
    return this.run(undefined, async (engine) => {
      if ((await this.read(engine, key)) === expected) await this.remove(engine, key);
    });
  }

  /** Refreshes the nine summary fields of the stored record; nothing stored, nothing done. */
  mergeUser(summary: unknown): Promise<void> {
    // One queued step, so a whole write issued after the merge can't be undone by it.
    return this.run(undefined, async (engine) => {
      const stored = await this.read<DriverUser>(engine, 'user');
      if (!stored || typeof stored !== 'object' || !summary || typeof summary !== 'object') return;
      await engine?.set('user', mergeDriverUser(stored, summary as Record<string, unknown>));
    });
  }

  /** On a new installation the keystore's entries are a previous one's (a dead login): they go first. */
  private async forgetEarlierInstallation(engine: KeyValueEngine | null): Promise<void> {
    // Without a readable store there is no telling; the keystore is left as it is.
    if (!engine || !this.keystore || (await engine.get(INSTALLATION_KEY))) return;
    // A store that holds an account already is this installation from before the marker existed.
    if (!(await engine.get('user'))) await this.keystore.clear();
    await engine.set(INSTALLATION_KEY, new Date().toISOString());
  }

  private async remove(engine: KeyValueEngine | null, key: string): Promise<void> {
    if (this.keystore && SECRET_KEYS.has(key)) await this.keystore.remove(key);
    else await engine?.remove(key);
  }

  private async read<T>(engine: KeyValueEngine | null, key: string): Promise<T | null> {
    const value = this.keystore && SECRET_KEYS.has(key) ? await this.keystore.get(key) : await engine?.get(key);
    return value === undefined || value === null ? null : (value as T);
  }

  private opened(): Promise<KeyValueEngine | null> {
    this.engine ??= Promise.resolve()
      .then(() => this.openEngine())
      .catch((err) => {
        console.debug('store unavailable', err);
        return null;
      });
    return this.engine;
  }

  private run<T>(fallback: T, op: (engine: KeyValueEngine | null) => Promise<T>): Promise<T> {
    const result = this.queue
      .then(() => this.opened())
      .then(op)
      .catch((err) => {
        console.debug('store operation failed', err);
        return fallback;
      });
    this.queue = result;
    return result;
  }
}
