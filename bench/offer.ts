// The offer from its push to the card in front of the driver, broken down into
// its steps, for a tapped notification (looked up at once) and a push in front
// (looked up when the local notification fires, one second later).
//
// Method. An init script stamps, with the page's own clock (performance.now()):
// the push frame's arrival on the sandbox's push socket; the arrival of the
// overlay's own chunk (named by the build's metafile); the document store's
// requests (resource timing of every request to the document store's host: the
// first one's start is "look-up sent", the end of the last one before the card
// "document read"); the loader's element added and removed; the card's first
// frame with a size. Each run is a fresh phone logged in once, whose first offer
// of the session is measured, then a second offer in the same page (the hosted
// services' code and sign-in already there); unthrottled and at the start-up
// figures' CPU slowdown. Last, an offer already waiting at a stored start, to its card.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Stack } from '../e2e/harness.js';
import { DEMO, login } from '../e2e/harness.js';
import { stackProfile } from '../e2e/ports.mjs';
import { median, spread, type Row } from './figures.js';
import { CPU_SLOWDOWN, coldPage } from './startup.js';

const RUNS = 5;
const DRIVER = 'VK0001';
const CARD = 'app-order-offer .offer-card';

const INSTRUMENT = (documentHost: string, overlayChunk: string) => `(() => {
  const marks = { push: [], docStart: [], docEnd: [], loaderIn: [], loaderOut: [], card: [], overlayCode: [] };
  window.__offerBench = marks;
  const Plain = window.WebSocket;
  window.WebSocket = class extends Plain {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('"t":"message"') && e.data.includes('vekra')) marks.push.push(performance.now());
      });
    }
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name.endsWith('/' + ${JSON.stringify(overlayChunk)})) marks.overlayCode.push(e.responseEnd);
      if (!e.name.includes(${JSON.stringify(documentHost)})) continue;
      marks.docStart.push(e.startTime);
      marks.docEnd.push(e.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  const watch = () => {
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) if (n.nodeName === 'ION-LOADING') marks.loaderIn.push(performance.now());
        for (const n of r.removedNodes) if (n.nodeName === 'ION-LOADING') marks.loaderOut.push(performance.now());
      }
    }).observe(document.body, { childList: true, subtree: true });
    let shown = false;
    const poll = () => {
      const card = document.querySelector(${JSON.stringify(CARD)});
      const now = !!card && card.getBoundingClientRect().height > 0;
      if (now && !shown) marks.card.push(performance.now());
      shown = now;
      requestAnimationFrame(poll);
    };
    poll();
  };
  if (document.body) watch(); else document.addEventListener('DOMContentLoaded', watch);
})()`;

interface Marks {
  push: number[];
  docStart: number[];
  docEnd: number[];
  loaderIn: number[];
  loaderOut: number[];
  card: number[];
  overlayCode: number[];
}

/** The steps of one offer: each from the push frame, in ms. */
interface Steps {
  loader: number;
  /** The overlay's own code arrived (NaN: loaded before this offer's push). */
  code: number;
  sent: number;
  read: number;
  loaderClosed: number;
  shown: number;
}

function stepsOf(m: Marks, since: number): Steps | null {
  const push = m.push.find((t) => t >= since);
  if (push === undefined) return null;
  const shown = m.card.find((t) => t >= push);
  if (shown === undefined) return null;
  const after = (list: number[]) => list.filter((t) => t >= push && t <= shown);
  const starts = after(m.docStart);
  const ends = after(m.docEnd);
  const out = after(m.loaderOut);
  return {
    loader: (after(m.loaderIn)[0] ?? NaN) - push,
    code: (after(m.overlayCode)[0] ?? NaN) - push,
    sent: (starts[0] ?? NaN) - push,
    read: (ends[ends.length - 1] ?? NaN) - push,
    loaderClosed: (out[out.length - 1] ?? NaN) - push,
    shown: shown - push,
  };
}

async function marks(page: Page): Promise<Marks> {
  return (await page.evaluate('window.__offerBench')) as Marks;
}

async function offer(stack: Stack, page: Page, delivery: 'tapped' | 'front', seq: number): Promise<Steps> {
  const since = (await page.evaluate('performance.now()')) as number;
  await stack.sim.control('POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery });
  // A string, so the page's policy (no eval) and the runner's transpiler leave it alone.
  await page.evaluate(`new Promise((resolve) => {
    const check = () => (window.__offerBench.card.some((t) => t >= ${since}) ? resolve(true) : requestAnimationFrame(check));
    check();
  })`);
  const steps = stepsOf(await marks(page), since);
  if (!steps) throw new Error(`offer ${seq} (${delivery}): no push seen before its card`);
  return steps;
}

/** Takes the shown offer away: its document removed, then a tapped push whose look-up finds none. */
async function clear(stack: Stack, page: Page): Promise<void> {
  await stack.documents.delete('transaksi', DRIVER);
  await stack.sim.control('POST', '/sim/push', {
    driver: DRIVER,
    wasTapped: true,
    message: { type: 'vekra', title: 't', des: 'd', data: '{}' },
  });
  await page.locator(CARD).waitFor({ state: 'detached' });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** [delivery, CPU slowdown]: the phone's own speed too, where code loading and rendering weigh more. */
const CASES: Array<['tapped' | 'front', number]> = [
  ['tapped', 1],
  ['tapped', CPU_SLOWDOWN],
  ['front', 1],
];

export async function benchOffer(stack: Stack): Promise<Row[]> {
  const documentHost = `127.0.0.1:${stackProfile().ports.firestore}`;
  // The overlay's chunk, named by the build's own metafile.
  const { outputs } = JSON.parse(readFileSync(path.resolve(stackProfile().output, 'stats.json'), 'utf8')) as {
    outputs: Record<string, { entryPoint?: string }>;
  };
  const overlayChunk = Object.keys(outputs).find((f) => outputs[f].entryPoint === 'src/app/order-offer/order-offer.component.ts') ?? '';
  const rows: Row[] = [];
  for (const [delivery, cpu] of CASES) {
    const first: Steps[] = [];
    const second: Steps[] = [];
    for (let i = 0; i < RUNS; i++) {
      await stack.sim.control('POST', '/sim/reset');
      const { page, cdp, close } = await coldPage(stack);
      try {
        await page.addInitScript(INSTRUMENT(documentHost, overlayChunk));
        await page.goto(stack.url);
        await page.locator('ion-input[name="hp"] input').fill(DEMO.hp);
        await page.locator('ion-input[name="password"] input').fill(DEMO.password);
        await page.getByRole('button', { name: 'Masuk' }).click();
        await page.locator('app-home .leaflet-marker-icon').waitFor();
        await page.waitForLoadState('networkidle');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        first.push(await offer(stack, page, delivery, 1));
        await clear(stack, page);
        second.push(await offer(stack, page, delivery, 2));
      } finally {
        await close();
      }
    }
    const ms = (list: number[]) => {
      const seen = list.filter((n) => !Number.isNaN(n));
      return seen.length ? `${median(seen).toFixed(0)}` : '-';
    };
    const row = (which: string, list: Steps[]) => ({
      name: `offer, ${delivery}, ${which} of the session, CPU ${cpu}x: loader shown / look-up sent / document read / overlay's code arrived / loader closed / card shown, ms after the push (median of ${RUNS}; '-' already loaded)`,
      value: (['loader', 'sent', 'read', 'code', 'loaderClosed', 'shown'] as const).map((k) => ms(list.map((s) => s[k]))).join(' / '),
    });
    rows.push(row('first', first), row('second', second));
  }
  rows.push(await waitingAtStart(stack, documentHost, overlayChunk));
  return rows;
}

/**
 * An offer already waiting when a driver with a stored login opens the app (the start-up
 * look-up): a fresh phone logged in once, the offer placed without a push, then the page
 * loaded again cold at the start-up figures' CPU slowdown, timed from navigation start.
 */
async function waitingAtStart(stack: Stack, documentHost: string, overlayChunk: string): Promise<Row> {
  const runs: Array<{ sent: number; read: number; shown: number }> = [];
  for (let i = 0; i < RUNS; i++) {
    await stack.sim.control('POST', '/sim/reset');
    const { page, cdp, close } = await coldPage(stack);
    try {
      await page.addInitScript(INSTRUMENT(documentHost, overlayChunk));
      await login(page, stack.url);
      await page.locator('app-home .leaflet-marker-icon').waitFor();
      await page.waitForLoadState('networkidle');
      const placed = await stack.sim.control('POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'none' });
      if (placed.status !== 200) throw new Error(`placing the offer: ${JSON.stringify(placed.body)}`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.reload({ waitUntil: 'commit' });
      await page.evaluate(`new Promise((resolve) => {
        const check = () => (window.__offerBench && window.__offerBench.card.length ? resolve(true) : requestAnimationFrame(check));
        check();
      })`);
      const m = await marks(page);
      const shown = m.card[0];
      runs.push({ sent: m.docStart[0] ?? NaN, read: Math.max(...m.docEnd.filter((t) => t <= shown)), shown });
    } finally {
      await close();
    }
  }
  const pick = (k: 'sent' | 'read' | 'shown') => runs.map((r) => r[k]).filter((n) => Number.isFinite(n));
  return {
    name: `offer waiting at a stored start, CPU ${CPU_SLOWDOWN}x: look-up sent / document read / card shown, ms after navigation start (median [min–max] of ${RUNS})`,
    value: (['sent', 'read', 'shown'] as const).map((k) => spread(pick(k), '')).join(' / '),
  };
}
