// Waiting for what a test can observe, never for a fixed time.

/** Polls `fn` until it gives a truthy value; the last error it threw is told if time runs out. */
export async function waitFor<T>(fn: () => T | Promise<T>, what: string, timeoutMs = 10000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const v = await fn();
      if (v) return v;
    } catch (err) {
      last = err;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
}
