// The deposit history at CPU 4x with 10,000 paid entries stored for one driver.
// The app pages it 10 entries at a time, each page asked 500 ms after the end of
// the list is reached (the screen's own wait), so paging to the end takes at
// least 1,000 x 500 ms.
//
// Method. As for the finished orders (bench/lists.ts): the scroll element of the
// screen's ion-content is moved towards the end frame by frame until the
// load-more indicator is gone; then rows in the DOM at the end, frame deltas of a
// top-to-bottom scroll in 3 s, and the JS heap after a forced GC.
import type { Stack } from '../e2e/harness.js';
import { login } from '../e2e/harness.js';
import { frameFigures, grabScroller, heapAfterGc, mb, rowsAtEnd, scrollFrames } from './lists.js';
import { CPU_SLOWDOWN, coldPage, type Row } from './startup.js';

const DRIVER = { code: 'VK0002', hp: '081298765432', password: 'sandi456' };
const ENTRIES = 10_000;
const PAGING_BUDGET_MS = 20 * 60_000;
const HISTORY = 'app-riwayat-saldo';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function benchWallet(stack: Stack): Promise<Row[]> {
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
    await sleep(500);
    const heapEmpty = await heapAfterGc(cdp);
    await page.locator(`${HISTORY} ion-segment-button`, { hasText: 'Sukses' }).click();
    await page.locator(`${HISTORY} .row`).first().waitFor();
    await sleep(500);
    await grabScroller(page, HISTORY);
    const firstPage = await rowsAtEnd(page, HISTORY);
    const paging = (await page.evaluate(`new Promise((resolve) => {
      const el = window.__scroller;
      const more = () => document.querySelector(${JSON.stringify(`${HISTORY} ion-infinite-scroll`)});
      const t0 = performance.now();
      const deltas = [];
      let last = null;
      const frame = (t) => {
        if (last !== null) deltas.push(t - last);
        last = t;
        const m = more();
        const open = m && (m.classList.contains('infinite-scroll-enabled') || m.classList.contains('infinite-scroll-loading'));
        if (!open || performance.now() - t0 > ${PAGING_BUDGET_MS}) return resolve({ ms: performance.now() - t0, done: !open, deltas });
        el.scrollTop = Math.min(el.scrollHeight, el.scrollTop + 600);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })`)) as { ms: number; done: boolean; deltas: number[] };
    const all = await rowsAtEnd(page, HISTORY);
    const frames = await scrollFrames(page);
    const heap = await heapAfterGc(cdp);
    return [
      { name: `deposit history (${ENTRIES} stored): rows in the DOM with the first page (10)`, value: `${firstPage.dom}` },
      {
        name: `deposit history: paging to the end, 10 a page, 500 ms wait each, ${at}`,
        value: `${all.entries} of ${ENTRIES} in ${(paging.ms / 1000).toFixed(0)} s${paging.done ? '' : ' (time up)'}`,
      },
      { name: `deposit history: frames while paging, ${at}`, value: frameFigures(paging.deltas) },
      { name: `deposit history: rows in the DOM with ${all.entries} loaded`, value: `${all.dom}` },
      { name: `deposit history: frames, top to bottom of ${all.entries} in 3 s, ${at}`, value: frameFigures(frames) },
      { name: `deposit history: JS heap with ${all.entries} loaded (after GC; empty segment before)`, value: `${mb(heap)} (${mb(heapEmpty)})` },
    ];
  } finally {
    await close();
  }
}
