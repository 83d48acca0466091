// The bench's measuring helpers for long lists: the list's scroll element, rows at the
// end, a list at rest, a top-to-bottom scroll with each frame's interval and the main
// thread's work in it, and the two baselines a list is compared with (a plain-DOM floor
// of the machine, and a like-for-like list of the same virtualiser, framework and row DOM).
import type { CDPSession, Page } from 'playwright-core';
import type { Stack } from '../e2e/harness.js';
import { REST_BUDGET_MS } from './at-rest.js';
import { median, percentile, ratio } from './figures.js';
import { CPU_SLOWDOWN, coldPage } from './startup.js';

const SCROLL_MS = 3000;
/** Written into the trace at each frame of a measured scroll. */
const FRAME_MARK = 'tavro-frame';

export const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Milliseconds from clicking `control` until a frame shows `row`. */
export async function timeToRows(page: Page, control: string, row: string): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    document.querySelector(${JSON.stringify(control)}).click();
    const check = () => (document.querySelector(${JSON.stringify(row)}) ? resolve(performance.now() - t0) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  })`)) as number;
}

/**
 * The list in `window.__scroller` stands still: its offset, height, drawn rows and the first
 * one's place the same for three frames in a row, with no animation with an end running in the page.
 */
export async function listStill(page: Page): Promise<void> {
  await page.evaluate(`new Promise((resolve, reject) => {
    const el = window.__scroller;
    const t0 = performance.now();
    let last = '';
    let same = 0;
    const frame = () => {
      const rows = el.querySelectorAll('.row');
      const first = rows[0] ? Math.round(rows[0].getBoundingClientRect().top) : 'none';
      const now = [el.scrollTop, el.scrollHeight, rows.length, first].join();
      // A spinner's endless turn is no movement of the list.
      const moving = document.getAnimations().some((a) => (a.pending || a.playState === 'running') && Number.isFinite(Number(a.effect && a.effect.getComputedTiming().endTime)));
      same = now === last && !moving ? same + 1 : 0;
      last = now;
      if (same >= 3) return resolve(undefined);
      if (performance.now() - t0 > ${REST_BUDGET_MS}) return reject(new Error('the list did not come to rest'));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

/** The scroll element of the screen's ion-content, kept on window for later strings. */
export async function grabScroller(page: Page, host: string): Promise<void> {
  await page.evaluate(
    `document.querySelector(${JSON.stringify(`${host} ion-content`)}).getScrollElement().then((el) => { window.__scroller = el; })`,
  );
}

/** Rows in the DOM, and the number of entries the list holds (from its rows' indexes at the end). */
export async function rowsAtEnd(page: Page, host: string): Promise<{ dom: number; entries: number }> {
  return (await page.evaluate(`new Promise((resolve) => {
    const el = window.__scroller;
    el.scrollTop = el.scrollHeight;
    requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => {
      const rows = [...document.querySelectorAll(${JSON.stringify(`${host} .row`)})];
      resolve({ dom: rows.length, entries: Math.max(0, ...rows.map((r) => Number(r.dataset.index) + 1)) });
    })));
  })`)) as { dom: number; entries: number };
}

/** A measured scroll: the intervals between frames, and the main thread's busy time in each. */
export interface Frames {
  deltas: number[];
  work: number[];
  /** Of the busy time, the mean per frame spent on style, layout and paint (the rest is script and other). */
  parts?: FrameParts;
}

export interface FrameParts {
  style: number;
  layout: number;
  paint: number;
}

/** Trace events of each part of the rendering's work. */
const PART_EVENTS: Record<keyof FrameParts, readonly string[]> = {
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  paint: ['UpdateLayerTree', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer', 'PaintImage', 'CompositeLayers', 'RasterTask'],
};

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

/** Runs `run` with the page traced; the trace's events when it has ended. */
async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] },
    transferMode: 'ReportEvents',
  });
  try {
    const result = await run();
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    return { result, events };
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
}

/** The scroll's frame marks, in time order. */
function frameMarks(events: TraceEvent[]): TraceEvent[] {
  return events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === FRAME_MARK).sort((a, b) => a.ts - b.ts);
}

/**
 * The renderer's main thread busy in each interval between two of the scroll's frame marks:
 * the parts of its tasks that fall inside it, in milliseconds (tasks nested in another counted once).
 */
export function workPerFrame(events: TraceEvent[]): number[] {
  const marks = frameMarks(events);
  if (marks.length < 2) return [];
  const { pid, tid } = marks[0];
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === pid && e.tid === tid && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const spans: Array<[number, number]> = [];
  for (const t of tasks) {
    const end = t.ts + (t.dur ?? 0);
    const last = spans.at(-1);
    if (last && t.ts < last[1]) last[1] = Math.max(last[1], end);
    else spans.push([t.ts, end]);
  }
  const work: number[] = [];
  let s = 0;
  for (let i = 0; i + 1 < marks.length; i++) {
    const from = marks[i].ts;
    const to = marks[i + 1].ts;
    while (s < spans.length && spans[s][1] <= from) s++;
    let busy = 0;
    for (let j = s; j < spans.length && spans[j][0] < to; j++) busy += Math.min(to, spans[j][1]) - Math.max(from, spans[j][0]);
    work.push(busy / 1000);
  }
  return work;
}

/**
 * The mean time per frame the main thread spent on style, layout and paint between the first
 * and last frame mark; an event nested in another of its part (a paint of the scroller's
 * contents inside the document's) is counted once.
 */
export function partsPerFrame(events: TraceEvent[]): FrameParts | undefined {
  const marks = frameMarks(events);
  if (marks.length < 2) return undefined;
  const { pid, tid } = marks[0];
  const from = marks[0].ts;
  const to = marks.at(-1)!.ts;
  const frames = marks.length - 1;
  const of = (names: readonly string[]) => {
    const wanted = new Set(names);
    const spans = events
      .filter(
        (e) => e.ph === 'X' && e.pid === pid && e.tid === tid && wanted.has(e.name) && e.dur !== undefined && e.ts >= from && e.ts < to,
      )
      .sort((a, b) => a.ts - b.ts);
    let us = 0;
    let end = -Infinity;
    for (const e of spans) {
      const stop = e.ts + (e.dur ?? 0);
      if (stop <= end) continue;
      us += stop - Math.max(e.ts, end);
      end = stop;
    }
    return us / 1000 / frames;
  };
  return { style: of(PART_EVENTS.style), layout: of(PART_EVENTS.layout), paint: of(PART_EVENTS.paint) };
}

/** The list is scrolled from top to bottom in `SCROLL_MS`, scrollTop set in each frame. */
export async function scrollFrames(page: Page, cdp: CDPSession): Promise<Frames> {
  // The pointer out of the page on both sides, as a finger lifted: left over the list (the
  // app's page was opened by clicks), it would hover a new row at each step.
  await page.mouse.move(-1, -1);
  await page.evaluate('window.__scroller.scrollTop = 0');
  await listStill(page);
  const { result: deltas, events } = await traced(
    cdp,
    () =>
      page.evaluate(`new Promise((resolve) => {
        const el = window.__scroller;
        const deltas = [];
        const distance = el.scrollHeight - el.clientHeight;
        let start = null;
        let last = null;
        const frame = (t) => {
          console.timeStamp(${JSON.stringify(FRAME_MARK)});
          if (start === null) start = t;
          if (last !== null) deltas.push(t - last);
          last = t;
          const f = Math.min(1, (t - start) / ${SCROLL_MS});
          el.scrollTop = f * distance;
          if (f < 1) requestAnimationFrame(frame);
          else resolve(deltas);
        };
        requestAnimationFrame(frame);
      })`) as Promise<number[]>,
  );
  return { deltas, work: workPerFrame(events), parts: partsPerFrame(events) };
}

/** Frame intervals (p95, max, count, long ones) and, when measured, the main thread's work per frame. */
export function frameFigures(frames: Frames | number[]): string {
  const { deltas, work } = Array.isArray(frames) ? { deltas: frames, work: [] } : frames;
  const long = deltas.filter((d) => d > 50).length;
  const intervals = `p95 ${percentile(deltas, 0.95).toFixed(1)} ms, max ${Math.max(...deltas).toFixed(0)} ms, ${deltas.length} frames, ${long} over 50 ms`;
  return work.length
    ? `${intervals}; main thread ${median(work).toFixed(1)} / p95 ${percentile(work, 0.95).toFixed(1)} ms a frame`
    : intervals;
}

/**
 * App / baseline of the main thread's work per frame (median; p95), and of the frame
 * intervals' p95, which rounds to whole frames and hides a list busy at 80 % of its budget.
 */
export function frameRatio(app: Frames, base: Frames): string {
  const work = app.work.length && base.work.length;
  const busy = work
    ? `work ${ratio(median(app.work), median(base.work))} (p95 ${ratio(percentile(app.work, 0.95), percentile(base.work, 0.95))}); `
    : '';
  return `${busy}interval p95 ${ratio(percentile(app.deltas, 0.95), percentile(base.deltas, 0.95))}`;
}

/**
 * A plain virtual list of `count` rows of two texts on a bare page, built and scrolled
 * the same way (only the rows in view and one of buffer in the DOM), at the same CPU
 * slowdown in the same run: the floor the machine gives any list right now.
 */
const BARE_LIST = `<!doctype html><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; font: 14px sans-serif; }
  #scroller { position: fixed; inset: 0; overflow-y: auto; }
  #rows { position: relative; }
  .row { position: absolute; left: 0; width: 100%; height: 72px; box-sizing: border-box; padding: 12px 16px; border-bottom: 1px solid #ddd; }
  .row b { display: block; } .row span { color: #666; }
</style>
<div id="scroller"><div id="rows"></div></div>
<script>
  const ROW = 72, count = Number(location.hash.slice(1));
  const scroller = document.getElementById('scroller'), rows = document.getElementById('rows');
  rows.style.height = count * ROW + 'px';
  const draw = () => {
    const first = Math.max(0, Math.floor(scroller.scrollTop / ROW) - 1);
    const last = Math.min(count - 1, Math.ceil((scroller.scrollTop + scroller.clientHeight) / ROW) + 1);
    const html = [];
    for (let i = first; i <= last; i++) html.push('<div class="row" style="transform:translateY(' + i * ROW + 'px)"><b>Entri ' + i + '</b><span>Rp. ' + (i * 1000) + '</span></div>');
    rows.innerHTML = html.join('');
  };
  scroller.addEventListener('scroll', draw, { passive: true });
  draw();
  window.__scroller = scroller;
</script>`;

export async function bareListFrames(stack: Stack, count: number): Promise<Frames> {
  const { page, cdp, close } = await coldPage(stack);
  try {
    await page.route('http://bare.list/**', (route) => route.fulfill({ contentType: 'text/html', body: BARE_LIST }));
    await page.goto(`http://bare.list/#${count}`);
    await page.waitForFunction('!!window.__scroller');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await scrollFrames(page, cdp);
  } finally {
    await close();
  }
}

/** The like-for-like baseline (bench/baselines/list) with `count` rows of `kind`, served as the other baselines are. */
export async function likeListFrames(stack: Stack, baseUrl: string, kind: 'orders' | 'deposits' | 'chat', count: number): Promise<Frames> {
  const { page, cdp, close } = await coldPage(stack);
  try {
    await page.goto(`${baseUrl}/?kind=${kind}&rows=${count}`);
    await page.waitForFunction('!!window.__scroller && !!document.querySelector("app-list .row")');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await scrollFrames(page, cdp);
  } finally {
    await close();
  }
}

/** The rows of a list's scroll against the floor and the like-for-like list of as many rows. */
export function frameRows(
  name: string,
  entries: number,
  frames: Frames,
  floor: Frames,
  like: Frames,
): Array<{ name: string; value: string; baseline: string; ratio: string }> {
  const at = `top to bottom of ${entries} in 3 s, CPU ${CPU_SLOWDOWN}x`;
  return [
    {
      name: `${name}: frames, ${at} (like-for-like list: the same virtualiser, framework and row DOM)`,
      value: frameFigures(frames),
      baseline: frameFigures(like),
      ratio: frameRatio(frames, like),
    },
    {
      name: `${name}: frames, ${at} (floor: a plain-DOM virtual list)`,
      value: frameFigures(frames),
      baseline: frameFigures(floor),
      ratio: frameRatio(frames, floor),
    },
  ];
}
