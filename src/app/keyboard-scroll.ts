/**
 * Makes a screen's scrolling area a tab stop, so a keyboard can scroll what has nothing
 * else to focus (an order's details, a long chat at large text), as soon as Ionic has
 * drawn it. Answers the function that stops waiting for it.
 */
export function scrollableByKeyboard(content: HTMLElement): () => void {
  const root = content.shadowRoot;
  if (!root) return () => undefined;
  const mark = () => {
    const el = root.querySelector<HTMLElement>('[part="scroll"]');
    if (el && !el.hasAttribute('tabindex')) el.tabIndex = 0;
    return !!el;
  };
  if (mark()) return () => undefined;
  const drawn = new MutationObserver(() => {
    if (mark()) drawn.disconnect();
  });
  drawn.observe(root, { childList: true, subtree: true });
  return () => drawn.disconnect();
}
