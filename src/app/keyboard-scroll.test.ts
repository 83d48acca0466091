/*
 * Uses plain elements with open shadow roots and adds the scroll part late, so the waiting path is
 * the one exercised.
 */
import { scrollableByKeyboard } from './keyboard-scroll';

describe('scrollableByKeyboard', () => {
  it('makes the scrolling area a tab stop once it is drawn, and stops waiting when told', () => {
    return (async () => {
      const content = document.createElement('div');
      const root = content.attachShadow({ mode: 'open' });
      scrollableByKeyboard(content);
      const scroll = document.createElement('div');
      scroll.setAttribute('part', 'scroll');
      root.appendChild(scroll);
      // The append queued the observer's callback as a microtask, so it runs before this await
      // resumes.
      await Promise.resolve();
      expect(scroll.tabIndex).toBe(0);

      const other = document.createElement('div');
      const otherRoot = other.attachShadow({ mode: 'open' });
      // The returned function is called at once, disconnecting the observer before the part
      // exists.
      scrollableByKeyboard(other)();
      const late = document.createElement('div');
      late.setAttribute('part', 'scroll');
      otherRoot.appendChild(late);
      await Promise.resolve();
      expect(late.hasAttribute('tabindex')).toBe(false);
    })();
  });
});
