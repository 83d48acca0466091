const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** The phone asks for less motion; a page without `matchMedia` (tests, old web views) doesn't. */
export function prefersReducedMotion(win: Pick<Window, 'matchMedia'> | undefined = globalThis.window): boolean {
  return typeof win?.matchMedia === 'function' && win.matchMedia(REDUCED_MOTION_QUERY).matches;
}
