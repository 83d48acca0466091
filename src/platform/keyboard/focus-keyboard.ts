import { KeyboardPort } from './keyboard.port';

/** A shrink of the visual viewport by this share of its height counts as a keyboard. */
const SHRINK = 0.2;
/** A focus and the viewport shrink it causes are one showing. */
const SAME_SHOWING_MS = 500;

function editable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable ||
      target.tagName === 'TEXTAREA' ||
      (target.tagName === 'INPUT' && !['button', 'checkbox', 'radio', 'range', 'submit'].includes((target as HTMLInputElement).type)))
  );
}

/**
 * Browser and sandbox: a text field taking the focus brings the keyboard up
 * (the sandbox's simulated keyboard, or a phone browser's), and a phone browser
 * also shrinks the visual viewport when it shows one again.
 */
export class FocusKeyboard implements KeyboardPort {
  constructor(
    private readonly doc: Document = document,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async show(): Promise<void> {
    // A page cannot open the keyboard itself; focusing a field does.
  }

  onShown(handler: () => void): () => void {
    let last = -Infinity;
    const fire = () => {
      const t = this.now();
      if (t - last < SAME_SHOWING_MS) return;
      last = t;
      handler();
    };
    const onFocus = (e: FocusEvent) => {
      if (editable(e.target)) fire();
    };
    const viewport = this.doc.defaultView?.visualViewport ?? null;
    let height = viewport?.height ?? 0;
    const onResize = () => {
      const h = viewport?.height ?? 0;
      if (height > 0 && h < height * (1 - SHRINK) && editable(this.doc.activeElement)) fire();
      height = h;
    };
    this.doc.addEventListener('focusin', onFocus);
    viewport?.addEventListener('resize', onResize);
    return () => {
      this.doc.removeEventListener('focusin', onFocus);
      viewport?.removeEventListener('resize', onResize);
    };
  }
}
