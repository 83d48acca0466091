// Home screen figures: the JS loaded up to the map after a login, and what the
// marker glide costs the main thread at CPU 4x while fixes come every 5 s.
//
// Method. Before any page script runs, an init script wraps `window.setTimeout`:
// a callback scheduled with a 10 ms delay (the glide's step timer; nothing else
// on the home screen uses that delay) is timed with performance.now() around
// its call, so each figure is the JS of one step (moving the marker, re-centring
// the map) including any layout it forces, but not the frame's own style and
// paint afterwards. The glide's first step runs inside the poll's callback and
// is not counted: 99 of every 100 steps are. Long tasks (> 50 ms) come from a
// PerformanceObserver on 'longtask' in the same script, and the main thread's
// total busy time from CDP Performance.getMetrics (TaskDuration) over the window.
import type { Page } from 'playwright-core';
import type { Stack } from '../e2e/harness.js';
import { DEMO } from '../e2e/harness.js';
import { kb, median, percentile, type Row } from './figures.js';
import { CPU_SLOWDOWN, coldPage, watchScripts } from './startup.js';

const WINDOW_MS = 30_000;
const FIX_EVERY_MS = 5_000;
/** The home screen's poll and glide, as built. */
const GLIDE_STEPS = 100;
const STEP_DELAY_MS = 10;

const INSTRUMENT = `(() => {
  const steps = [];
  const longTasks = [];
  const plain = window.setTimeout;
  window.setTimeout = function (fn, delay, ...args) {
    if (delay === ${STEP_DELAY_MS} && typeof fn === 'function') {
      const step = fn;
      fn = function () {
        const t0 = performance.now();
        try {
          return step.apply(this, arguments);
        } finally {
          steps.push([t0, performance.now() - t0]);
        }
      };
    }
    return plain.call(window, fn, delay, ...args);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__glideBench = { steps, longTasks };
})()`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function taskSeconds(cdp: {
  send(m: 'Performance.getMetrics'): Promise<{ metrics: { name: string; value: number }[] }>;
}): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function stepCount(page: Page): Promise<number> {
  return (await page.evaluate('window.__glideBench.steps.length')) as number;
}

export async function benchGlide(stack: Stack): Promise<Row[]> {
  await stack.sim.control('POST', '/sim/reset');
  const { page, cdp, close } = await coldPage(stack);
  try {
    await page.addInitScript(INSTRUMENT);
    const all = watchScripts(page);
    await page.goto(stack.url);
    await page.locator('ion-input[name="hp"] input').fill(DEMO.hp);
    await page.locator('ion-input[name="password"] input').fill(DEMO.password);
    const afterLogin = watchScripts(page);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.locator('app-home .leaflet-marker-icon').waitFor();
    await page.waitForLoadState('networkidle');
    const total = await all();
    const sinceLogin = await afterLogin();

    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Move the phone half-way between two polls, so every poll sees a new fix.
    const first = await stepCount(page);
    const deadline = Date.now() + 2 * FIX_EVERY_MS;
    while ((await stepCount(page)) === first && Date.now() < deadline) await sleep(50);
    await sleep(FIX_EVERY_MS / 2);

    await page.evaluate('window.__glideBench.steps.length = 0; window.__glideBench.longTasks.length = 0');
    const startWall = Date.now();
    const busyBefore = await taskSeconds(cdp);
    const t0 = (await page.evaluate('performance.now()')) as number;
    for (let i = 0; i < WINDOW_MS / FIX_EVERY_MS; i++) {
      await stack.sim.control('POST', '/sim/device/move', { north: 30 });
      await sleep(startWall + (i + 1) * FIX_EVERY_MS - Date.now());
    }
    const busy = (await taskSeconds(cdp)) - busyBefore;
    const t1 = (await page.evaluate('performance.now()')) as number;
    const { steps, longTasks } = (await page.evaluate('window.__glideBench')) as {
      steps: [number, number][];
      longTasks: [number, number][];
    };
    const inWindow = longTasks.filter(([start]) => start >= t0 && start <= t1);
    const durations = steps.map(([, d]) => d);
    // A glide ends with its last step; the gap to the next step marks the next glide.
    const glides: number[] = [];
    let begin = steps[0]?.[0];
    for (let i = 1; i <= steps.length; i++) {
      if (i === steps.length || steps[i][0] - steps[i - 1][0] > 1000) {
        glides.push(steps[i - 1][0] + steps[i - 1][1] - begin);
        if (i < steps.length) begin = steps[i][0];
      }
    }
    const ms = (n: number) => `${n.toFixed(2)} ms`;
    const at = `at CPU ${CPU_SLOWDOWN}x, 30 s of fixes every 5 s`;
    return [
      {
        name: 'home with map after login: JS loaded in all (raw / gzip, files)',
        value: `${kb(total.raw)} / ${kb(total.gzip)}, ${total.files}`,
      },
      {
        name: 'home with map after login: JS loaded after "Masuk" (raw / gzip, files)',
        value: `${kb(sinceLogin.raw)} / ${kb(sinceLogin.gzip)}, ${sinceLogin.files}`,
      },
      {
        name: `marker glide: JS per step, median / p95 / max (${at})`,
        value: durations.length
          ? `${ms(median(durations))} / ${ms(percentile(durations, 0.95))} / ${ms(Math.max(...durations))}`
          : 'no steps seen',
      },
      {
        name: `marker glide: glides seen, steps timed, wall time per glide median (${GLIDE_STEPS} steps ${STEP_DELAY_MS} ms apart)`,
        value: `${glides.length}, ${durations.length}, ${glides.length ? median(glides).toFixed(0) : '-'} ms`,
      },
      {
        name: `marker glide: long tasks > 50 ms (${at})`,
        value: `${inWindow.length}${inWindow.length ? ` (longest ${Math.max(...inWindow.map(([, d]) => d)).toFixed(0)} ms)` : ''}`,
      },
      {
        name: `marker glide: main thread busy (${at})`,
        value: `${(busy * 1000).toFixed(0)} ms of ${((t1 - t0) / 1000).toFixed(1)} s (${((busy * 100000) / (t1 - t0)).toFixed(1)} %)`,
      },
    ];
  } finally {
    await close();
  }
}
