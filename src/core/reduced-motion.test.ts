/*
 * Checks the answer for windows with and without `matchMedia`.
 */
import { reducedMotion } from './reduced-motion';

describe('reducedMotion', () => {
  // The first window matches only the exact query text, so asking any other query fails that row.
  it.each([
    ['the phone asks for it', { matchMedia: (q: string) => ({ matches: q === '(prefers-reduced-motion: reduce)' }) }, true],
    ['the phone does not', { matchMedia: () => ({ matches: false }) }, false],
    ['a page without media queries', {}, false],
    ['no page at all', undefined, false],
  ])('%s → %s', (_, win, want) => {
    expect(reducedMotion(win as Pick<Window, 'matchMedia'> | undefined)).toBe(want);
  });
});
