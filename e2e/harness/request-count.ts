// Requests a browser context has under way and has started, counted from its events:
// what `idle` of the end-to-end tests and the bench's rest both wait on.
import type { BrowserContext } from 'playwright-core';

export interface Traffic {
  open: number;
  started: number;
}

const traffic = new WeakMap<BrowserContext, Traffic>();

/** Starts counting `context`'s requests: call before its page loads anything. */
export function countRequests(context: BrowserContext): Traffic {
  const known = traffic.get(context);
  if (known) return known;
  const t: Traffic = { open: 0, started: 0 };
  traffic.set(context, t);
  context.on('request', () => {
    t.open++;
    t.started++;
  });
  context.on('requestfinished', () => t.open--);
  context.on('requestfailed', () => t.open--);
  return t;
}

/** The counts of a context that `countRequests` watches, or undefined. */
export function trafficOf(context: BrowserContext): Traffic | undefined {
  return traffic.get(context);
}
