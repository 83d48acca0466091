// Start-up figures: JS the first screen loads, and the time until it can be used,
// at CPU 4x on a small phone's viewport, over cold runs. Both sides are served gzip.
import type { CDPSession, Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import type { Stack } from '../e2e/harness.js';
import { login } from '../e2e/harness.js';
import type { Baselines } from './baselines.js';
import { kb, median, ratio, spread, timedRow, type Row } from './figures.js';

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

/** The links of a stored start's chain, in the order the app's start-up walks them. */
const LINKS = [
  'entry script',
  'bootstrap',
  'checkakun sent',
  'tab shell',
  'home',
  'position fix asked',
  'position fix answered',
  'map code arrived',
  'map stylesheet',
  'first tile or city sheet',
  'marker',
] as const;
type Link = (typeof LINKS)[number];
type Chain = Partial<Record<Link, number>>;

/** Stamps, with the page's own clock, when the root component, the tab bar and the home screen first stand in the page. */
const CHAIN_MARKS = `(() => {
  const marks = {};
  window.__chain = marks;
  const poll = () => {
    const now = performance.now();
    if (marks.bootstrap === undefined && document.querySelector('[ng-version]')) marks.bootstrap = now;
    const bar = document.querySelector('ion-tab-bar');
    if (marks.shell === undefined && bar && bar.getBoundingClientRect().height > 0) marks.shell = now;
    if (marks.home === undefined && document.querySelector('app-home')) marks.home = now;
    if (marks.home === undefined || marks.shell === undefined) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

/** Addresses of the scripts and stylesheets that hold Leaflet, from their bodies. */
function watchMapCode(page: Page): () => Promise<{ js: Set<string>; css: Set<string> }> {
  const found: Promise<[string, string | null]>[] = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    found.push(
      res.text().then(
        (body) => {
          const holds =
            type === 'script'
              ? // In any quotes: the start-up chunks' bundler prints strings as template literals.
                /['"`]leaflet-zoom-animated['"`]/.test(body)
              : body.includes('.leaflet-container');
          return [res.url(), holds ? type : null] as [string, string | null];
        },
        () => [res.url(), null],
      ),
    );
  });
  return async () => {
    const all = await Promise.all(found);
    return {
      js: new Set(all.filter(([, t]) => t === 'script').map(([u]) => u)),
      css: new Set(all.filter(([, t]) => t === 'stylesheet').map(([u]) => u)),
    };
  };
}

/** The chain's links read from the page once the marker shows. */
async function readChain(page: Page, marker: number, mapCode: { js: Set<string>; css: Set<string> }): Promise<Chain> {
  const entries = (await page.evaluate(
    `performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd }))`,
  )) as Array<{ name: string; start: number; end: number }>;
  const marks = (await page.evaluate('window.__chain')) as { bootstrap?: number; shell?: number; home?: number };
  const first = (pick: (e: { name: string }) => boolean, at: 'start' | 'end') => {
    const times = entries.filter(pick).map((e) => e[at]);
    return times.length ? Math.min(...times) : undefined;
  };
  const last = (pick: (e: { name: string }) => boolean) => {
    const times = entries.filter(pick).map((e) => e.end);
    return times.length ? Math.max(...times) : undefined;
  };
  const fix = (e: { name: string }) => e.name.includes('/sim/device/position');
  return {
    'entry script': first((e) => /\/main-[\w-]+\.js$/.test(e.name), 'end'),
    bootstrap: marks.bootstrap,
    'checkakun sent': first((e) => e.name.includes('/checkakun'), 'start'),
    'tab shell': marks.shell,
    home: marks.home,
    'position fix asked': first(fix, 'start'),
    'position fix answered': first(fix, 'end'),
    'map code arrived': last((e) => mapCode.js.has(e.name)),
    'map stylesheet': last((e) => mapCode.css.has(e.name)),
    'first tile or city sheet': first((e) => e.name.includes('/sim/maps/city') || /\/tiles?\//.test(e.name), 'end'),
    marker,
  };
}

interface Cold {
  time: number;
  /** Scripts whose answer had ended when the screen became usable. */
  js: Loaded;
  /** The stored start's links, when asked for. */
  chain?: Chain;
}

/** One cold load of `url` at CPU 4x until `ready` holds; `prepare` runs first in the same context. */
async function coldRun(stack: Stack, url: string, ready: string, prepare?: (page: Page) => Promise<void>, chain = false): Promise<Cold> {
  const { page, cdp, close } = await coldPage(stack);
  try {
    await prepare?.(page);
    const scripts = watchScripts(page);
    const mapCode = chain ? watchMapCode(page) : null;
    if (chain) await page.addInitScript(CHAIN_MARKS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const time = await timeTo(page, ready);
    const before = await loadedBy(page, time);
    await page.waitForLoadState('networkidle');
    return { time, js: await scripts(before), chain: mapCode ? await readChain(page, time, await mapCode()) : undefined };
  } finally {
    await close();
  }
}

/** One row per link of the stored start's chain: ms after navigation start on both sides ('-' where a side has no such link). */
function chainRows(app: Cold[], base: Cold[]): Row[] {
  return LINKS.map((link) => {
    const times = (list: Cold[]) => list.map((r) => r.chain?.[link]).filter((t): t is number => t !== undefined);
    const a = times(app);
    const b = times(base);
    const name = `stored login (b), chain: ${link}, ms after navigation start`;
    return a.length && b.length ? timedRow(name, a, b) : { name, value: spread(a), baseline: spread(b) };
  });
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
    runs.shell.push(await coldRun(stack, stack.url, MARKER_READY, storeLogin, true));
    // Visited once first in the same context, as the app's stored-login run is.
    runs.b.push(
      await coldRun(
        stack,
        baselines.tabs,
        MARKER_READY,
        (page) => page.goto(baselines.tabs).then(() => page.locator('app-home img.leaflet-marker-icon').waitFor()),
        true,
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
    ...chainRows(runs.shell, runs.b),
  ];
}
