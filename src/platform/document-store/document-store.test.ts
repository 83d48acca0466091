/*
 * Pins which texts may name a document, and that the store applies that check first. The 1501
 * letters take one byte each, so they are one over the limit of 1500.
 */
import { isDocumentId } from './document-store.port';
import { FirestoreDocumentStore } from './firestore-document-store';

describe('document names', () => {
  it.each([
    ['DRV01', true],
    ['DRV 01+é', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['../transaksi', false],
    ['__name__', false],
    ['x'.repeat(1501), false],
  ])('%j is a document id: %s', (id, ok) => {
    expect(isDocumentId(id)).toBe(ok);
  });

  // Needs no fake SDK or session: the name check throws before either is awaited.
  it('refuses a name that would reach another path before touching the store', async () => {
    const store = new FirestoreDocumentStore();
    await expect(store.get('transaksi', 'a/b/c')).rejects.toThrow('not a document name');
    await expect(store.delete('transaksi', '..')).rejects.toThrow('not a document name');
  });
});
