import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { stackProfile } from './ports.mjs';
import { DEMO, calls, pageErrors, stored, useSession, waitFor } from './harness.js';

/** The lazy chunks of the build under test that hold the store's library. */
function storeChunks(): string[] {
  const dir = path.resolve(stackProfile().output, 'browser');
  const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const found = readdirSync(dir).filter(
    (f) => f.startsWith('chunk-') && !page.includes(f) && readFileSync(path.join(dir, f), 'utf8').includes('localforage'),
  );
  assert.ok(found.length > 0, 'a lazy chunk holds the store library');
  return found;
}

/** The token in an account summary's address (`…/viewakun/<token>`). */
const tokenOf = (url: string) => decodeURIComponent(new URL(url).pathname.split('/viewakun/')[1] ?? '');

describe('the store opened at its first operation', () => {
  const s = useSession();

  it('login on a slow first open: the home screen reads what the login wrote, and a reload right after the first summary starts logged in', async () => {
    const chunks = storeChunks();
    // As the page sent them (the sandbox's log keeps no tokens).
    const summaries: string[] = [];
    const renewals: string[] = [];
    s.page.on('request', (r) => {
      if (r.url().includes('/api/v4/viewakun/')) summaries.push(r.url());
      if (r.url().endsWith('/api/v4/checkakun')) renewals.push(r.postData() ?? '');
    });
    const asked: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await s.page.route(
      (url) => chunks.some((c) => url.pathname.endsWith(`/${c}`)),
      async (route) => {
        asked.push(route.request().url());
        await held;
        await route.continue();
      },
    );

    await s.page.goto(s.stack.url);
    await s.page.locator('ion-input[name="hp"] input').fill(DEMO.hp);
    await s.page.locator('ion-input[name="password"] input').fill(DEMO.password);
    // The login screen needs no store: its library isn't even asked for.
    assert.deepEqual(asked, []);
    await s.page.getByRole('button', { name: 'Masuk' }).click();
    await waitFor(() => asked.length > 0, 'the store opened by the login');
    // The shell opens without waiting for the login's writes; the home screen's reads wait behind them.
    await s.page.locator('app-home').waitFor();
    assert.deepEqual(summaries, [], 'no summary before the store has opened');
    release();

    await waitFor(() => summaries.length > 0, 'the first summary');
    const token = tokenOf(summaries[0]);
    assert.notEqual(token, '');
    assert.equal(await stored(s.page, 'auth'), token, 'the summary carries the token the login stored');
    await waitFor(() => calls(s.stack, 'viewakun').length === 1, 'the first summary at the server');

    await s.page.reload();
    await s.page.locator('ion-tab-bar').waitFor();
    await waitFor(() => renewals.length === 1 && summaries.length >= 2, "the stored login's start");
    assert.equal(new URLSearchParams(renewals[0]).get('auth'), token);
    // Seen leaving the page first, a request reaches the server a moment later.
    await waitFor(() => calls(s.stack, 'viewakun').length === summaries.length, 'every summary at the server');
    assert.equal(await s.page.locator('app-login').count(), 0);
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
