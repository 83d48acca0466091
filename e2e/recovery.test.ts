import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { stackProfile } from './ports.mjs';
import { calls, control, login, pageErrors, toasts, useSession, waitFor } from './harness.js';

const DRIVER = 'VK0001';
const OFFER = 'app-order-offer .offer-card';

/** The lazy chunk of the build under test whose code holds `text`. */
function chunkWith(text: string): string {
  const dir = path.resolve(stackProfile().output, 'browser');
  const eager = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const found = readdirSync(dir).filter(
    (f) => f.startsWith('chunk-') && !eager.includes(f) && readFileSync(path.join(dir, f), 'utf8').includes(text),
  );
  assert.equal(found.length, 1, `one lazy chunk holds ${text}: ${found.join(', ')}`);
  return found[0];
}

/**
 * Makes the loads of one chunk fail, as a dropped connection would, under any address
 * (a load asked for again carries a query), until the returned `pass` lets them through.
 */
async function failUntilPassed(page: Page, chunk: string): Promise<{ failed(): boolean; pass(): void }> {
  let failures = 0;
  let passing = false;
  await page.route(`**/${chunk}*`, async (route) => {
    if (passing) return route.continue();
    failures++;
    await route.abort('connectionreset');
  });
  return { failed: () => failures > 0, pass: () => void (passing = true) };
}

async function pushState(s: { stack: Parameters<typeof control>[0] }): Promise<string> {
  const { drivers } = await control(s.stack, 'GET', '/sim/drivers');
  return (drivers as Array<{ code: string; push: string }>).find((d) => d.code === DRIVER)!.push;
}

describe('start-up, login and recovery from failed loads', () => {
  const s = useSession();

  it('opened logged out and reloaded, login sends the token the push socket is bound to, and pushes arrive', async () => {
    await s.page.goto(s.stack.url);
    await s.page.getByRole('button', { name: 'Masuk' }).waitFor();
    const first = await waitFor(() => s.page.evaluate(() => localStorage.getItem('tavro.sandbox.pushToken')), 'the first push token');
    // login() opens the page again: the reload.
    await login(s.page, s.stack.url);
    await waitFor(async () => (await pushState(s)) === 'online', 'the phone online for the sandbox', 5000);
    assert.equal(await s.page.evaluate(() => localStorage.getItem('tavro.sandbox.pushToken')), first, 'the page keeps its token');

    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'front' });
    await s.page.locator(OFFER).waitFor();
  });

  it("requests carry no header of the app's own beyond Content-Type on a POST, and a stored-login start leaves no loader behind", async () => {
    const seen: Request[] = [];
    s.page.on('request', (r) => {
      if (r.url().includes('/api/v4/')) seen.push(r);
    });
    await login(s.page, s.stack.url);
    // The home screen's summary of this first start is out before the page starts again.
    await waitFor(() => calls(s.stack, 'viewakun').length === 1, "the first start's summary");
    await s.page.reload();
    await s.page.locator('ion-tab-bar').waitFor();
    await waitFor(() => calls(s.stack, 'checkakun').length === 1 && calls(s.stack, 'viewakun').length >= 2, "the start's requests");
    // The offer look-up's loader is closed by the start's own navigation before it was shown.
    await waitFor(async () => (await s.page.locator('ion-loading').count()) === 0, 'no loader element in the page', 3000);

    const methods = new Set<string>();
    for (const r of seen) {
      const headers = await r.allHeaders();
      methods.add(r.method());
      // The browser's own default for fetch is */*; a client library's would name JSON and text.
      assert.ok(headers['accept'] === undefined || headers['accept'] === '*/*', `${r.method()} ${r.url()} accept: ${headers['accept']}`);
      if (r.method() === 'POST') assert.equal(headers['content-type'], 'application/x-www-form-urlencoded', r.url());
      else assert.equal(headers['content-type'], undefined, r.url());
      assert.deepEqual(
        Object.keys(headers).filter((h) => h.startsWith('x-')),
        [],
        r.url(),
      );
    }
    assert.deepEqual([...methods].sort(), ['GET', 'POST']);
  });

  it('an overlay whose code failed to load tells the driver, and the next offer shows it', async () => {
    await login(s.page, s.stack.url);
    await s.page.locator('app-home button.power').waitFor();
    // Its load begins with the look-up and is asked for again once the offer is read: both fail.
    const chunk = await failUntilPassed(s.page, chunkWith('Tolak orderan'));
    const logged: string[] = [];
    s.page.on('console', (m) => {
      if (m.type() === 'debug') logged.push(m.text());
    });
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'tapped' });
    await waitFor(chunk.failed, 'the failed load');
    await waitFor(async () => (await toasts(s.page)).includes('Cek jaringan koneksi kamu.'), 'the network toast');
    assert.equal(await s.page.locator(OFFER).count(), 0);
    assert.ok(
      logged.some((t) => t.includes('offer overlay failed to load')),
      logged.join('\n'),
    );

    chunk.pass();
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_bebas', delivery: 'tapped' });
    await s.page.locator(OFFER).waitFor();
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
