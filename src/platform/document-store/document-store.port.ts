import { InjectionToken } from '@angular/core';

export type StoredDocument = Record<string, unknown>;

export interface DocumentStorePort {
  /** One document's content, or null when it doesn't exist; rejects when the store can't be reached. */
  get(collection: string, id: string): Promise<StoredDocument | null>;
  /** Deletes one document; deleting a missing one succeeds. */
  delete(collection: string, id: string): Promise<void>;
  /** Loads what a first read needs, without reading; a failure is left to the read. */
  prepare(): void;
}

export const DOCUMENT_STORE = new InjectionToken<DocumentStorePort>('DOCUMENT_STORE');

/**
 * Whether a text can name one document of a collection: a slash would reach
 * into another path, and dot or `__x__` names are reserved by the store.
 */
export function isDocumentId(id: string): boolean {
  return (
    typeof id === 'string' &&
    id !== '' &&
    id !== '.' &&
    id !== '..' &&
    !id.includes('/') &&
    !/^__.*__$/.test(id) &&
    new TextEncoder().encode(id).length <= 1500
  );
}
