import { InjectionToken } from '@angular/core';

/** The platform keystore, for secrets. Null where none exists (browser, sandbox). */
export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry of the app. */
  clear(): Promise<void>;
}

export const SECURE_STORE = new InjectionToken<SecureStorePort | null>('SECURE_STORE');
