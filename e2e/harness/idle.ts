// Waiting until the phone has done what it was going to do.
import type { Page } from 'playwright-core';
import type { LogEntry } from '../../sim/server.js';
import { trafficOf } from './request-count.js';
import type { Stack } from './stack.js';
import { waitFor } from './wait-for.js';

/** The first segment of the harmless request `idle` sends; the sandbox answers it 404 and logs it. */
const MARK = 'penanda-uji';
let marks = 0;

/** A request of the sandbox's log that `idle` sent, not the app. */
export function isIdleMarker(entry: LogEntry): boolean {
  return entry.path.split('/')[3] === MARK;
}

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
