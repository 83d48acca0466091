import { hiddenZero } from '../list-end/hidden-sizes';

/** The row's index in the list, as its `data-index` says. */
const indexOf = (el: HTMLElement) => Number(el.dataset['index']);

/**
 * The heights of a virtual list's drawn rows, told to `resize` with the row's index.
 * A view drawn for another row than it was measured for (a view reused for the row
 * coming into view, or a row whose index now holds another entry) is measured at
 * once, after the render that filled it: its box may well be as high as the row it
 * showed before, which no resize observation would report. An entry measured before
 * keeps its size without forcing a layout, and the observer checks it afresh. A row whose box changes
 * while it shows the same entry (a picture, a wider screen) is reported by the
 * observer and told in the next frame: told in the observer's callback, the rows it
 * moves would be drawn and resized in the same frame, past what the observer can
 * still deliver ("ResizeObserver loop completed with undelivered notifications").
 * A hidden row measures zero and is not told.
 */
export class RowSizes {
  /** The entry (its key) each drawn row was last measured for. */
  private readonly measuredFor = new Map<HTMLElement, unknown>();
  private readonly observer: ResizeObserver | null;
  private readonly observed = new Set<HTMLElement>();
  private readonly seen = new Map<HTMLElement, { key: unknown; size: number }>();
  /** The size last told for each entry. */
  private readonly told = new Map<unknown, number>();
  private keyOf: (index: number) => unknown = (index) => index;
  private frame = 0;

  constructor(
    private readonly resize: (index: number, size: number) => void,
    private readonly win: Window & typeof globalThis = window,
  ) {
    this.observer = win.ResizeObserver ? new win.ResizeObserver((entries) => this.reported(entries)) : null;
  }

  /** After each render, with the rows' elements as drawn and the key of the entry at each index. */
  measure(rows: readonly HTMLElement[], keyOf: (index: number) => unknown): void {
    this.keyOf = keyOf;
    const drawn = new Set(rows);
    for (const el of this.observed) {
      if (drawn.has(el)) continue;
      this.observer?.unobserve(el);
      this.observed.delete(el);
      this.measuredFor.delete(el);
      this.seen.delete(el);
    }
    for (const el of rows) {
      if (!this.observed.has(el)) {
        this.observer?.observe(el);
        this.observed.add(el);
      }
      const index = indexOf(el);
      const key = keyOf(index);
      if (this.measuredFor.has(el) && this.measuredFor.get(el) === key) continue;
      if (this.told.has(key)) {
        // Measured before: its size stands without a layout now, and observed afresh, the
        // observer reports its box after this frame's layout should its content have changed.
        this.measuredFor.set(el, key);
        this.observer?.unobserve(el);
        this.observer?.observe(el);
        continue;
      }
      const size = el.offsetHeight;
      // Shown again, the observer reports it.
      if (hiddenZero(size, el)) continue;
      this.measuredFor.set(el, key);
      this.told.set(key, size);
      this.resize(index, size);
    }
  }

  end(): void {
    this.observer?.disconnect();
    this.win.cancelAnimationFrame(this.frame);
    this.observed.clear();
    this.measuredFor.clear();
    this.seen.clear();
    this.told.clear();
  }

  private reported(entries: readonly ResizeObserverEntry[]): void {
    for (const entry of entries) {
      const el = entry.target as HTMLElement;
      const box = entry.borderBoxSize?.[0];
      const size = box ? Math.round(box.blockSize) : el.offsetHeight;
      if (!this.observed.has(el) || hiddenZero(size, el)) continue;
      this.seen.set(el, { key: this.keyOf(indexOf(el)), size });
    }
    if (this.seen.size && !this.frame) this.frame = this.win.requestAnimationFrame(() => this.tell());
  }

  private tell(): void {
    this.frame = 0;
    for (const [el, { key, size }] of this.seen) {
      const index = indexOf(el);
      // Drawn for another entry since: measured for that one already.
      if (!this.observed.has(el) || this.keyOf(index) !== key) continue;
      this.measuredFor.set(el, key);
      this.told.set(key, size);
      this.resize(index, size);
    }
    this.seen.clear();
  }
}
