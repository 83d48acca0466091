// What the home map needs before it can draw the driver's marker, kept free of Leaflet and
// Angular so that the entry can ask for it while the app's code is still arriving.
import { preloadListed } from '../../core/listed-preloads';

/** Built beside the app from angular.json, linked only once a map is drawn (or a stored start asks for it). */
export const LEAFLET_CSS = 'leaflet.css';
/** The driver's marker on the home map. */
export const DRIVER_ICON_URL = 'assets/imgs/driver.png';

export function linkLeafletCss(doc: Document): void {
  if (doc.querySelector(`link[data-leaflet]`)) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = LEAFLET_CSS;
  link.dataset['leaflet'] = '';
  doc.head.appendChild(link);
}

/**
 * A start with a stored login opens the home map: its code (the page's list, written at
 * build time for the offline map only), its stylesheet and the marker's picture are asked
 * for at once, beside the app's code, instead of one after the other behind the first fix.
 */
export function hintMapStart(doc: Document, metaName: string): void {
  if (!preloadListed(doc, metaName)) return;
  linkLeafletCss(doc);
  const icon = doc.createElement('link');
  icon.rel = 'preload';
  icon.as = 'image';
  icon.href = DRIVER_ICON_URL;
  doc.head.append(icon);
}
