/*
 * Keeps string entries in the device's secure storage through the Capacitor plugin, passing each
 * call straight on.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStorePort } from './secure-store.port';

export class CapacitorSecureStore implements SecureStorePort {
  async get(key: string): Promise<string | null> {
    // False turns off date conversion; a date-like string turned into a Date would read as null
    // below.
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
  async clear(): Promise<void> {
    await SecureStorage.clear(false);
  }
}
