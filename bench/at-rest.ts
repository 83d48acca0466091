// Waiting for a screen of the benchmark's page to come to rest before a figure is read,
// instead of a fixed pause: what the page has asked for has arrived and nothing moves.
import type { Locator, Page } from 'playwright-core';
import { settled, waitFor } from '../e2e/harness.js';
import { countRequests } from '../e2e/harness/request-count.js';

/** How long a screen may take to come to rest at CPU 4x. */
export const REST_BUDGET_MS = 30_000;

/** The requests of the page's context under way, counted by the harness: call before the page loads anything. */
export function openRequests(page: Page): () => number {
  const traffic = countRequests(page.context());
  return () => traffic.open;
}

/** The screen holding `target` is at rest: no request under way, and `target` stands still (entered, not animating, the same box twice). */
export async function atRest(target: Locator, open: () => number): Promise<void> {
  await waitFor(() => open() === 0, "the page's requests to end", REST_BUDGET_MS);
  await settled(target, REST_BUDGET_MS);
  await waitFor(() => open() === 0, 'the requests its rest set off to end', REST_BUDGET_MS);
}
