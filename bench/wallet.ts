// The deposit history at CPU 4x with 10,000 paid entries stored for one driver.
// The app pages it 10 entries at a time, each page asked 500 ms after the end of
// the list is reached (the screen's own wait), so paging to the end takes at
// least 1,000 x 500 ms.
//
// Method. In the page, the scroll element of the screen's ion-content is moved
// towards the end frame by frame (600 px a frame, as a fast finger would) and the
// frame deltas are kept. Here, the run follows what the list really shows: each
// `historysaldo` request the sandbox receives and the rows drawn after it; it ends
// when the list says no page is left. A page that failed leaves the list's own
// control at its end, which is tapped as a driver would. Then rows in the DOM at
// the end, frame deltas of a top-to-bottom scroll in 3 s, and the JS heap after a
// forced GC.
import type { Page } from 'playwright-core';
import type { Stack } from '../e2e/harness.js';
import { login } from '../e2e/harness.js';
import {
  bareListFrames,
  frameFigures,
  frameRows,
  grabScroller,
  heapAfterGc,
  likeListFrames,
  mb,
  rowsAtEnd,
  scrollFrames,
} from './list-frames.js';
import type { Row } from './figures.js';
import type { Baselines } from './baselines.js';
import { CPU_SLOWDOWN, coldPage } from './startup.js';

const DRIVER = { code: 'VK0002', hp: '081298765432', password: 'sandi456' };
const ENTRIES = 10_000;
const PAGE_SIZE = 10;
const PAGING_BUDGET_MS = 20 * 60_000;
/** No request and no new row for this long: the list is stuck, and the run says so. */
const STALL_MS = 30_000;
export const HISTORY = 'app-riwayat-saldo';
const LIST = `${HISTORY} app-deposit-history-list`;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Entries the list has drawn so far (the highest row index + 1) and whether it says more are left. */
async function listState(page: Page): Promise<{ drawn: number; more: boolean; retry: boolean }> {
  return (await page.evaluate(`(() => {
    const rows = [...document.querySelectorAll(${JSON.stringify(`${LIST} .row`)})];
    const list = document.querySelector(${JSON.stringify(LIST)});
    const retry = document.querySelector(${JSON.stringify(`${HISTORY} [data-more] button, ${HISTORY} button[data-more]`)});
    return {
      drawn: Math.max(0, ...rows.map((r) => Number(r.dataset.index) + 1)),
      more: !!list && list.dataset.hasMore === 'true',
      retry: !!retry && !retry.disabled,
    };
  })()`)) as { drawn: number; more: boolean; retry: boolean };
}

/**
 * Scrolls towards the end in the page while the list pages, until it says no page
 * is left; answers the time taken, the frame deltas and the requests seen.
 */
export async function pageToEnd(
  page: Page,
  stack: Stack,
): Promise<{ ms: number; done: boolean; deltas: number[]; requests: number; retries: number }> {
  await page.evaluate(`(() => {
    const el = window.__scroller;
    const deltas = (window.__pagingDeltas = []);
    window.__paging = true;
    let last = null;
    const frame = (t) => {
      if (!window.__paging) return;
      if (last !== null) deltas.push(t - last);
      last = t;
      el.scrollTop = Math.min(el.scrollHeight, el.scrollTop + 600);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  // The log answers at most 500 entries at a time: read on from the last one seen.
  let cursor = stack.sim.log.last();
  const t0 = Date.now();
  let seen = 0;
  let drawn = 0;
  let progressAt = t0;
  let retries = 0;
  let done = false;
  try {
    while (Date.now() - t0 < PAGING_BUDGET_MS) {
      const state = await listState(page);
      const entries = stack.sim.log.since(cursor);
      if (entries.length) cursor = entries[entries.length - 1].seq;
      const asked = entries.filter((e) => e.path.split('/')[3] === 'historysaldo').length;
      if (asked || state.drawn !== drawn) {
        seen += asked;
        drawn = state.drawn;
        progressAt = Date.now();
      }
      if (!state.more) {
        done = true;
        break;
      }
      if (state.retry) {
        retries++;
        await page.locator(`${HISTORY} [data-more]`).first().click();
        progressAt = Date.now();
      } else if (Date.now() - progressAt > STALL_MS) {
        throw new Error(`the deposit history stopped paging at ${drawn} rows drawn, ${seen} pages asked`);
      }
      // The next page comes at the earliest after the screen's 500 ms wait.
      await pause(100);
    }
  } finally {
    await page.evaluate('window.__paging = false');
  }
  const deltas = (await page.evaluate('window.__pagingDeltas')) as number[];
  return { ms: Date.now() - t0, done, deltas, requests: seen, retries };
}

export async function benchWallet(stack: Stack, baselines: Baselines): Promise<Row[]> {
  const reset = await stack.sim.control('POST', '/sim/reset');
  if (reset.status !== 200) throw new Error('sim reset failed');
  const seeded = await stack.sim.control('POST', '/sim/wallet/seed', { driver: DRIVER.code, count: ENTRIES, status: 'sukses' });
  if (seeded.status !== 200) throw new Error(`seeding the history: ${JSON.stringify(seeded.body)}`);
  const { page, cdp, close } = await coldPage(stack);
  const at = `CPU ${CPU_SLOWDOWN}x`;
  try {
    await login(page, stack.url, DRIVER);
    await page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await page.locator('app-dashboard .menu-saldo').click();
    await page.locator('app-saldo ion-item.riwayat').click();
    await page.locator(`${HISTORY} .empty`).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const heapEmpty = await heapAfterGc(cdp);
    await page.locator(`${HISTORY} ion-segment-button`, { hasText: 'Sukses' }).click();
    await page.locator(`${LIST} .row`).first().waitFor();
    await grabScroller(page, HISTORY);
    const firstPage = await rowsAtEnd(page, HISTORY);
    const paging = await pageToEnd(page, stack);
    const all = await rowsAtEnd(page, HISTORY);
    const frames = await scrollFrames(page, cdp);
    const heap = await heapAfterGc(cdp);
    const bare = await bareListFrames(stack, all.entries);
    const like = await likeListFrames(stack, baselines.list, 'deposits', all.entries);
    return [
      { name: `deposit history (${ENTRIES} stored): rows in the DOM with the first page (${PAGE_SIZE})`, value: `${firstPage.dom}` },
      {
        name: `deposit history: paging to the end, ${PAGE_SIZE} a page, 500 ms wait each, ${at}`,
        value: `${all.entries} of ${ENTRIES} in ${(paging.ms / 1000).toFixed(0)} s, ${paging.requests} pages asked after the first${paging.retries ? `, ${paging.retries} asked again` : ''}${paging.done ? '' : ' (time up)'}`,
      },
      { name: `deposit history: frames while paging, ${at}`, value: frameFigures(paging.deltas) },
      { name: `deposit history: rows in the DOM with ${all.entries} loaded`, value: `${all.dom}` },
      ...frameRows('deposit history', all.entries, frames, bare, like),
      {
        name: `deposit history: JS heap with ${all.entries} loaded (after GC; empty segment before)`,
        value: `${mb(heap)} (${mb(heapEmpty)})`,
      },
    ];
  } finally {
    await close();
  }
}
