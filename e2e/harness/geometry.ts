// Where elements stand on the screen, read when they stand still.
import type { Locator } from 'playwright-core';
import { waitFor } from './wait-for.js';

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
