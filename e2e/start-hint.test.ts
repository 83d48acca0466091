/*
 * Checks in a browser how a mark in localStorage works beside the login token kept in IndexedDB.
 * The tests bring the two out of step by deleting one of them, reload the page, and look at which
 * screen opens and whether the mark is put right. Requests are recorded from before the reload and
 * compared with the chunk names that the page lists in its meta tags.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { pageErrors, stored, useSession, waitFor } from './harness.js';

/** The page's mark of a stored login, which start-up reads at once to ask for the first screen's code. */
const MARK = 'tavro-login-stored';

const mark = (page: Page) => page.evaluate((k) => localStorage.getItem(k), MARK);

/** Takes the stored token out of the store, as a store cleared behind the page's back would. */
function dropToken(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // No version is given, so the database opens at its current one. A login must have created
        // it before: a brand-new database would lack the object store used below.
        const open = indexedDB.open('__tavroMobilDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', 'readwrite');
          tx.objectStore('_ionickv').delete('auth');
          // Resolves when the transaction completes, not when the delete request succeeds, so the
          // reload that follows finds the token gone for good.
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** The scripts the page asks for from now on. */
function scriptsAsked(page: Page): string[] {
  // The listener goes on filling this array after it is returned, so call this before the reload.
  // Only the last part of the path is kept, to match the names in the meta lists.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') asked.push(path.basename(new URL(r.url()).pathname));
  });
  return asked;
}

/**
 * A missing tag or an empty content gives an empty list: splitting an empty text yields one empty
 * name, which the filter drops.
 */
const listed = (page: Page, meta: string) =>
  page.evaluate((m) => document.querySelector(`meta[name="${m}"]`)?.getAttribute('content')?.split(' ').filter(Boolean) ?? [], meta);

describe("the page's mark of a stored login: a hint, never the screen", () => {
  const s = useSession({ login: true });

  it('a login leaves the mark; a mark left after the token went opens the login screen, and is cleared', async () => {
    assert.equal(await mark(s.page), '1');
    await dropToken(s.page);
    const asked = scriptsAsked(s.page);
    await s.page.reload();
    await s.page.getByRole('button', { name: 'Masuk' }).waitFor();
    await s.page.locator('ion-input[name="hp"] input').waitFor();
    assert.equal(await s.page.locator('app-home').count(), 0);
    // The mark asked for the first screens after a login; the read then asked for the login screen's.
    for (const file of [...(await listed(s.page, 'tavro-first-screens-chunks')), ...(await listed(s.page, 'tavro-login-chunks'))])
      assert.ok(asked.includes(file), `${file} asked for (${asked.join(', ')})`);
    await waitFor(async () => (await mark(s.page)) === null, 'the mark cleared');
  });

  it('a stored login the mark misses (stored before there was one) still opens home, and is marked again', async () => {
    await s.page.evaluate((k) => localStorage.removeItem(k), MARK);
    await s.page.reload();
    await s.page.locator('app-home button.power').waitFor();
    assert.equal(await s.page.locator('app-login').count(), 0);
    assert.ok(await stored(s.page, 'auth'));
    await waitFor(async () => (await mark(s.page)) === '1', 'the mark written again');
  });

  it("a marked start asks for the tab shell's and home screen's code in its first wave, before checkakun is sent, and none of the login screen's", async () => {
    // Records every request, not only scripts, because the order of the chunks against the
    // checkakun call is what counts.
    const asked: string[] = [];
    s.page.on('request', (r) => asked.push(path.basename(new URL(r.url()).pathname)));
    await s.page.reload();
    await s.page.locator('app-home button.power').waitFor();
    const screens = await listed(s.page, 'tavro-first-screens-chunks');
    assert.ok(screens.length > 0, 'the page lists the first screens');
    const renewal = asked.indexOf('checkakun');
    // An index of -1 would mean checkakun was never sent, and 0 that no file was asked for before
    // it.
    assert.ok(renewal > 0, asked.join(', '));
    for (const file of screens) {
      const at = asked.indexOf(file);
      assert.ok(at >= 0 && at < renewal, `${file} asked for before checkakun (${asked.join(', ')})`);
    }
    for (const file of await listed(s.page, 'tavro-login-chunks')) assert.ok(!asked.includes(file), `${file} asked for`);
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
