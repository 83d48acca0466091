// The whole stack for an end-to-end test: document store, realtime database,
// the sandbox server serving the production build, and Chromium as the phone.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { createSim, type LogEntry, type Sim } from '../sim/server.js';
import { documentStoreClient, type DocumentStore } from '../sim/hosted/documents.js';
import { startDocumentStore } from '../sim/hosted/firestore.js';
import { startRtdbServer, type RtdbServer } from '../sim/hosted/rtdb-server.js';
import { HostedAuth } from '../sim/hosted/hosted-auth.js';
import { FIRESTORE_RULES_FILE, loadDatabaseRules } from '../sim/hosted/rule-files.js';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { startFaultProxy, type FaultProxy } from './fault-proxy.js';
import { countRequests, trafficOf } from './request-count.js';
import { stackProfile } from './ports.mjs';

export interface Stack {
  sim: Sim;
  documents: DocumentStore;
  rtdb: RtdbServer;
  /** The fault proxy between the app and the sandbox's API (the end-to-end stack only). */
  proxy: FaultProxy | null;
  /** The sandbox's sign-in service; null in development mode (no tokens, open rules). */
  hostedAuth: HostedAuth | null;
  /** The official emulator (it enforces firestore.rules), or the stand-in where it isn't installed. */
  documentStore: 'emulator' | 'standin';
  browser: Browser;
  url: string;
  close(): Promise<void>;
}

/**
 * `appDir` serves another build than the stack's own (a suite that builds its own variant).
 * The hosted services enforce the repository's rules and the sandbox issues their tokens,
 * unless `openRules` asks for the development mode (no tokens, open rules).
 */
export async function startStack(opts: { appDir?: string; openRules?: boolean } = {}): Promise<Stack> {
  const { ports, output } = stackProfile();
  const appDir = opts.appDir ?? path.resolve(output, 'browser');
  if (!existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`No end-to-end build in ${appDir}: run "npm test" (or node scripts/e2e.mjs) to build it.`);
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install "chromium" or set TAVRO_CHROMIUM.');

  // Without the official emulator the stand-in serves, which enforces no rules: the tests that
  // need the rules ask `documentStore` and report themselves skipped.
  const store = await startDocumentStore({
    port: ports.firestore,
    projectId: 'tavro-local',
    rules: opts.openRules ? undefined : FIRESTORE_RULES_FILE,
  });
  const documents = documentStoreClient(store.url, store.projectId);
  const hostedAuth = opts.openRules ? null : new HostedAuth({ projectId: store.projectId });
  const rtdb = await startRtdbServer({
    port: ports.rtdb,
    host: '127.0.0.1',
    access: hostedAuth ? { rules: loadDatabaseRules(), verify: (cred) => hostedAuth.verifyIdToken(cred) } : undefined,
  });
  const sim = await createSim({
    port: ports.sim,
    host: '127.0.0.1',
    staticDir: appDir,
    documents,
    rtdb,
    hostedAuth: hostedAuth ?? undefined,
  });
  const proxyPort = (ports as { proxy?: number }).proxy;
  const proxy = proxyPort ? await startFaultProxy({ port: proxyPort, target: sim.port }) : null;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  return {
    sim,
    documents,
    rtdb,
    proxy,
    hostedAuth,
    documentStore: store.kind,
    browser,
    url: sim.url,
    async close() {
      await browser.close().catch(() => undefined);
      await proxy?.close().catch(() => undefined);
      await sim.close().catch(() => undefined);
      await rtdb.close().catch(() => undefined);
      await store.close().catch(() => undefined);
    },
  };
}

/** A fresh phone: its own storage, 390x844 like a small Android phone. */
export async function newPhone(stack: Stack): Promise<{ context: BrowserContext; page: Page }> {
  // The service writes its dates in Jakarta time; the phone under test is in the same zone, so one clock shows.
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, timezoneId: 'Asia/Jakarta' });
  countRequests(context);
  const page = await context.newPage();
  // A slower phone, as on a loaded machine: TAVRO_E2E_CPU_SLOWDOWN=4 runs each page at a quarter speed.
  const slowdown = Number(process.env.TAVRO_E2E_CPU_SLOWDOWN);
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 / slowdown });
  }
  page.on('pageerror', (err) => {
    pageErrors.push(String(err));
  });
  // A resource the page's policy refused counts as an error of the page.
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) pageErrors.push(msg.text());
  });
  return { context, page };
}

/** Uncaught errors seen in any page; tests assert this stays empty. */
export const pageErrors: string[] = [];

/**
 * The one helper for authorised control calls: in-process, so it needs no key. A page that
 * opens the console itself uses `stack.sim.consoleUrl`, which carries this start's key.
 */
export async function control(stack: Stack, method: string, p: string, body?: unknown): Promise<any> {
  const res = await stack.sim.control(method, p, body);
  if (res.status >= 400) throw new Error(`${method} ${p} → ${res.status} ${JSON.stringify(res.body)}`);
  return res.body;
}

/**
 * Earlier messages of the customer, already delivered, in the driver's copy of an order's chat
 * (written straight into the database, as the customer's app would have), a second apart.
 */
export function customerHistory(stack: Stack, order: { encript: string; customer: string }, driver: string, texts: string[]): void {
  texts.forEach((message, i) =>
    stack.rtdb.push(`m_chat_order/${order.encript}/${driver}/message`, {
      sentby: order.customer,
      message,
      load: 1,
      image: '',
      new: 'N',
      send: 'terkirim',
      timestamp: 1_700_000_000_000 + (i + 1) * 1000,
    }),
  );
}

/** Opens the chat from the trip screen `trip` and waits until its messages have loaded. */
export async function openTripChat(page: Page, trip: string): Promise<void> {
  await page.locator(trip).getByRole('button', { name: 'Chat' }).click();
  await page.locator('app-chat textarea.input').waitFor();
  // The loading cover stays in the page, hidden, once the messages are in.
  await page.locator('app-chat [data-loading]').waitFor({ state: 'hidden' });
}

/** API requests the sandbox has seen since `since` (0: all), the markers of `idle` left out. */
export function requests(stack: Stack, since = 0): LogEntry[] {
  return stack.sim.log.since(since).filter((e) => e.path.split('/')[3] !== MARK);
}

export function calls(stack: Stack, name: string, since = 0): LogEntry[] {
  return requests(stack, since).filter((e) => e.path.split('/')[3] === name);
}

export async function waitFor<T>(fn: () => T | Promise<T>, what: string, timeoutMs = 10000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const v = await fn();
      if (v) return v;
    } catch (err) {
      last = err;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
}

export const DEMO = { hp: '081234567890', password: 'rahasia123' };

/** Logs in through the login screen and waits for the tab shell. */
export async function login(page: Page, url: string, who = DEMO): Promise<void> {
  await page.goto(url);
  await page.locator('ion-input[name="hp"] input').fill(who.hp);
  await page.locator('ion-input[name="password"] input').fill(who.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.locator('ion-tab-bar').waitFor();
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Reads a key of the app's store straight from IndexedDB. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('__tavroMobilDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('_ionickv')) return resolve(null);
          const get = db.transaction('_ionickv').objectStore('_ionickv').get(k);
          get.onsuccess = () => resolve(get.result ?? null);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Detached elements named `nodeName` that the page still holds after a forced collection. */
export async function detachedAfterGc(page: Page, nodeName: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('DOM.enable');
    const { detachedNodes } = (await cdp.send('DOM.getDetachedDomNodes' as never)) as {
      detachedNodes: { treeNode: { nodeName: string } }[];
    };
    return detachedNodes.filter((d) => d.treeNode.nodeName === nodeName.toUpperCase()).length;
  } finally {
    await cdp.detach();
  }
}

/** Texts of the toasts on screen (the sandbox phone's system toast). */
export async function toasts(page: Page): Promise<string[]> {
  return page.locator('.sandbox-system-toast').allTextContents();
}

/**
 * Drags a slide control's knob from its start to `value` (0–100) and lets go,
 * the way a finger would, without leaving the control.
 */
export async function slideTo(page: Page, host: string, value: number): Promise<void> {
  const range = page.locator(`${host} ion-range`);
  const knob = range.locator('.range-knob-handle');
  // Measured mid-animation (a screen or a card sliding in), the drag would miss the knob.
  await settled(knob);
  const [k, b] = await boxes(knob, range.locator('.range-bar-container'));
  const y = k.y + k.height / 2;
  // Inside the bar by a hair at 100, so the pointer never leaves the control.
  const x = value >= 100 ? b.x + b.width - 0.5 : b.x + (b.width * value) / 100;
  await page.mouse.move(k.x + k.width / 2, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(k.x + k.width / 2 + ((x - k.x - k.width / 2) * i) / 10, y);
  await page.mouse.up();
}

/** The value a slide control shows now. */
export async function slideValue(page: Page, host: string): Promise<number> {
  return page.locator(`${host} ion-range`).evaluate((el) => Number((el as HTMLInputElement).value));
}

export interface Session {
  stack: Stack;
  context: BrowserContext;
  page: Page;
}

/**
 * One stack for a suite and a fresh phone for each test, after a sandbox reset;
 * `clock` installs Playwright's clock before the app loads, `login` logs in;
 * `demoOrder` keeps the demo driver's seeded laundry order in process.
 */
export function useSession(opts: { clock?: boolean; login?: boolean; openRules?: boolean; demoOrder?: boolean } = {}): Session {
  const s = {} as Session;
  before(async () => {
    s.stack = await startStack({ openRules: opts.openRules });
  });
  after(async () => {
    await s.context?.close();
    await s.stack?.close();
  });
  beforeEach(async () => {
    await s.context?.close();
    await control(s.stack, 'POST', '/sim/reset', { demoOrder: opts.demoOrder === true });
    s.stack.proxy?.clear();
    ({ context: s.context, page: s.page } = await newPhone(s.stack));
    if (opts.clock) await s.page.clock.install();
    if (opts.login) {
      await login(s.page, s.stack.url);
      await s.page.locator('app-home button.power').waitFor();
    }
  });
  return s;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Waits until an element stands still: the screen it is on has entered (no `ion-page-invisible`
 * above it), no animation of it, of what holds it or of what it holds is running, and its box
 * is the same in two readings in a row.
 */
export async function settled(target: Locator, timeoutMs = 10000): Promise<void> {
  await target.waitFor({ timeout: timeoutMs });
  let last = '';
  await waitFor(
    async () => {
      const now = await target.evaluate((el) => {
        // Up through shadow roots as well: a knob inside a range inside a page.
        const above: Node[] = [];
        for (let n: Node | null = el; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) above.push(n);
        if (above.some((n) => n instanceof Element && n.classList.contains('ion-page-invisible'))) return 'entering';
        // The document's animations and those inside every shadow root (a button's, a range's).
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i++) {
          for (const e of roots[i].querySelectorAll('*')) if (e.shadowRoot) roots.push(e.shadowRoot);
        }
        const moving = [...new Set(roots.flatMap((r) => r.getAnimations()))].some((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          if (!target || !(a.pending || a.playState === 'running')) return false;
          if (!Number.isFinite(Number(a.effect!.getComputedTiming().endTime))) return false;
          if (above.includes(target)) return true;
          for (let n: Node | null = target; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) if (n === el) return true;
          return false;
        });
        if (moving) return 'moving';
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height].join();
      });
      const still = now === last && now !== 'entering' && now !== 'moving';
      last = now;
      return still;
    },
    'the element to stand still',
    timeoutMs,
  );
}

/** The boxes of several elements read in one evaluation, so all come from the same frame. */
export async function boxes(...targets: Locator[]): Promise<Box[]> {
  const handles = await Promise.all(targets.map((t) => t.elementHandle()));
  try {
    return await targets[0].page().evaluate(
      (els) =>
        els.map((e) => {
          const r = e!.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      handles,
    );
  } finally {
    await Promise.all(handles.map((h) => h?.dispose()));
  }
}

/** The first segment of the harmless request `idle` sends; the sandbox answers it 404 and logs it. */
const MARK = 'penanda-uji';
let marks = 0;

/**
 * Waits until the phone has done what it was going to do, so that a check that something did NOT
 * happen can't pass because it hasn't happened *yet*: no animation running and two frames drawn,
 * no request of the page under way, and a marker request sent after that reached the sandbox's
 * log with no other request started meanwhile. A report chain (fix, geocoding, store read, send)
 * or a navigation that loads code shows up as a request and makes it wait for the next round.
 * A response counts as finished once its body has been read. A timer of the page is not seen:
 * where one stands between two steps (a loader kept a moment), wait for what it does.
 */
export async function idle(s: { stack: Stack; page: Page }, timeoutMs = 15000): Promise<void> {
  const t = trafficOf(s.page.context());
  if (!t) throw new Error('idle() needs a phone made by newPhone()');
  await waitFor(
    async () => {
      if (t.open > 0) return false;
      const started = t.started;
      const seq = s.stack.sim.log.last();
      const n = ++marks;
      // Same origin as the page: another host than the API's (the fault proxy), so no held
      // connection to it can keep the marker waiting.
      await s.page.evaluate(
        (url) =>
          fetch(url)
            .then((r) => r.text())
            .then(
              () => undefined,
              () => undefined,
            ),
        `/api/v4/${MARK}/${n}`,
      );
      await waitFor(() => s.stack.sim.log.since(seq).some((e) => e.path === `/api/v4/${MARK}/${n}`), "the marker in the sandbox's log");
      // What an animation ending meanwhile starts counts too.
      const still = await calm(s.page);
      await waitFor(() => t.open === 0 || t.started > started + 1, 'the marker to finish');
      return still && t.started === started + 1 && t.open === 0;
    },
    'the phone to be idle',
    timeoutMs,
  );
}

/** No finite animation running in the page, shadow roots included, once two frames have been drawn. */
async function calm(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const e of roots[i].querySelectorAll('*')) if (e.shadowRoot) roots.push(e.shadowRoot);
    }
    return !roots
      .flatMap((r) => r.getAnimations())
      .some((a) => (a.pending || a.playState === 'running') && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
  });
}
