/**
 * `load` run at first use and its result kept for the app's life; a failed load
 * is forgotten, so the next use tries again instead of failing for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () =>
    (loaded ??= Promise.resolve()
      .then(load)
      .catch((err: unknown) => {
        loaded = null;
        throw err;
      }));
}
