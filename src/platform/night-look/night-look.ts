/** The phone's dark setting, read from the page's media query so the app and its CSS agree. */
export const NIGHT_QUERY = '(prefers-color-scheme: dark)';

export interface NightLook {
  /** True while the phone is set dark. */
  readonly night: boolean;
  /** Calls `changed` at each change of the setting; answers the function that stops listening. */
  watch(changed: (night: boolean) => void): () => void;
}

/** The page's own setting; a page without `matchMedia` (tests, old web views) is always day. */
export function pageNightLook(win: Pick<Window, 'matchMedia'> | undefined = globalThis.window): NightLook {
  const query = typeof win?.matchMedia === 'function' ? win.matchMedia(NIGHT_QUERY) : null;
  return {
    get night() {
      return query?.matches ?? false;
    },
    watch(changed) {
      if (!query) return () => undefined;
      const listener = (e: MediaQueryListEvent) => changed(e.matches);
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  };
}
