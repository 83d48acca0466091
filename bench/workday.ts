// A driver's working day: 30 trips, each with its chat opened and a few messages
// sent, the three stages slid and the finished detail shown; the order lists
// every five trips. After each trip, a forced collection, then the JS heap and
// the renderer's DOM nodes (detached ones included): what a screen that is never
// freed adds per trip shows as growth.
//
// Method. Taps and slides as in the end-to-end tests, against the sandbox, CPU not
// slowed (memory is the figure here, not time). Growth per trip is the
// least-squares slope over trips 6 to 30, after the first screens' code and
// caches have settled. V8's compiled code keeps growing while functions get hot,
// and the DevTools network agent that drives the page keeps a record of every
// response (the bench's own, no phone has it), so heap snapshots after trips 5 and
// 30 also give the growth of everything else; the detached `app-chat` count is
// read after the last trip.
import type { CDPSession, Locator, Page } from 'playwright-core';
import type { Stack } from '../e2e/harness.js';
import { calls, detachedAfterGc, login, slideTo, waitFor } from '../e2e/harness.js';
import { slope, type Row } from './figures.js';
import { heapAfterGc } from './list-frames.js';
import { VIEWPORT } from './startup.js';

const DRIVER = 'VK0001';
const TRIPS = 30;
const LISTS_EVERY = 5;
const SETTLED_AFTER = 5;
const MESSAGES = 3;
const OVERLAY = 'app-order-offer';
const TRIP = 'app-room-order-vekra';
const STAGE = `${TRIP} app-slide-control.stage`;

/**
 * Waits until `target`'s box holds still over two frames (a screen's entrance animation
 * has ended). Sent as source text, so the runner's transpiler adds no helpers the page lacks.
 */
// eslint-disable-next-line @typescript-eslint/no-implied-eval -- the page runs this text, never this process
const HOLDS_STILL = new Function(
  'el',
  `return new Promise((resolve) => {
    let last = '';
    const check = () => {
      const r = el.getBoundingClientRect();
      const now = [r.x, r.y, r.width, r.height].join();
      if (now === last && r.width > 0) return resolve();
      last = now;
      requestAnimationFrame(() => requestAnimationFrame(check));
    };
    check();
  })`,
) as (el: Element) => Promise<void>;

async function settled(target: Locator): Promise<void> {
  await target.waitFor();
  await target.evaluate(HOLDS_STILL);
}

async function oneTrip(page: Page, stack: Stack, trip: number): Promise<void> {
  await stack.sim.control('POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'tapped' });
  await settled(page.locator(`${OVERLAY} ion-range`));
  await slideTo(page, OVERLAY, 100);
  await waitFor(() => /\/room-order-vekra\/\d+$/.test(page.url()), 'the trip screen');

  const chat = page.locator('app-chat');
  await page.locator(TRIP).getByRole('button', { name: 'Chat' }).click();
  const input = chat.locator('textarea.input:enabled');
  await input.waitFor();
  for (let i = 0; i < MESSAGES; i++) {
    const since = stack.sim.log.last();
    await input.pressSequentially(`Pesan ${i + 1} perjalanan ${trip}`);
    await chat.getByRole('button', { name: 'Kirim' }).click();
    await waitFor(() => calls(stack, 'sendmessage', since).length > 0, 'sendmessage');
  }
  await chat.getByRole('button', { name: 'Kembali' }).click();
  await chat.waitFor({ state: 'detached' });

  for (const label of ['slide untuk menjemput', 'slide untuk mengantar', 'slide untuk selesai']) {
    await page.locator(`${STAGE} .slide-label`, { hasText: label }).waitFor();
    await settled(page.locator(`${STAGE} ion-range`));
    await slideTo(page, STAGE, 100);
  }
  const detail = page.locator('app-room-order-detail');
  await detail.locator('app-order-detail').waitFor();
  await detail.getByRole('button', { name: 'Kembali' }).click();
  await detail.waitFor({ state: 'detached' });
  await page.locator('app-home button.power').waitFor();

  if (trip % LISTS_EVERY === 0) {
    await page.locator('ion-tab-button[data-tab="transaksi"]').click();
    // Loaded: its entries or its empty text (the sandbox may have an order in process).
    const inProcess = page.locator('app-transaksi');
    await inProcess.locator('app-order-list .entry').or(inProcess.getByText('Tidak ada proses transaksi.')).first().waitFor();
    await page.locator('app-transaksi ion-button.riwayat').click();
    const finished = page.locator('app-riwayat-transaksi');
    await finished.locator('app-order-list .entry').first().waitFor();
    await finished.locator('ion-back-button').click();
    await finished.waitFor({ state: 'detached' });
    await page.locator('ion-tab-button[data-tab="home"]').click();
    await page.locator('app-home button.power').waitFor();
  }
}

/** Bytes of a heap snapshot in all, of its compiled code, and of DevTools' records of responses. */
async function snapshotSizes(cdp: CDPSession): Promise<{ all: number; code: number; devtools: number }> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const add = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', add);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', add);
  }
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const width = fields.length;
  const type = fields.indexOf('type');
  const name = fields.indexOf('name');
  const size = fields.indexOf('self_size');
  const code = snap.snapshot.meta.node_types[0].indexOf('code');
  let all = 0;
  let compiled = 0;
  let devtools = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const bytes = snap.nodes[i + size];
    all += bytes;
    if (snap.nodes[i + type] === code) compiled += bytes;
    else if (snap.strings[snap.nodes[i + name]].startsWith('blink::NetworkResourcesData')) devtools += bytes;
  }
  return { all, code: compiled, devtools };
}

export async function benchWorkday(stack: Stack): Promise<Row[]> {
  const reset = await stack.sim.control('POST', '/sim/reset');
  if (reset.status !== 200) throw new Error('sim reset failed');
  const context = await stack.browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await login(page, stack.url);
    await page.locator('app-home button.power').waitFor();
    const heap: number[] = [];
    const nodes: number[] = [];
    const measure = async () => {
      heap.push(await heapAfterGc(cdp));
      const counters = (await cdp.send('Memory.getDOMCounters' as never)) as { nodes: number };
      nodes.push(counters.nodes);
    };
    await measure();
    let settledSnapshot = { all: 0, code: 0, devtools: 0 };
    for (let trip = 1; trip <= TRIPS; trip++) {
      await oneTrip(page, stack, trip);
      await measure();
      if (trip === SETTLED_AFTER) settledSnapshot = await snapshotSizes(cdp);
    }
    const lastSnapshot = await snapshotSizes(cdp);
    const perTrip = (a: number, b: number) => (b - a) / (TRIPS - SETTLED_AFTER);
    const rest = (s: typeof lastSnapshot) => s.all - s.code - s.devtools;
    const chats = await detachedAfterGc(page, 'app-chat');
    const late = (list: number[]) => list.slice(SETTLED_AFTER);
    const kbTrip = (n: number) => `${(n / 1024).toFixed(1)} kB`;
    return [
      {
        name: `working day: JS heap after GC, before the first trip / after trip ${SETTLED_AFTER} / after trip ${TRIPS}`,
        value: [heap[0], heap[SETTLED_AFTER], heap[TRIPS]].map((n) => `${(n / 1024 / 1024).toFixed(2)} MB`).join(' / '),
      },
      {
        name: `working day: JS heap growth per trip (least squares, trips ${SETTLED_AFTER + 1}–${TRIPS})`,
        value: `${kbTrip(slope(late(heap)))} per trip`,
      },
      {
        name: `working day: heap snapshot growth per trip, trips ${SETTLED_AFTER + 1}–${TRIPS}: the rest / compiled code / DevTools' response records`,
        value: `${[rest, (s: typeof lastSnapshot) => s.code, (s: typeof lastSnapshot) => s.devtools]
          .map((f) => kbTrip(perTrip(f(settledSnapshot), f(lastSnapshot))))
          .join(' / ')} per trip`,
      },
      {
        name: `working day: DOM nodes incl. detached, before the first trip / after trip ${SETTLED_AFTER} / after trip ${TRIPS}`,
        value: [nodes[0], nodes[SETTLED_AFTER], nodes[TRIPS]].join(' / '),
      },
      {
        name: `working day: DOM nodes growth per trip (least squares, trips ${SETTLED_AFTER + 1}–${TRIPS})`,
        value: `${slope(late(nodes)).toFixed(1)} per trip`,
      },
      { name: `working day: detached app-chat after ${TRIPS} chats`, value: `${chats}` },
    ];
  } finally {
    await context.close();
  }
}
