/** Why an operation with a time limit gave up; never shown to the driver. */
export class TimeLimitExceeded extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: no answer in ${ms} ms`);
    this.name = 'TimeLimitExceeded';
  }
}

/**
 * Settles as `work` does, or rejects once `ms` have passed without it; the timer ends either way.
 * `onLate` runs when the limit is hit (to cancel what `work` is waiting on).
 */
export function withinTime<T>(work: Promise<T>, ms: number, what: string, onLate?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onLate?.();
      reject(new TimeLimitExceeded(what, ms));
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/** A fetch and the read of its body, given up together (and the connection freed) after `ms`. */
export function fetchWithin<T>(url: string, ms: number, read: (res: Response) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  return withinTime(fetch(url, { signal: abort.signal }).then(read), ms, url, () => abort.abort());
}
