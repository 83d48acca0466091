// Contrast measured from what the screen shows, where axe can only say "needs review" (text
// over a map, a picture or an overlay): every text's colour is read from its style, the texts
// are made transparent, and the background under each text's box is read from a screenshot.
// The route line is measured the same way against the map beside it.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

type Rgba = [number, number, number, number];

interface TextBox {
  what: string;
  /** The text's colour with its alpha already multiplied by the opacity of its ancestors. */
  colour: Rgba;
  large: boolean;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Which share of the pixels under a text may fall below the ratio (anti-aliased edges of boxes). */
const OUTLIER_SHARE = 0.1;

function luminance([r, g, b]: readonly number[]): number {
  const [R, G, B] = [r, g, b].map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * R + 0.7152 * G + 0.0722 * B;
}

export function contrast(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function over(top: Rgba, under: readonly number[]): number[] {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a));
}

function pixel(png: PNG, x: number, y: number): number[] | null {
  if (x < 0 || y < 0 || x >= png.width || y >= png.height) return null;
  const i = (png.width * Math.round(y) + Math.round(x)) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

/** The boxes and colours of every text the driver sees now (the top overlay's only, when one stands). */
async function textBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const rgba = (css: string): [number, number, number, number] => {
      ctx.clearRect(0, 0, 1, 1);
      ctx.fillStyle = '#000';
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      const d = ctx.getImageData(0, 0, 1, 1).data;
      return [d[0], d[1], d[2], d[3] / 255];
    };
    const up = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const opacity = (el: Element) => {
      let o = 1;
      for (let a: Element | null = el; a; a = up(a)) o *= Number(getComputedStyle(a).opacity);
      return o;
    };
    const closest = (el: Element, selector: string): Element | null => {
      for (let a: Element | null = el; a; a = up(a)) if (a.matches(selector)) return a;
      return null;
    };
    const layers = [...document.querySelectorAll('.offer-layer, ion-alert, ion-action-sheet, ion-loading')];
    const layer = layers[layers.length - 1];
    const inLayer = (el: Element) => {
      if (!layer) return true;
      for (let a: Element | null = el; a; a = up(a)) if (a === layer) return true;
      return false;
    };
    const SKIP = '.ion-page-hidden, [hidden], .leaflet-container, .sandbox-unseen, .for-screen-readers, #sandbox-bar, script, style';
    const COVERS = '.sandbox-system-toast, ion-toast, app-notice-banner, ion-alert, ion-action-sheet, ion-loading, .offer-layer';
    const out: TextBox[] = [];
    const visibleBox = (el: Element, r: { left: number; right: number; top: number; bottom: number }) => {
      // Only the part inside the scroll box that holds it is on screen.
      for (let a: Element | null = el.parentElement; a; a = up(a)) {
        const st = getComputedStyle(a);
        if (a.tagName === 'ION-CONTENT' || /auto|scroll|hidden|clip/.test(st.overflowX + st.overflowY)) {
          const b = a.getBoundingClientRect();
          r = {
            left: Math.max(r.left, b.left),
            right: Math.min(r.right, b.right),
            top: Math.max(r.top, b.top),
            bottom: Math.min(r.bottom, b.bottom),
          };
        }
      }
      // A text scrolled partly under its screen's header or footer (and the header's shadow) is
      // on its way out of sight, not a text to read: it is left out.
      const page = closest(el, '.ion-page');
      if (page && !closest(el, 'ion-header, ion-footer')) {
        for (const bar of page.querySelectorAll('ion-header, ion-footer')) {
          const b = bar.getBoundingClientRect();
          if (b.height === 0 || closest(bar, '.ion-page') !== page) continue;
          const shadow = bar.tagName === 'ION-HEADER' ? 8 : 0;
          if (r.top < b.bottom + shadow && r.bottom > b.top) return { left: 0, right: 0, top: 0, bottom: 0 };
        }
      }
      return {
        left: Math.max(r.left, 0),
        right: Math.min(r.right, innerWidth),
        top: Math.max(r.top, 0),
        bottom: Math.min(r.bottom, innerHeight),
      };
    };
    const covered = (el: Element, r: { left: number; right: number; top: number; bottom: number }) => {
      const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      const cover = hit && closest(hit, COVERS);
      return !!cover && !cover.contains(el) && !closest(el, COVERS);
    };
    const add = (el: Element, what: string, colour: string, rects: Iterable<DOMRect>, inset = 0) => {
      const st = getComputedStyle(el);
      const size = parseFloat(st.fontSize);
      const weight = Number(st.fontWeight);
      const c = rgba(colour);
      c[3] *= opacity(el);
      if (c[3] === 0) return;
      for (const rect of rects) {
        const r = visibleBox(el, {
          left: rect.left + inset,
          right: rect.right - inset,
          top: rect.top,
          bottom: rect.bottom,
        });
        if (r.right - r.left < 2 || r.bottom - r.top < 2 || covered(el, r)) continue;
        out.push({
          what,
          colour: c,
          large: size >= 24 || (size >= 18.66 && weight >= 700),
          x: Math.ceil(r.left),
          y: Math.ceil(r.top),
          w: Math.floor(r.right) - Math.ceil(r.left),
          h: Math.floor(r.bottom) - Math.ceil(r.top),
        });
      }
    };
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) for (const e of roots[i].querySelectorAll('*')) if (e.shadowRoot) roots.push(e.shadowRoot);
    const range = document.createRange();
    // An inactive control is exempt, as it is from axe's own check.
    const INACTIVE = 'button[disabled], ion-button[disabled], .button-disabled, [aria-disabled="true"]';
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim() ?? '';
        const el = n.parentElement;
        if (!text || !el || closest(el, SKIP) || closest(el, INACTIVE)) continue;
        if (!inLayer(el) || !el.checkVisibility({ visibilityProperty: true })) continue;
        const st = getComputedStyle(el);
        range.selectNodeContents(n);
        add(el, `"${text.slice(0, 30)}"`, st.webkitTextFillColor || st.color, range.getClientRects());
      }
    }
    // Typed values and placeholders: drawn by the field itself, not by a text node.
    for (const root of roots) {
      for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
        if (
          /^(hidden|checkbox|radio|range|file)$/.test(field.type) ||
          closest(field, SKIP) ||
          !field.checkVisibility({ visibilityProperty: true })
        )
          continue;
        if (!inLayer(field)) continue;
        const st = getComputedStyle(field);
        const shown = field.value || field.placeholder;
        if (!shown) continue;
        const colour = field.value ? st.webkitTextFillColor || st.color : getComputedStyle(field, '::placeholder').color;
        const r = field.getBoundingClientRect();
        const pad = (k: string) => parseFloat(st.getPropertyValue(k)) || 0;
        const lineHeight = parseFloat(st.lineHeight) || parseFloat(st.fontSize) * 1.2;
        const top = r.top + pad('padding-top') + pad('border-top-width');
        const content = new DOMRect(
          r.left + pad('padding-left') + pad('border-left-width'),
          top,
          r.width - pad('padding-left') - pad('padding-right') - pad('border-left-width') - pad('border-right-width'),
          Math.min(lineHeight, r.bottom - pad('padding-bottom') - pad('border-bottom-width') - top),
        );
        add(field, `${field.value ? 'value' : 'placeholder'} "${shown.slice(0, 30)}"`, colour, [content]);
      }
    }
    return out;
  });
}

const HIDE_TEXT = `*, *::before, *::after, ::placeholder {
  color: transparent !important;
  -webkit-text-fill-color: transparent !important;
  text-shadow: none !important;
  caret-color: transparent !important;
  text-decoration-color: transparent !important;
  transition: none !important;
}`;

/** A screenshot of the page with every text made transparent, in the document and every shadow root. */
async function withoutText(page: Page): Promise<PNG> {
  await page.evaluate((css) => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) for (const e of roots[i].querySelectorAll('*')) if (e.shadowRoot) roots.push(e.shadowRoot);
    for (const root of roots) {
      const style = document.createElement('style');
      style.dataset['hideText'] = '';
      style.textContent = css;
      (root instanceof Document ? root.head : root).appendChild(style);
    }
  }, HIDE_TEXT);
  try {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return PNG.sync.read(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
  } finally {
    await page.evaluate(() => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) for (const e of roots[i].querySelectorAll('*')) if (e.shadowRoot) roots.push(e.shadowRoot);
      for (const root of roots) for (const s of root.querySelectorAll('style[data-hide-text]')) s.remove();
    });
  }
}

/** The ratio that all but the outliers among the pixels under the box reach. */
function boxContrast(png: PNG, box: TextBox): number {
  const ratios: number[] = [];
  for (let y = box.y; y < box.y + box.h; y++) {
    for (let x = box.x; x < box.x + box.w; x++) {
      const bg = pixel(png, x, y);
      if (bg) ratios.push(contrast(over(box.colour, bg), bg));
    }
  }
  ratios.sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length * OUTLIER_SHARE)] ?? 21;
}

/** Texts on screen now that measure under 4.5:1 (3:1 when large) against what lies under them. */
export async function renderedContrastProblems(page: Page, state: string): Promise<string[]> {
  const boxes = await textBoxes(page);
  const png = await withoutText(page);
  const out = new Set<string>();
  if (process.env.TAVRO_CONTRAST_LOG) console.log(`${state}: ${boxes.length} texts measured`);
  for (const box of boxes) {
    const min = box.large ? 3 : 4.5;
    const ratio = boxContrast(png, box);
    if (ratio < min) out.add(`${state}: ${box.what} measures ${ratio.toFixed(2)}:1 on screen (${min}:1 needed)`);
  }
  return [...out];
}

/** Points along the drawn route line on screen, with the direction of the line there. */
async function routeSamples(page: Page, map: string): Promise<{ x: number; y: number; nx: number; ny: number }[]> {
  return page.evaluate((map) => {
    const line =
      document.querySelector<SVGPathElement>(`${map} .leaflet-overlay-pane path.route-line`) ??
      document.querySelector<SVGPathElement>(`${map} .leaflet-overlay-pane path`);
    const box = document.querySelector(map)?.getBoundingClientRect();
    if (!line || !box) return [];
    const ctm = line.getScreenCTM();
    if (!ctm) return [];
    const at = (l: number) => {
      const p = line.getPointAtLength(l);
      return { x: ctm.a * p.x + ctm.c * p.y + ctm.e, y: ctm.b * p.x + ctm.d * p.y + ctm.f };
    };
    const total = line.getTotalLength();
    const out: { x: number; y: number; nx: number; ny: number }[] = [];
    for (let i = 1; i < 60; i++) {
      const l = (total * i) / 60;
      const a = at(l - 3);
      const b = at(l + 3);
      const c = at(l);
      const len = Math.hypot(b.x - a.x, b.y - a.y);
      // Bends put the pixels beside the line on the line itself.
      if (len < 5.9) continue;
      const inside = (p: { x: number; y: number }) =>
        p.x > box.left + 12 && p.x < box.right - 12 && p.y > box.top + 12 && p.y < box.bottom - 12;
      if (!inside(c)) continue;
      out.push({ x: c.x, y: c.y, nx: -(b.y - a.y) / len, ny: (b.x - a.x) / len });
    }
    return out;
  }, map);
}

/**
 * The route as the driver tells it from the map: the better of its middle and its edge
 * (a casing's) against the map just beside it, as the median over points along the line.
 */
export async function routeContrast(page: Page, map: string): Promise<number | null> {
  const samples = await routeSamples(page, map);
  if (samples.length < 5) return null;
  const png = PNG.sync.read(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
  const ratios: number[] = [];
  for (const s of samples) {
    for (const side of [1, -1]) {
      const middle = pixel(png, s.x, s.y);
      const edge = pixel(png, s.x + side * s.nx * 4, s.y + side * s.ny * 4);
      const beside = pixel(png, s.x + side * s.nx * 9, s.y + side * s.ny * 9);
      if (!middle || !edge || !beside) continue;
      ratios.push(Math.max(contrast(middle, beside), contrast(edge, beside)));
    }
  }
  ratios.sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length / 2)] ?? null;
}
