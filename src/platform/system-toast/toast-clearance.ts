/**
 * What a toast at the bottom must never cover: the tab bar, a screen's whole footer (the
 * trip's cash line and slide control, the chat's input row) and the controls a screen
 * marks with `data-toast-clear` (the power button, a form's button).
 */
export const TOAST_CLEAR = 'ion-tab-bar, ion-footer, [data-toast-clear]';
/** Space left between a toast and the control below it. */
export const TOAST_GAP_PX = 8;

/** The highest of the marked controls showing in the lower half of the screen, if any. */
export function bottomControl(doc: Document = document): HTMLElement | null {
  const height = doc.defaultView?.innerHeight ?? 0;
  let best: { el: HTMLElement; top: number } | null = null;
  for (const el of doc.querySelectorAll<HTMLElement>(TOAST_CLEAR)) {
    if (el.closest('.ion-page-hidden, [aria-hidden="true"], [hidden]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    // Off screen, or in the upper half where a bottom toast can't reach it.
    if (r.top >= height || r.bottom <= height / 2) continue;
    if (!best || r.top < best.top) best = { el, top: r.top };
  }
  return best?.el ?? null;
}

/** How far above the screen's bottom edge a toast's foot stands: at least `minPx`, and above every marked control. */
export function toastBottomPx(minPx: number, doc: Document = document): number {
  const el = bottomControl(doc);
  const height = doc.defaultView?.innerHeight ?? 0;
  if (!el) return minPx;
  return Math.max(minPx, Math.ceil(height - el.getBoundingClientRect().top + TOAST_GAP_PX));
}
