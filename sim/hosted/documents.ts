// REST client of the document store, for the sim's own seeding and inspection.
// Speaks the emulator's REST (and the local stand-in's, which copies it) as the owner.
import { decodeFields, encodeFields, type TypedFields } from './firestore-values.js';

export interface DocumentStore {
  get(collection: string, id: string): Promise<Record<string, unknown> | null>;
  set(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  reset(): Promise<void>;
}

export function documentStoreClient(baseUrl: string, projectId: string): DocumentStore {
  const base = baseUrl.replace(/\/+$/, '');
  const project = encodeURIComponent(projectId);
  const docsRoot = `${base}/v1/projects/${project}/databases/(default)/documents`;
  const headers = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

  const docUrl = (collection: string, id: string): string => {
    if (!collection || !id) throw new Error('document store: collection and id must not be empty');
    if (id.includes('/')) throw new Error(`document store: an id may not contain "/": ${id}`);
    // A collection may be a sub-collection path ("a/b/c"); each segment is escaped on its own.
    const segs = [...collection.split('/'), id].map(encodeURIComponent);
    if (segs.length % 2) throw new Error(`document store: "${collection}" is not a collection path`);
    return `${docsRoot}/${segs.join('/')}`;
  };

  async function call(method: string, url: string, body?: unknown, missingOk = false): Promise<any> {
    let res: Response;
    try {
      res = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    } catch (e) {
      throw new Error(`document store unreachable at ${base}: ${(e as Error).message}`);
    }
    const text = await res.text();
    if (res.status === 404 && missingOk) return null;
    if (!res.ok) {
      let msg = text;
      try {
        msg = JSON.parse(text)?.error?.message ?? text;
      } catch {
        /* plain text body */
      }
      throw new Error(`document store ${method} ${url}: HTTP ${res.status} ${msg}`);
    }
    return text ? JSON.parse(text) : {};
  }

  return {
    async get(collection, id) {
      const doc = (await call('GET', docUrl(collection, id), undefined, true)) as { fields?: TypedFields } | null;
      return doc ? decodeFields(doc.fields) : null;
    },
    async set(collection, id, data) {
      // PATCH without an update mask replaces the whole document (or creates it).
      await call('PATCH', docUrl(collection, id), { fields: encodeFields(data) });
    },
    async delete(collection, id) {
      await call('DELETE', docUrl(collection, id));
    },
    async reset() {
      await call('DELETE', `${base}/emulator/v1/projects/${project}/databases/(default)/documents`);
    },
  };
}
