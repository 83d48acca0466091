// Start-up figures: JS the first screen loads, and the time until it can be used,
// at CPU 4x on a small phone's viewport, over cold runs.
import type { CDPSession, Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import type { Stack } from '../e2e/harness.js';
import { DEMO } from '../e2e/harness.js';

export const RUNS = 7;
export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };

export interface Row {
  name: string;
  value: string;
}

export interface Loaded {
  raw: number;
  gzip: number;
  files: number;
}

export async function coldPage(stack: Stack): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await stack.browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { page, cdp, close: () => context.close() };
}

/** Bytes of every script the page fetched, raw and as gzip would send them. */
export function watchScripts(page: Page): () => Promise<Loaded> {
  const bodies: Promise<Buffer | null>[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') bodies.push(res.body().catch(() => null));
  });
  return async () => {
    const all = (await Promise.all(bodies)).filter((b): b is Buffer => !!b);
    return {
      raw: all.reduce((n, b) => n + b.length, 0),
      gzip: all.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
      files: all.length,
    };
  };
}

/** Milliseconds from navigation start until `ready` holds in the page. */
async function timeTo(page: Page, ready: string): Promise<number> {
  // A string, so the test runner's transpiler adds no helpers the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const check = () => ((${ready}) ? resolve(performance.now()) : requestAnimationFrame(check));
    check();
  })`) as Promise<number>;
}

const LOGIN_READY = `(() => {
  const input = document.querySelector('ion-input[name="hp"] input');
  const button = document.querySelector('ion-button.submit');
  return !!input && !!button && !input.disabled && button.getBoundingClientRect().height > 0
    && !document.getElementById('splash');
})()`;

const SHELL_READY = `(() => {
  const bar = document.querySelector('ion-tab-bar');
  return !!bar && bar.getBoundingClientRect().height > 0 && !!document.querySelector('app-home')
    && !document.getElementById('splash');
})()`;

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The value below which `p` (0–1) of the values lie, nearest rank. */
export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

export async function benchStartup(stack: Stack): Promise<Row[]> {
  const loginTimes: number[] = [];
  const shellTimes: number[] = [];
  let loginJs: Loaded | null = null;
  let shellJs: Loaded | null = null;

  const reply = await fetch(`${stack.url}/api/v4/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ hp: DEMO.hp, password: DEMO.password, fcm: '' }),
  }).then((r) => r.json());

  for (let i = 0; i < RUNS; i++) {
    // Without a stored login: the login screen.
    {
      const { page, cdp, close } = await coldPage(stack);
      const scripts = watchScripts(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(stack.url, { waitUntil: 'commit' });
      loginTimes.push(await timeTo(page, LOGIN_READY));
      await page.waitForLoadState('networkidle');
      loginJs ??= await scripts();
      await close();
    }
    // With a stored login: the tab shell.
    {
      const { page, cdp, close } = await coldPage(stack);
      await page.goto(stack.url);
      await page.locator('ion-button.submit').waitFor();
      await page.evaluate(
        ({ auth, user }) =>
          new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('__tavroMobilDB');
            open.onsuccess = () => {
              const tx = open.result.transaction('_ionickv', 'readwrite');
              tx.objectStore('_ionickv').put(auth, 'auth');
              tx.objectStore('_ionickv').put(user, 'user');
              tx.oncomplete = () => resolve();
              tx.onerror = () => reject(tx.error);
            };
            open.onerror = () => reject(open.error);
          }),
        { auth: reply.data.auth, user: reply.data.user },
      );
      const scripts = watchScripts(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(stack.url, { waitUntil: 'commit' });
      shellTimes.push(await timeTo(page, SHELL_READY));
      await page.waitForLoadState('networkidle');
      shellJs ??= await scripts();
      await close();
    }
  }
  return [
    { name: 'login screen: JS loaded (raw / gzip, files)', value: `${kb(loginJs!.raw)} / ${kb(loginJs!.gzip)}, ${loginJs!.files}` },
    { name: `login screen: usable, median of ${RUNS} cold runs at CPU ${CPU_SLOWDOWN}x`, value: `${median(loginTimes).toFixed(0)} ms` },
    { name: 'stored login: JS loaded (raw / gzip, files)', value: `${kb(shellJs!.raw)} / ${kb(shellJs!.gzip)}, ${shellJs!.files}` },
    { name: `stored login: tab shell shown, median of ${RUNS} cold runs at CPU ${CPU_SLOWDOWN}x`, value: `${median(shellTimes).toFixed(0)} ms` },
  ];
}
