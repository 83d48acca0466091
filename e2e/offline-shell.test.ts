// The offline app shell: a browser deployment built with TAVRO_OFFLINE_SHELL=on,
// served by the sandbox, started again without network, and updated by a
// second version that takes over only at the next start.
import assert from 'node:assert/strict';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, calls, control, pageErrors, startStack, waitFor, type Stack } from './harness.js';
import { e2eEnv } from './ports.mjs';

const OUTPUT = 'dist/e2e-offline';
const SERVED = path.resolve(OUTPUT, 'served');
const NETWORK = 'Cek jaringan koneksi kamu.';

/** Built once for this file: the browser deployment (no sandbox phone) with the offline shell on. */
function buildOnce(): string {
  const env = { ...e2eEnv(), TAVRO_SANDBOX: '', TAVRO_OFFLINE_SHELL: 'on' };
  // The build's own command: the tests sit beneath the scripts and import none of them.
  const args = ['scripts/build.mjs', '--configuration', 'production', '--output-path', OUTPUT];
  const res = spawnSync(process.execPath, args, { env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  assert.equal(res.status, 0, `${res.stdout}\n${res.stderr}`);
  return path.resolve(OUTPUT, 'browser');
}

/** Puts a version in place where the sandbox serves the app from; `stamp` marks a second build. */
function deploy(from: string, stamp?: string): void {
  rmSync(SERVED, { recursive: true, force: true });
  cpSync(from, SERVED, { recursive: true });
  if (!stamp) return;
  const index = path.join(SERVED, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', `<head><meta name="tavro-build" content="${stamp}">`));
  // The worker's manifest names every file by its hash: made again as the build makes it.
  const res = spawnSync(
    'node',
    ['node_modules/@angular/service-worker/ngsw-config.js', path.relative(process.cwd(), SERVED), 'ngsw-config.json', '/'],
    { encoding: 'utf8' },
  );
  assert.equal(res.status, 0, res.stderr);
}

const buildStamp = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="tavro-build"]')?.getAttribute('content') ?? 'first');

/** Every file the worker prefetches is in its cache. */
async function cachedAll(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return false;
    const manifest = await (await fetch('ngsw.json?check')).json();
    const urls: string[] = manifest.assetGroups.filter((g: any) => g.installMode === 'prefetch').flatMap((g: any) => g.urls);
    for (const url of urls) if (!(await caches.match(url))) return false;
    return true;
  });
}

async function latestVersion(page: Page): Promise<string> {
  const text = await page.evaluate(async () => (await fetch('ngsw/state')).text());
  return /Latest manifest hash: (\S+)/.exec(text)?.[1] ?? 'none';
}

async function toastShown(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast.app-toast').filter({ hasText: text }).first().waitFor();
}

describe('offline app shell', () => {
  let stack: Stack;
  let context: BrowserContext;
  let page: Page;
  let first: string;

  before(async () => {
    first = buildOnce();
    deploy(first);
    stack = await startStack({ appDir: SERVED });
    await control(stack, 'POST', '/sim/reset');
    context = await stack.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      geolocation: { latitude: -6.2, longitude: 106.8166 },
      permissions: ['geolocation'],
    });
    page = await context.newPage();
    page.on('pageerror', (err) => pageErrors.push(String(err)));
  });
  after(async () => {
    await context?.close();
    await stack?.close();
  });

  it('after one visit, starts without network on the login screen; its call fails with the network toast, then succeeds online', async () => {
    await page.goto(stack.url);
    await page.locator('ion-input[name="hp"] input').waitFor();
    await waitFor(() => cachedAll(page), 'the app files in the worker cache', 20000);

    await context.setOffline(true);
    await page.reload();
    const hp = page.locator('ion-input[name="hp"] input');
    await hp.fill(DEMO.hp);
    await page.locator('ion-input[name="password"] input').fill(DEMO.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await toastShown(page, NETWORK);
    assert.equal(calls(stack, 'login').length, 0);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.locator('ion-tab-bar').waitFor();
    assert.equal(calls(stack, 'login').length, 1);
  });

  it('with a stored login, starts without network on the tab shell and home screen; calls succeed again online without a reload', async () => {
    await context.setOffline(true);
    await page.reload();
    await page.locator('app-home button.power').waitFor();
    await page.locator('ion-tab-bar').waitFor();
    // Entering home asks for the account summary: no network, the usual toast.
    await toastShown(page, NETWORK);

    await context.setOffline(false);
    const since = stack.sim.log.since(0).at(-1)?.seq ?? 0;
    await page.getByText('Transaksi', { exact: true }).click();
    await waitFor(() => calls(stack, 'viewtransaksi', since).length > 0, 'a list request online');
  });

  it('a second build is fetched in the background and takes over at the next start only', async () => {
    await page.evaluate(() => ((window as any).__sameStart = true));
    const before = await latestVersion(page);
    deploy(first, 'second');
    // Coming back to the front asks the worker to look for a new version.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(async () => (await latestVersion(page)) !== before, 'the worker to hold the second build', 20000);

    // The running app is left alone.
    assert.equal(await buildStamp(page), 'first');
    assert.equal(await page.evaluate(() => (window as any).__sameStart), true);
    await page.locator('ion-tab-bar').waitFor();

    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    assert.equal(await buildStamp(page), 'second');
    assert.deepEqual(pageErrors, []);
  });
});
