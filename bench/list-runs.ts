// The list figures' interleaved runs: a list's scrolls taken in turn with the like-for-like
// list's, each side's spread over the runs, and the ratios of medians and of minimums.
import type { Stack } from '../e2e/harness.js';
import { median, percentile, timedRow, type Row } from './figures.js';
import { bareListFrames, likeListFrames, type FrameParts, type Frames } from './list-frames.js';
import { CPU_SLOWDOWN } from './startup.js';

/** Top-to-bottom scrolls of a list: this many per side, app and like-for-like interleaved; fewer of the floor. */
export const FRAME_RUNS = Number(process.env['TAVRO_BENCH_LIST_RUNS']) || 15;
export const FLOOR_RUNS = Math.min(FRAME_RUNS, 5);

/** The scrolls of one list, each side's runs in the order they were taken. */
export interface FrameRuns {
  app: Frames[];
  like: Frames[];
  floor: Frames[];
}

/**
 * `FRAME_RUNS` scrolls of the app's list (in its page, the list loaded) interleaved with as many
 * of the like-for-like list (each in a fresh page), then `FLOOR_RUNS` of the plain-DOM floor.
 */
export async function interleavedFrames(
  stack: Stack,
  app: () => Promise<Frames>,
  baseUrl: string,
  kind: 'orders' | 'deposits' | 'chat',
  count: number,
): Promise<FrameRuns> {
  const runs: FrameRuns = { app: [], like: [], floor: [] };
  for (let i = 0; i < FRAME_RUNS; i++) {
    // Which side goes first alternates, so a drift of the machine's load falls on both.
    if (i % 2 === 0) {
      runs.app.push(await app());
      runs.like.push(await likeListFrames(stack, baseUrl, kind, count));
    } else {
      runs.like.push(await likeListFrames(stack, baseUrl, kind, count));
      runs.app.push(await app());
    }
  }
  for (let i = 0; i < FLOOR_RUNS; i++) runs.floor.push(await bareListFrames(stack, count));
  return runs;
}

const workOf = (f: Frames) => median(f.work);

/**
 * The rows of a list's interleaved scrolls: the main thread's work per frame (each run's median;
 * its spread over the runs), its style, layout and paint, and the frame intervals' p95, beside the
 * like-for-like list, then beside the plain-DOM floor.
 */
export function frameRunRows(name: string, entries: number, runs: FrameRuns): Row[] {
  const at = `top to bottom of ${entries} in 3 s, CPU ${CPU_SLOWDOWN}x`;
  const n = `${runs.app.length} runs app (its loaded list) / ${runs.like.length} like-for-like (fresh pages), interleaved`;
  const part = (side: Frames[], key: keyof FrameParts) => side.map((f) => f.parts?.[key] ?? 0);
  const rows: Row[] = [
    timedRow(`${name}: main thread a frame (each run's median), ${at}, ${n}`, runs.app.map(workOf), runs.like.map(workOf), 'ms', 1),
    timedRow(
      `${name}: main thread a frame (each run's p95), ${at}, ${n}`,
      runs.app.map((f) => percentile(f.work, 0.95)),
      runs.like.map((f) => percentile(f.work, 0.95)),
      'ms',
      1,
    ),
  ];
  for (const key of ['style', 'layout', 'paint'] as const)
    rows.push(timedRow(`${name}: ${key} a frame (each run's mean), same runs`, part(runs.app, key), part(runs.like, key), 'ms', 2));
  rows.push(
    timedRow(
      `${name}: frame interval p95, same runs`,
      runs.app.map((f) => percentile(f.deltas, 0.95)),
      runs.like.map((f) => percentile(f.deltas, 0.95)),
      'ms',
      1,
    ),
    timedRow(
      `${name}: main thread a frame beside the floor (a plain-DOM virtual list, ${runs.floor.length} runs)`,
      runs.app.map(workOf),
      runs.floor.map(workOf),
      'ms',
      1,
    ),
  );
  return rows;
}
