// Start-up figures: JS the first screen loads, and the time until it can be used,
// at CPU 4x on a small phone's viewport, over cold runs. Both sides are served gzip.
import type { CDPSession, Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import type { Stack } from '../e2e/harness.js';
import { login } from '../e2e/harness.js';
import type { Baselines } from './baselines.js';
import { kb, median, ratio, timedRow, type Row } from './figures.js';

/** Enough cold runs that the median holds still on a busy machine. */
export const RUNS = 15;
export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };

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
export function watchScripts(page: Page): (only?: ReadonlySet<string>) => Promise<Loaded> {
  const bodies: Promise<[string, Buffer | null]>[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script')
      bodies.push(
        res.body().then(
          (b) => [res.url(), b] as [string, Buffer],
          () => [res.url(), null],
        ),
      );
  });
  return async (only) => {
    const all = (await Promise.all(bodies)).filter(([url, b]) => !!b && (!only || only.has(url))).map(([, b]) => b as Buffer);
    return {
      raw: all.reduce((n, b) => n + b.length, 0),
      gzip: all.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
      files: all.length,
    };
  };
}

/** Addresses of the resources whose answer had ended by `ms` after navigation start. */
async function loadedBy(page: Page, ms: number): Promise<Set<string>> {
  const names = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.responseEnd <= ${ms}).map((e) => e.name)`,
  )) as string[];
  return new Set(names);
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

/**
 * The home map's marker drawn under the tab bar: the app builds its map after the shell,
 * the bare app at once, so both are timed at the marker, like for like.
 */
const MARKER_READY = `(() => {
  const bar = document.querySelector('ion-tab-bar');
  const marker = document.querySelector('app-home img.leaflet-marker-icon');
  return !!bar && bar.getBoundingClientRect().height > 0 && !!marker && marker.complete && marker.naturalWidth > 0
    && marker.getBoundingClientRect().width > 0 && !document.getElementById('splash');
})()`;

interface Cold {
  time: number;
  /** Scripts whose answer had ended when the screen became usable. */
  js: Loaded;
}

/** One cold load of `url` at CPU 4x until `ready` holds; `prepare` runs first in the same context. */
async function coldRun(stack: Stack, url: string, ready: string, prepare?: (page: Page) => Promise<void>): Promise<Cold> {
  const { page, cdp, close } = await coldPage(stack);
  try {
    await prepare?.(page);
    const scripts = watchScripts(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const time = await timeTo(page, ready);
    const before = await loadedBy(page, time);
    await page.waitForLoadState('networkidle');
    return { time, js: await scripts(before) };
  } finally {
    await close();
  }
}

/**
 * The login screen and the stored-login tab shell against the two bare apps, runs
 * interleaved (app, baseline, app, baseline, …) so the machine's load falls on both alike.
 */
export async function benchStartup(stack: Stack, baselines: Baselines): Promise<Row[]> {
  const runs = { login: [] as Cold[], a: [] as Cold[], shell: [] as Cold[], b: [] as Cold[] };

  // A stored login as the app leaves it: logged in once through the login screen.
  const storeLogin = async (page: Page) => {
    await login(page, stack.url);
    const stored = () =>
      page.evaluate(`new Promise((resolve) => {
        const open = indexedDB.open('__tavroMobilDB');
        open.onupgradeneeded = () => open.transaction.abort();
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('_ionickv')) return (db.close(), resolve(false));
          const get = db.transaction('_ionickv').objectStore('_ionickv').get('auth');
          get.onsuccess = () => (db.close(), resolve(typeof get.result === 'string' && get.result !== ''));
          get.onerror = () => (db.close(), resolve(false));
        };
      })`);
    for (let i = 0; i < 100 && !(await stored()); i++) await new Promise((r) => setTimeout(r, 50));
  };

  for (let i = 0; i < RUNS; i++) {
    runs.login.push(await coldRun(stack, stack.url, LOGIN_READY));
    runs.a.push(await coldRun(stack, baselines.login, LOGIN_READY));
    runs.shell.push(await coldRun(stack, stack.url, MARKER_READY, storeLogin));
    // Visited once first in the same context, as the app's stored-login run is.
    runs.b.push(
      await coldRun(stack, baselines.tabs, MARKER_READY, (page) =>
        page.goto(baselines.tabs).then(() => page.locator('app-home img.leaflet-marker-icon').waitFor()),
      ),
    );
  }
  const js = (list: Cold[]) => median(list.map((r) => r.js.gzip));
  const files = (list: Cold[]) => median(list.map((r) => r.js.files));
  const at = `${RUNS} cold runs at CPU ${CPU_SLOWDOWN}x`;
  const timeRow = (name: string, app: Cold[], base: Cold[]): Row =>
    timedRow(
      name,
      app.map((r) => r.time),
      base.map((r) => r.time),
    );
  const jsRow = (name: string, app: Cold[], base: Cold[]): Row => ({
    name,
    value: `${kb(js(app))} / ${files(app)}`,
    baseline: `${kb(js(base))} / ${files(base)}`,
    ratio: `${ratio(js(app), js(base))} / ${ratio(files(app), files(base))}`,
  });
  return [
    timeRow(`login screen usable (a), ${at}`, runs.login, runs.a),
    jsRow('login screen: JS before usable, gzip / files (a)', runs.login, runs.a),
    timeRow(`stored login: home map's marker shown (b), ${at}`, runs.shell, runs.b),
    jsRow('stored login: JS before the marker, gzip / files (b)', runs.shell, runs.b),
  ];
}
