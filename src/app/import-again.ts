/**
 * Loads again code whose dynamic import failed. Chromium remembers a failed module
 * fetch for the page's life and fails every later import of that address at once,
 * so the file the failure names is asked for under a fresh address; a failure that
 * names no file is retried by `load` itself.
 */
export function importAgain<M>(load: () => Promise<M>, failure: unknown): Promise<M> {
  const text = failure instanceof Error ? failure.message : String(failure);
  const named = /\bhttps?:\/\/[^\s'"]+?\.m?js\b/.exec(text)?.[0];
  if (!named || new URL(named).origin !== location.origin) return load();
  const fresh = new URL(named);
  fresh.searchParams.set('retry', String(Date.now()));
  return import(/* @vite-ignore */ fresh.href) as Promise<M>;
}
