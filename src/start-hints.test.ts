/*
 * Drives hintStart with a document of its own, spied imports and a read of `auth` that the test
 * settles by hand. The preload links in the head are compared twice, before the read answers and
 * after it, which separates what the mark asked for from what the read corrected. The import spies
 * then show that the matching modules were imported as well as hinted.
 */
import type * as FirstScreens from './first-screens';
import { FirstAuth } from './providers/storage-service/first-auth';
import { FIRST_SCREENS_META, LOGIN_CHUNKS_META, MAP_CHUNKS_META, hintStart } from './start-hints';

/**
 * Each call makes a new document, so links added in one case can't show up in another. Each list
 * names a single chunk, which lets one file name stand for the whole list in the cases below.
 */
function page(): Document {
  const doc = document.implementation.createHTMLDocument('start');
  for (const [name, content] of [
    [LOGIN_CHUNKS_META, 'chunk-login.js'],
    [FIRST_SCREENS_META, 'chunk-screens.js'],
    [MAP_CHUNKS_META, 'chunk-map.js'],
  ]) {
    const meta = doc.createElement('meta');
    meta.name = name;
    meta.content = content;
    doc.head.append(meta);
  }
  return doc;
}

/** The first screens' module, as the entry's import gives it. */
const SCREENS = { TabsPage: class {}, HomePage: class {} } as unknown as typeof FirstScreens;

/**
 * The links come in document order, so the comparisons also fix the order in which the chunks are
 * asked for.
 */
const scripts = (doc: Document) => [...doc.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

describe('hintStart', () => {
  // The mark, what the store's read found, and the scripts asked for: first at once, then after the read.
  it.each<[string, boolean, FirstAuth, string[], string[]]>([
    ['no login, unmarked', false, { value: null }, ['chunk-login.js'], []],
    ['a login, marked', true, { value: 'tok' }, ['chunk-screens.js', 'chunk-map.js'], []],
    ['a stale mark (the store cleared)', true, { value: null }, ['chunk-screens.js', 'chunk-map.js'], ['chunk-login.js']],
    ['a login the mark missed (stored before the mark)', false, { value: 'tok' }, ['chunk-login.js'], ['chunk-screens.js', 'chunk-map.js']],
    ['a read that could not tell (the phone): the mark stands', true, null, ['chunk-screens.js', 'chunk-map.js'], []],
    ['a read that could not tell, unmarked', false, null, ['chunk-login.js'], []],
  ])('%s', async (_, hinted, read, atOnce, afterRead) => {
    const doc = page();
    const imports = { login: vi.fn(async () => undefined), screens: vi.fn(async () => SCREENS) };
    // The Promise constructor runs its function synchronously, so this is assigned before
    // hintStart is even entered.
    let answer!: (read: FirstAuth) => void;
    const done = hintStart(new Promise<FirstAuth>((resolve) => (answer = resolve)), hinted, doc, imports);
    // Compared while the read is still pending: the first links must be added during the call
    // itself, not in a later task.
    expect(scripts(doc)).toEqual(atOnce);
    answer(read);
    await done.read;
    expect(scripts(doc)).toEqual([...atOnce, ...afterRead]);
    const all = [...atOnce, ...afterRead];
    // With a stale mark both kinds of chunk are asked for, so each import counts 1; with a login
    // rightly marked, the login import counts 0.
    expect(imports.login).toHaveBeenCalledTimes(all.includes('chunk-login.js') ? 1 : 0);
    expect(imports.screens).toHaveBeenCalledTimes(all.includes('chunk-screens.js') ? 1 : 0);
    // The app starts with the module the mark had loaded; a start the read corrected loads its own.
    expect(await done.screens).toBe(hinted ? SCREENS : undefined);
  });

  it("a stored start also links the map's stylesheet and the marker's picture", async () => {
    const doc = page();
    await hintStart(Promise.resolve({ value: 'tok' }), true, doc, { login: async () => undefined, screens: async () => SCREENS }).read;
    const links = [...doc.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);
    expect(links).toContain('stylesheet leaflet.css');
    expect(links).toContain('preload assets/imgs/driver.png');
  });
});
