// Long lists at CPU 4x: the finished orders, a chat room and the deposit history, each with 2,000
// entries stored. Both are paged by the app (10 orders a page from the server;
// the chat's window starts at 20 messages and grows by 5 at the top), so the
// figures are of what a driver has in the list after scrolling through it.
//
// Method. Times to first rows: in-page, from the tap (a click on the control)
// to the first frame with a row in the DOM, median of 3 openings. Paging: the
// scroll element of the screen's ion-content is scrolled programmatically the
// way a finger moving towards the end would, frame by frame, until no page is
// left (or the time is up). Scroll frames: the list is scrolled from top to
// bottom in about 3 s, scrollTop set in each requestAnimationFrame, and the
// deltas between frames are what is reported. JS heap: CDP
// HeapProfiler.collectGarbage, then Runtime.getHeapUsage.
import type { Stack } from '../e2e/harness.js';
import { login, waitFor } from '../e2e/harness.js';
import { nextPushId } from '../sim/hosted/rtdb-tree.js';
import { atRest, openRequests, REST_BUDGET_MS } from './at-rest.js';
import type { Baselines } from './baselines.js';
import { median, type Row } from './figures.js';
import { frameFigures, grabScroller, heapAfterGc, listStill, mb, rowsAtEnd, scrollFrames, timeToRows } from './list-frames.js';
import { frameRunRows, interleavedFrames } from './list-runs.js';
import { CPU_SLOWDOWN, coldPage } from './startup.js';
import { HISTORY, pageToEnd } from './wallet.js';

const DRIVER = 'VK0001';
/** The deposit history's driver, with as many paid entries. */
const DEPOSITOR = { code: 'VK0002', hp: '081298765432', password: 'sandi456' };
const ENTRIES = 2000;
const OPENINGS = 3;
const PAGING_BUDGET_MS = 90_000;
const CHAT_BUDGET_MS = 90_000;
/** Held at the top this long without growing, the chat has no older messages. */
const SETTLED_MS = 3000;
/** The chat's first window and its growth, as built. */
const FIRST = 20;
const MORE = 5;

/** `TAVRO_BENCH_LISTS=finished,deposits`: only those lists, while working on one figure. */
const LISTS = (process.env['TAVRO_BENCH_LISTS'] ?? 'finished,chat,deposits').split(',');

const FINISHED = 'app-riwayat-transaksi';
const CHAT = 'app-chat';

async function seed(stack: Stack): Promise<{ encript: string }> {
  const reset = await stack.sim.control('POST', '/sim/reset');
  if (reset.status !== 200) throw new Error('sim reset failed');
  for (const [count, status] of [
    [ENTRIES, 'selesai'],
    [1, 'waiting'],
  ] as const) {
    const r = await stack.sim.control('POST', '/sim/orders/seed', {
      driver: DRIVER,
      count,
      status,
      ...(status === 'waiting' ? { type: 'pesan_antar' } : {}),
    });
    if (r.status !== 200) throw new Error(`seeding orders: ${JSON.stringify(r.body)}`);
  }
  const open = await stack.sim.control('GET', `/sim/orders?status=open&driver=${DRIVER}`);
  const order = open.body.orders[0];
  const customer = order.data.user.referal as string;
  const encript = order.data.encript as string;
  const messages: Record<string, unknown> = {};
  const start = Date.now() - ENTRIES * 60_000;
  for (let i = 0; i < ENTRIES; i++) {
    const timestamp = start + i * 60_000;
    const mine = i % 3 === 1;
    messages[nextPushId(timestamp)] = {
      sentby: mine ? DRIVER : customer,
      message: i % 7 === 0 ? `Pesan ${i}: alamatnya di gang sebelah masjid,\npagar hijau, rumah nomor ${i % 40}.` : `Pesan ${i}`,
      load: 1,
      image: '',
      new: 'N',
      send: 'terkirim',
      timestamp,
    };
  }
  stack.rtdb.set(`m_chat_order/${encript}/${DRIVER}/message`, messages);
  const wallet = await stack.sim.control('POST', '/sim/wallet/seed', { driver: DEPOSITOR.code, count: ENTRIES, status: 'sukses' });
  if (wallet.status !== 200) throw new Error(`seeding the deposit history: ${JSON.stringify(wallet.body)}`);
  return { encript };
}

export async function benchLists(stack: Stack, baselines: Baselines): Promise<Row[]> {
  await seed(stack);
  const { page, cdp, close } = await coldPage(stack);
  const open = openRequests(page);
  const rows: Row[] = [];
  const at = `CPU ${CPU_SLOWDOWN}x`;
  try {
    await login(page, stack.url);
    await page.locator('ion-tab-button[data-tab="transaksi"]').click();
    const tabEntry = page.locator('app-transaksi app-order-list .entry').first();
    await tabEntry.waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await atRest(tabEntry, open);
    const heapTab = await heapAfterGc(cdp);

    // ----- finished orders
    const finishedTimes: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      if (i > 0) {
        await page.locator(`${FINISHED} ion-back-button`).click();
        await page.locator(FINISHED).waitFor({ state: 'detached' });
      }
      finishedTimes.push(await timeToRows(page, 'app-transaksi ion-button.riwayat', `${FINISHED} app-order-list .row`));
      await atRest(page.locator(`${FINISHED} app-order-list .row`).first(), open);
    }
    await grabScroller(page, FINISHED);
    const firstPage = await rowsAtEnd(page, FINISHED);
    const paging = (await page.evaluate(`new Promise((resolve) => {
      const el = window.__scroller;
      const list = document.querySelector(${JSON.stringify(`${FINISHED} app-order-list`)});
      const t0 = performance.now();
      const deltas = [];
      let last = null;
      const frame = (t) => {
        if (last !== null) deltas.push(t - last);
        last = t;
        const open = list && (list.dataset.hasMore === 'true' || !!document.querySelector(${JSON.stringify(`${FINISHED} [data-more]`)}));
        if (!open || performance.now() - t0 > ${PAGING_BUDGET_MS}) return resolve({ ms: performance.now() - t0, done: !open, deltas });
        el.scrollTop = Math.min(el.scrollHeight, el.scrollTop + 600);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })`)) as { ms: number; done: boolean; deltas: number[] };
    const finishedAll = await rowsAtEnd(page, FINISHED);
    const heapFinished = await heapAfterGc(cdp);
    const finishedRuns = await interleavedFrames(stack, () => scrollFrames(page, cdp), baselines.list, 'orders', finishedAll.entries);
    const reached = `${finishedAll.entries} of ${ENTRIES} reached by scrolling${paging.done ? '' : ' (time up)'}`;
    rows.push(
      {
        name: `finished orders (${ENTRIES} stored): first rows after the tap, median of ${OPENINGS}, ${at}`,
        value: `${median(finishedTimes).toFixed(0)} ms`,
      },
      { name: 'finished orders: rows in the DOM with the first page (10)', value: `${firstPage.dom}` },
      { name: `finished orders: scrolling through every page of 10, ${at}`, value: `${reached} in ${(paging.ms / 1000).toFixed(1)} s` },
      { name: `finished orders: frames while paging, ${at}`, value: frameFigures(paging.deltas) },
      { name: `finished orders: rows in the DOM with ${finishedAll.entries} loaded`, value: `${finishedAll.dom}` },
      ...frameRunRows('finished orders', finishedAll.entries, finishedRuns),
      {
        name: `finished orders: JS heap with ${finishedAll.entries} loaded (after GC; Transaksi tab before)`,
        value: `${mb(heapFinished)} (${mb(heapTab)})`,
      },
    );

    if (!LISTS.includes('chat')) {
      if (LISTS.includes('deposits')) rows.push(...(await depositHistory(stack, baselines)));
      return rows;
    }

    // ----- chat room
    await page.locator(`${FINISHED} ion-back-button`).click();
    await page.locator(FINISHED).waitFor({ state: 'detached' });
    await atRest(tabEntry, open);
    const heapTabAgain = await heapAfterGc(cdp);
    await page.locator('app-transaksi app-order-list .entry').first().click();
    const chatButton = page.locator('app-room-order-vekra').getByRole('button', { name: 'Chat' });
    await atRest(chatButton, open);
    const heapTrip = await heapAfterGc(cdp);
    const chatTimes: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      if (i > 0) {
        await page.locator(CHAT).getByRole('button', { name: 'Kembali' }).click();
        await page.locator(CHAT).waitFor({ state: 'detached' });
      }
      chatTimes.push(await timeToRows(page, 'app-room-order-vekra button.chat', `${CHAT} .bubble-line`));
      await atRest(page.locator(`${CHAT} .bubble-line`).last(), open);
    }
    await grabScroller(page, CHAT);
    const chatFirst = await rowsAtEnd(page, CHAT);
    // A finger moving up: each arrival at the top asks for 5 older messages. ion-content
    // learns where a scroll starts one frame late, so a scroll that lands on the top in
    // its first step shows no upward movement: held at the top without growing, the
    // driver moves down a little and up again. All are loaded once the list, held at
    // the top, stops growing for a while.
    const grow = (await page.evaluate(`new Promise((resolve) => {
      const el = window.__scroller;
      const body = document.querySelector(${JSON.stringify(`${CHAT} .rows`)});
      const t0 = performance.now();
      const deltas = [];
      const growths = [];
      let last = null;
      let height = body.offsetHeight;
      let grewAt = t0;
      let topAt = null;
      let nudge = 0;
      const frame = (t) => {
        if (last !== null) deltas.push(t - last);
        last = t;
        const now = performance.now();
        if (body.offsetHeight !== height) {
          height = body.offsetHeight;
          grewAt = now;
          if (topAt !== null) growths.push(now - topAt);
          topAt = null;
        }
        const settled = el.scrollTop === 0 && now - grewAt > ${SETTLED_MS};
        if (settled || now - t0 > ${CHAT_BUDGET_MS}) return resolve({ ms: grewAt - t0, done: settled, deltas, growths });
        if (el.scrollTop > 0 && nudge === 0) {
          el.scrollTop = Math.max(0, el.scrollTop - 400);
          if (el.scrollTop === 0) topAt = now;
        } else if (nudge > 0) {
          // Held a little below the top for a few frames, so ion-content sees the way up start there.
          if (--nudge === 0) {
            el.scrollTop = 0;
            topAt = now;
          }
        } else if (topAt === null || now - topAt > 300) {
          el.scrollTop = 40;
          nudge = 3;
          topAt = null;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })`)) as { ms: number; done: boolean; deltas: number[]; growths: number[] };
    // Growth n took the list from 20 + 5 (n - 1) to 20 + 5 n messages.
    const growthAt = (messages: number) => {
      const n = Math.round((messages - FIRST) / MORE);
      const near = grow.growths.slice(Math.max(0, n - 6), n + 1);
      return near.length ? `${median(near).toFixed(0)} ms` : '-';
    };
    await waitFor(() => open() === 0, 'the last older messages to arrive', REST_BUDGET_MS);
    await listStill(page);
    const chatAll = await rowsAtEnd(page, CHAT);
    const heapChat = await heapAfterGc(cdp);
    const chatRuns = await interleavedFrames(stack, () => scrollFrames(page, cdp), baselines.list, 'chat', chatAll.entries);
    rows.push(
      {
        name: `chat (${ENTRIES} stored): first messages after the tap, median of ${OPENINGS}, ${at}`,
        value: `${median(chatTimes).toFixed(0)} ms`,
      },
      { name: `chat: messages loaded / rows in the DOM at first`, value: `${chatFirst.entries} / ${chatFirst.dom}` },
      {
        name: `chat: scrolling up to the oldest message (20 at first, 5 more per arrival at the top), ${at}`,
        value: `${chatAll.entries} of ${ENTRIES} reached in ${(grow.ms / 1000).toFixed(1)} s${grow.done ? '' : ' (time up)'}`,
      },
      {
        name: `chat: time per growth (arrival at the top to the taller list), median of 7 near 200 / near ${ENTRIES} messages, ${at}`,
        value: `${growthAt(200)} / ${growthAt(ENTRIES)} (${grow.growths.length} growths)`,
      },
      { name: `chat: frames while scrolling up, ${at}`, value: frameFigures(grow.deltas) },
      { name: `chat: rows in the DOM with ${chatAll.entries} loaded`, value: `${chatAll.dom}` },
      ...frameRunRows('chat', chatAll.entries, chatRuns),
      {
        name: `chat: JS heap after GC: Transaksi tab / trip screen under the chat / chat with ${chatAll.entries} loaded`,
        value: `${mb(heapTabAgain)} / ${mb(heapTrip)} / ${mb(heapChat)}`,
      },
    );
    if (LISTS.includes('deposits')) rows.push(...(await depositHistory(stack, baselines)));
    return rows;
  } finally {
    await close();
  }
}

/** The deposit history paged to its end (10 a page, the screen's 500 ms wait each), then its scrolls. */
async function depositHistory(stack: Stack, baselines: Baselines): Promise<Row[]> {
  const { page, cdp, close } = await coldPage(stack);
  try {
    await login(page, stack.url, DEPOSITOR);
    await page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await page.locator('app-dashboard .menu-saldo').click();
    await page.locator('app-saldo ion-item.riwayat').click();
    await page.locator(`${HISTORY} .empty`).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.locator(`${HISTORY} ion-segment-button`, { hasText: 'Sukses' }).click();
    await page.locator(`${HISTORY} app-deposit-history-list .row`).first().waitFor();
    await grabScroller(page, HISTORY);
    const paging = await pageToEnd(page, stack);
    const all = await rowsAtEnd(page, HISTORY);
    const runs = await interleavedFrames(stack, () => scrollFrames(page, cdp), baselines.list, 'deposits', all.entries);
    return [
      {
        name: `deposit history (${ENTRIES} stored): paged to the end, 10 a page, CPU ${CPU_SLOWDOWN}x`,
        value: `${all.entries} of ${ENTRIES} in ${(paging.ms / 1000).toFixed(0)} s${paging.done ? '' : ' (time up)'}`,
      },
      ...frameRunRows('deposit history', all.entries, runs),
    ];
  } finally {
    await close();
  }
}
