/*
 * Checks how high a toast's foot stands over marked controls on a screen 844 px high. Each table
 * row builds its own elements with fixed rectangles, then asks for the offset with a minimum of
 * 85. The page is emptied after each case, so no control leaks into the next.
 */
import { TOAST_GAP_PX, toastBottomPx } from './toast-clearance';

/** An element at `top`..`top + height` of an 844 px high screen. */
function control(
  tag: string,
  top: number,
  height: number,
  attrs: Record<string, string> = {},
  parent: Element = document.body,
): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  // Set by hand because elements measured as zero wide or high are skipped.
  el.getBoundingClientRect = () => ({
    top,
    bottom: top + height,
    left: 0,
    right: 390,
    width: 390,
    height,
    x: 0,
    y: top,
    toJSON: () => ({}),
  });
  parent.appendChild(el);
  return el;
}

describe('toastBottomPx', () => {
  beforeEach(() => Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true }));
  afterEach(() => document.body.replaceChildren());

  // Rows hold functions, so elements are created inside the test, not while the table is read.
  it.each([
    { what: 'nothing marked', build: () => undefined, want: 85 },
    { what: 'the tab bar alone, lower than the offset', build: () => control('ion-tab-bar', 788, 56), want: 85 },
    {
      what: 'the power button above the tab bar',
      // The higher top wins: 692 gives 844 - 692 + 8 = 160, while the tab bar's 788 would give 64.
      build: () => (control('ion-tab-bar', 788, 56), control('button', 692, 72, { 'data-toast-clear': '' })),
      want: 844 - 692 + TOAST_GAP_PX,
    },
    {
      what: 'a slide control in a footer',
      build: () => control('app-slide-control', 760, 52, { 'data-toast-clear': '' }),
      want: 844 - 760 + TOAST_GAP_PX,
    },
    {
      what: "a screen's footer, above the slide control it holds",
      build: () => control('app-slide-control', 790, 52, { 'data-toast-clear': '' }, control('ion-footer', 736, 108)),
      want: 844 - 736 + TOAST_GAP_PX,
    },
    { what: 'a form button in the upper half', build: () => control('ion-button', 300, 48, { 'data-toast-clear': '' }), want: 85 },
    { what: 'a form button below the screen', build: () => control('ion-button', 900, 48, { 'data-toast-clear': '' }), want: 85 },
    {
      what: 'a control of a hidden page',
      // Counted, this button would give 252; its hidden ancestor rules it out.
      build: () => control('button', 600, 48, { 'data-toast-clear': '' }, control('div', 0, 844, { class: 'ion-page-hidden' })),
      want: 85,
    },
  ])('$what: $want px', ({ build, want }) => {
    build();
    expect(toastBottomPx(85)).toBe(want);
  });
});
