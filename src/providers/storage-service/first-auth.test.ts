/*
 * Runs `readAuthFirst` against a small hand-made IndexedDB whose state (filled, missing, blocked,
 * throwing) is chosen per case. The fake calls the handlers in the order a browser would, and
 * records the names opened, so that the answer and the single open can both be checked.
 */
import { readAuthFirst } from './first-auth';
import { STORE_NAME, STORE_TABLE } from './storage-keys';

type Handler = (() => void) | null;

/** Just enough of IndexedDB for one open and one read, driven by what the database holds. */
function fakeIdb(db: { stores: Record<string, Record<string, unknown>> } | 'missing' | 'blocked' | 'throws') {
  const made: string[] = [];
  const factory = {
    open(name: string) {
      made.push(name);
      if (db === 'throws') throw new Error('SecurityError');
      const req = {
        onupgradeneeded: null as Handler,
        onsuccess: null as Handler,
        onerror: null as Handler,
        onblocked: null as Handler,
        result: undefined as unknown,
        transaction: null as { abort(): void } | null,
      };
      // The events come one microtask later, because the code under test attaches its handlers
      // only after `open` has returned.
      queueMicrotask(() => {
        if (db === 'blocked') return req.onblocked?.();
        if (db === 'missing') {
          let aborted = false;
          req.transaction = { abort: () => void (aborted = true) };
          req.onupgradeneeded?.();
          // An aborted upgrade of a new database fails the open and leaves no database behind.
          return aborted ? req.onerror?.() : req.onsuccess?.();
        }
        let closed = false;
        req.result = {
          objectStoreNames: { contains: (n: string) => n in db.stores },
          close: () => void (closed = true),
          get closed() {
            return closed;
          },
          transaction: (store: string) => ({
            objectStore: () => ({
              get(key: string) {
                // A key that isn't there gives `undefined`, as in IndexedDB, which the reader has
                // to turn into `{ value: null }`.
                const get = { onsuccess: null as Handler, onerror: null as Handler, result: db.stores[store][key] };
                queueMicrotask(() => get.onsuccess?.());
                return get;
              },
            }),
          }),
        };
        req.onsuccess?.();
      });
      return req;
    },
  };
  return { factory: factory as unknown as IDBFactory, made };
}

describe('readAuthFirst', () => {
  // `{ value: null }` means that there surely is no token; a plain null means that the read
  // couldn't tell.
  it.each<[string, Parameters<typeof fakeIdb>[0] | null, unknown]>([
    ['a stored token', { stores: { [STORE_TABLE]: { auth: 'tok/1' } } }, { value: 'tok/1' }],
    ['a store without the key', { stores: { [STORE_TABLE]: {} } }, { value: null }],
    ['no database yet (a first start): none is made', 'missing', { value: null }],
    ['a database without the store', { stores: {} }, null],
    ['a blocked open', 'blocked', null],
    ['an open that throws', 'throws', null],
    ['no IndexedDB at all', null, null],
  ])('%s', async (_, db, want) => {
    // Passing `undefined` makes the parameter's default apply, so the last case relies on the test
    // environment having no global `indexedDB`.
    const idb = db === null ? undefined : fakeIdb(db);
    expect(await readAuthFirst(idb?.factory)).toEqual(want);
    if (idb) expect(idb.made).toEqual([STORE_NAME]);
  });
});
