import { InjectionToken } from '@angular/core';

/** The engine behind the phone's key-value store; tests hand in their own. */
export interface KeyValueEngine {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

/** Opens the engine; called once, by the store's first operation (or `open`). Where none is provided, the store opens Ionic's storage. */
export const KEY_VALUE_ENGINE = new InjectionToken<() => Promise<KeyValueEngine>>('KEY_VALUE_ENGINE');
