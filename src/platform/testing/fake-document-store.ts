/*
 * An in-memory document store for tests, filled through `put` and read back through the port's
 * calls. Attempts are logged before the failure switches are checked, so a rejected call still
 * shows up in `reads` or `deletes`.
 */
import { DocumentStorePort, StoredDocument } from '../document-store/document-store.port';

/** Documents by `collection/id`; `unreachable` makes every call reject, `failDeletes` only deletions. */
export class FakeDocumentStore implements DocumentStorePort {
  docs = new Map<string, StoredDocument>();
  reads: string[] = [];
  deletes: string[] = [];
  unreachable = false;
  failDeletes = false;
  prepared = 0;
  prepare(): void {
    this.prepared++;
  }
  put(collection: string, id: string, content: StoredDocument): void {
    // Cloned here and again in `get`, so changing an object outside never alters the stored
    // document.
    this.docs.set(`${collection}/${id}`, structuredClone(content));
  }
  async get(collection: string, id: string): Promise<StoredDocument | null> {
    this.reads.push(`${collection}/${id}`);
    if (this.unreachable) throw new Error('document store unreachable');
    const d = this.docs.get(`${collection}/${id}`);
    return d ? structuredClone(d) : null;
  }
  async delete(collection: string, id: string): Promise<void> {
    this.deletes.push(`${collection}/${id}`);
    // Thrown before the removal, so a failed delete leaves the document readable.
    if (this.unreachable || this.failDeletes) throw new Error('document store unreachable');
    this.docs.delete(`${collection}/${id}`);
  }
}
