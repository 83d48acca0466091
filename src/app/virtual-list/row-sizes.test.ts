/*
 * Runs `RowSizes` against rows with made-up heights and a window whose observer and frames move
 * only when told to. Each test gathers what the resize callback receives in `told`, as pairs of
 * index and height. Sizes read by `measure` arrive there at once, while a size passed to `report`
 * waits for `nextFrame`, so the order of these calls decides what a test may expect.
 */
import { RowSizes } from './row-sizes';

/** A row element of a given box height at a given index; height 0 with no box is a hidden row. */
function row(index: number, height: number): HTMLElement {
  const el = document.createElement('div');
  el.dataset['index'] = String(index);
  // `offsetHeight` has no setter on elements, so an own property shadows it. It must be
  // configurable, or `setHeight` would throw when it defines the property again.
  Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => height });
  return el;
}
const setHeight = (el: HTMLElement, height: number) => Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => height });
const drawAt = (el: HTMLElement, index: number) => (el.dataset['index'] = String(index));

/** A window whose resize observer and frames the test drives. */
function fakeWindow() {
  const frames: (() => void)[] = [];
  const observers: { cb: ResizeObserverCallback; observed: Set<Element> }[] = [];
  class FakeObserver {
    readonly observed = new Set<Element>();
    constructor(readonly cb: ResizeObserverCallback) {
      observers.push(this);
    }
    observe(el: Element) {
      this.observed.add(el);
    }
    unobserve(el: Element) {
      this.observed.delete(el);
    }
    disconnect() {
      this.observed.clear();
    }
  }
  const win = {
    ResizeObserver: FakeObserver,
    // `push` returns the new length, so ids start at 1 and never equal the 0 by which `RowSizes`
    // marks that no frame is pending.
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    // Id 1 stands at position 0. The callback is replaced rather than removed, so the ids of the
    // other waiting frames still fit.
    cancelAnimationFrame: (id: number) => (frames[id - 1] = () => undefined),
  } as unknown as Window & typeof globalThis;
  const report = (el: HTMLElement, height: number) =>
    observers[0].cb(
      [{ target: el, borderBoxSize: [{ blockSize: height, inlineSize: 390 }] } as unknown as ResizeObserverEntry],
      {} as ResizeObserver,
    );
  // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
  // waits for the next call.
  const nextFrame = () => frames.splice(0).forEach((f) => f());
  return { win, report, nextFrame, observed: () => observers[0].observed };
}

describe('RowSizes', () => {
  const byIndex = (index: number) => index;

  it('measures a reused row at the row it now shows, even when its box is as high as the one it showed', () => {
    const told: [number, number][] = [];
    const sizes = new RowSizes((i, s) => told.push([i, s]), fakeWindow().win);
    const [a, b] = [row(0, 93), row(1, 75)];
    sizes.measure([a, b], byIndex);
    expect(told).toEqual([
      [0, 93],
      [1, 75],
    ]);
    // Scrolled by one row: the view of row 0 now shows row 2, also 93 high; row 1 is as it was.
    drawAt(a, 2);
    sizes.measure([a, b], byIndex);
    // Row 1 is skipped because its key is unchanged; the first element went from key 0 to key 2,
    // which has no size yet, so its 93 is read and told.
    expect(told.slice(2)).toEqual([[2, 93]]);
    // The same rows drawn again: nothing new to tell.
    sizes.measure([a, b], byIndex);
    expect(told).toHaveLength(3);
  });

  it('measures again when another entry comes to the same index (entries loaded above it)', () => {
    const told: [number, number][] = [];
    const sizes = new RowSizes((i, s) => told.push([i, s]), fakeWindow().win);
    const el = row(0, 54);
    sizes.measure([el], () => 'm');
    // The index stays 0 but the key goes from m to h, so the equal height of 54 is told a second
    // time.
    sizes.measure([el], () => 'h');
    expect(told).toEqual([
      [0, 54],
      [0, 54],
    ]);
  });

  it('tells what the observer reports in the next frame, not in its callback; a hidden row or one drawn for another row since is not told', () => {
    const told: [number, number][] = [];
    const w = fakeWindow();
    const sizes = new RowSizes((i, s) => told.push([i, s]), w.win);
    const [a, b, c] = [row(0, 75), row(1, 75), row(2, 75)];
    sizes.measure([a, b, c], byIndex);
    // Drops the three sizes told by `measure`, leaving only what the frame brings.
    told.length = 0;

    setHeight(a, 123);
    w.report(a, 123);
    // Hidden under another screen: zero, and no box.
    setHeight(b, 0);
    w.report(b, 0);
    w.report(c, 80);
    // The report was noted under key 2; in the frame the element gives key 5, so the 80 is
    // dropped.
    drawAt(c, 5);
    expect(told).toEqual([]);
    w.nextFrame();
    expect(told).toEqual([[0, 123]]);
  });

  it('an entry measured before keeps its size when drawn again, and the observer, observing afresh, corrects it in the next frame', () => {
    const told: [number, number][] = [];
    const w = fakeWindow();
    const sizes = new RowSizes((i, s) => told.push([i, s]), w.win);
    const el = row(0, 75);
    sizes.measure([el], byIndex);
    drawAt(el, 1);
    sizes.measure([el], byIndex);
    // Back at row 0, whose content has grown meanwhile: no layout read now, an observation instead.
    drawAt(el, 0);
    setHeight(el, 93);
    sizes.measure([el], byIndex);
    expect(told).toEqual([
      [0, 75],
      [1, 75],
    ]);
    expect([...w.observed()]).toEqual([el]);
    // A real observer reports an element after it is observed anew; the fake only keeps a set, so
    // the test sends that report itself.
    w.report(el, 93);
    w.nextFrame();
    expect(told.at(-1)).toEqual([0, 93]);
  });

  it('does not measure a hidden row, and measures it once shown', () => {
    const told: [number, number][] = [];
    const sizes = new RowSizes((i, s) => told.push([i, s]), fakeWindow().win);
    const el = row(3, 0);
    sizes.measure([el], byIndex);
    expect(told).toEqual([]);
    setHeight(el, 75);
    // The zero height left no key noted for the element, so the same key is not skipped here.
    sizes.measure([el], byIndex);
    expect(told).toEqual([[3, 75]]);
  });

  it('observes only the rows drawn, and nothing once ended', () => {
    const w = fakeWindow();
    const told: [number, number][] = [];
    const sizes = new RowSizes((i, s) => told.push([i, s]), w.win);
    const [a, b] = [row(0, 75), row(1, 75)];
    sizes.measure([a, b], byIndex);
    sizes.measure([b], byIndex);
    expect([...w.observed()]).toEqual([b]);
    // This leaves a frame pending, which `end` must cancel: the two sizes counted below both come
    // from the first `measure`.
    w.report(b, 90);
    sizes.end();
    w.nextFrame();
    expect([...w.observed()]).toEqual([]);
    expect(told).toHaveLength(2);
  });
});
