/**
 * The sandbox phone's status bar: a thin strip above the app's safe area that
 * holds the phone's own controls (the notification bell), so they never cover
 * the app's headers. The app sees it as the top safe-area inset.
 */
export function sandboxPhoneBar(doc: Document = document): HTMLElement {
  let bar = doc.getElementById('sandbox-bar');
  if (!bar) {
    bar = doc.createElement('div');
    bar.id = 'sandbox-bar';
    bar.setAttribute('role', 'toolbar');
    bar.setAttribute('aria-label', 'Ponsel sandbox');
    doc.body.appendChild(bar);
    doc.documentElement.classList.add('sandbox-phone');
  }
  return bar;
}
