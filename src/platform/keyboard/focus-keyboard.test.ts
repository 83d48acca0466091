/*
 * Checks which focused elements count as bringing up the keyboard, with a hand-set clock in place
 * of real time.
 */
import { FocusKeyboard } from './focus-keyboard';

describe('FocusKeyboard', () => {
  it.each([
    ['a text area', '<textarea></textarea>', 1],
    ['a text input', '<input type="text">', 1],
    ['a button', '<button>x</button>', 0],
    ['a checkbox', '<input type="checkbox">', 0],
  ])('focus on %s counts as shown %i time(s), once per showing, until stopped', (_, html, times) => {
    let now = 0;
    // Two copies of the element, so the focus can move from one to the other.
    document.body.innerHTML = html + html;
    const [a, b] = [...document.body.children] as HTMLElement[];
    const shown = vi.fn();
    const stop = new FocusKeyboard(document, () => now).onShown(shown);
    a.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    now = 100;
    b.dispatchEvent(new FocusEvent('focusin', { bubbles: true })); // same showing
    expect(shown).toHaveBeenCalledTimes(times);
    // Well past the 500 ms window that swallowed the second focus at 100, so only `stop` can keep
    // the count unchanged.
    now = 2000;
    stop();
    a.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(shown).toHaveBeenCalledTimes(times);
    document.body.innerHTML = '';
  });
});
