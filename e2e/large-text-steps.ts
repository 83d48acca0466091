// The checks of a screen shown with the phone's text at 200 %: every text whole (not cut,
// not off the screen's sides, over no other text, no word or amount broken inside itself),
// every text following the phone's size, and axe's serious findings at that size.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';

// Evaluated rather than added as a script tag: the page's policy refuses inline scripts.
const AXE = readFileSync(createRequire(path.resolve('package.json')).resolve('axe-core/axe.min.js'), 'utf8');

/** The browser's stand-in for the phone's large text: Ionic and the app size their text in rem. */
export async function largeText(page: Page): Promise<void> {
  // tsx names the functions of the page-side code below with a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'));
  });
}

/** axe-core's violations of impact serious or critical on the page as it stands. */
export async function axeSerious(page: Page, state: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(AXE);
  }
  const found: string[] = await page.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v: any) =>
          `${v.impact} ${v.id} at ${v.nodes
            .map((n: any) => n.target.join(' '))
            .slice(0, 4)
            .join(', ')}`,
      );
  });
  return found.map((f) => `${state}: ${f}`);
}

/**
 * Text that can't be read whole: cut by a box that doesn't scroll (through shadow roots too,
 * so a title Ionic ends with "…" counts), beyond the screen's sides, lying over other text,
 * or broken across two lines inside a word; a field's value or placeholder wider than the
 * field. With an overlay open only its text counts; text scrolled out of its scroll box and
 * the map's own labels are left out.
 */
export async function wholeTextProblems(page: Page, state: string): Promise<string[]> {
  const found: string[] = await page.evaluate(() => {
    const out: string[] = [];
    const runs: { node: Node; text: string; r: { left: number; right: number; top: number; bottom: number } }[] = [];
    const layers = [
      ...document.querySelectorAll('.offer-layer, app-notice-banner .banner.shown, ion-alert, ion-action-sheet, ion-loading'),
    ];
    const layer = layers[layers.length - 1];
    const SLACK = 1;
    // The box that holds a node as drawn: its slot when it is slotted, the shadow root's host at the top.
    const up = (n: Node): Element | null => {
      const slot = (n as Element | Text).assignedSlot;
      if (slot) return slot;
      if (n.parentElement) return n.parentElement;
      const root = n.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const label = (a: Element) =>
      `${a.tagName.toLowerCase()}${[...a.classList]
        .slice(0, 2)
        .map((c) => '.' + c)
        .join('')}`;
    const range = document.createRange();
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) for (const e of roots[i].querySelectorAll('*')) if (e.shadowRoot) roots.push(e.shadowRoot);
    const hidden =
      '.ion-page-hidden, [hidden], .leaflet-container, .sandbox-unseen, .for-screen-readers, #sandbox-bar, script, style, [aria-hidden="true"] .sandbox-bar';
    const outOfView = (el: Element) => {
      for (let a: Element | null = el; a; a = up(a)) if (a.matches(hidden)) return true;
      return false;
    };
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim() ?? '';
        const el = n.parentElement;
        if (!text || !el || outOfView(el)) continue;
        if (el.closest('style, script')) continue;
        if (layer && !layer.contains(el) && !(layer.shadowRoot && root === layer.shadowRoot)) {
          // Text inside the overlay's own shadow root counts with the overlay.
          let inLayer = false;
          for (let a: Element | null = el; a; a = up(a)) if (a === layer) inLayer = true;
          if (!inLayer) continue;
        }
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        range.selectNodeContents(n);
        const what = `"${text.slice(0, 30)}"`;
        let scrolledAway = false;
        for (const rect of range.getClientRects()) {
          if (rect.width < 1 || rect.height < 1) continue;
          let r = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
          let shown = true;
          for (let a: Element | null = el; a && a !== document.body && a !== document.documentElement; a = up(a)) {
            if (a instanceof HTMLSlotElement) continue;
            const st = getComputedStyle(a);
            const b = a.getBoundingClientRect();
            const outside = r.left < b.left - SLACK || r.right > b.right + SLACK || r.top < b.top - SLACK || r.bottom > b.bottom + SLACK;
            if (a.tagName === 'ION-CONTENT' || a.classList.contains('inner-scroll') || /auto|scroll/.test(st.overflowX + st.overflowY)) {
              // A scroll box: what lies outside it is reached by scrolling, only its visible part counts.
              r = {
                left: Math.max(r.left, b.left),
                right: Math.min(r.right, b.right),
                top: Math.max(r.top, b.top),
                bottom: Math.min(r.bottom, b.bottom),
              };
              shown = r.right - r.left > 1 && r.bottom - r.top > 1;
              break;
            }
            if (st.display === 'contents' || (st.overflowX === 'visible' && st.overflowY === 'visible')) continue;
            if (outside) {
              out.push(`${what} cut by ${label(a)}`);
              break;
            }
          }
          if (!shown || r.bottom <= 0 || r.top >= innerHeight) {
            scrolledAway = true;
            continue;
          }
          if (r.left < -SLACK || r.right > innerWidth + SLACK) out.push(`${what} beyond the screen's side`);
          runs.push({ node: n, text, r });
        }
        if (scrolledAway) continue;
        // A line that ends or begins inside a word: two letters in a row on different lines.
        const t = n.textContent ?? '';
        let lastTop: number | null = null;
        let lastChar = ' ';
        for (let i = 0; i < t.length; i++) {
          const ch = t[i];
          if (/\s/.test(ch)) {
            lastChar = ch;
            continue;
          }
          range.setStart(n, i);
          range.setEnd(n, i + 1);
          const cr = range.getClientRects()[0];
          if (!cr || cr.width === 0) continue;
          if (lastTop !== null && cr.top > lastTop + cr.height / 2 && !/[\s\-/–]/.test(lastChar)) {
            out.push(`${what} broken inside a word at "${t.slice(Math.max(0, i - 8), i)}|${t.slice(i, i + 8)}"`);
            break;
          }
          lastTop = cr.top;
          lastChar = ch;
        }
      }
    }
    // Fields: the value or the hint is drawn in the input's own box, which cuts it silently.
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const input of document.querySelectorAll<HTMLInputElement>(
      'input:not([type="hidden"]):not([type="file"]):not([type="checkbox"]):not([type="radio"]), textarea',
    )) {
      if (outOfView(input) || (layer && !layer.contains(input)) || !input.checkVisibility({ visibilityProperty: true })) continue;
      const r = input.getBoundingClientRect();
      if (r.width < 1 || r.bottom <= 0 || r.top >= innerHeight) continue;
      const st = getComputedStyle(input);
      const room = input.clientWidth - parseFloat(st.paddingLeft) - parseFloat(st.paddingRight);
      canvas.font = st.font;
      for (const [kind, text] of [
        ['value', input.value],
        ['hint', input.value ? '' : input.placeholder],
      ]) {
        if (!text || input.tagName === 'TEXTAREA') continue;
        canvas.font = kind === 'hint' ? getComputedStyle(input, '::placeholder').font : st.font;
        if (canvas.measureText(text).width > room + SLACK) out.push(`the ${kind} "${text.slice(0, 30)}" cut by its field`);
      }
      canvas.font = st.font;
      if (input.value && input.tagName !== 'TEXTAREA') {
        // A value needs room within the box drawn around it (its item): not pressed onto its edge.
        const b = (input.closest('ion-item') ?? input).getBoundingClientRect();
        const ink = canvas.measureText(input.value);
        const start = r.left + parseFloat(st.paddingLeft);
        const middle = (r.top + parseFloat(st.paddingTop) + r.bottom - parseFloat(st.paddingBottom)) / 2;
        const bottom = middle + (ink.fontBoundingBoxAscent + ink.fontBoundingBoxDescent) / 2;
        // The value as drawn counts with the texts: a label lying over it is found below.
        runs.push({
          node: input,
          text: input.value,
          r: { left: start, right: start + ink.width, top: bottom - ink.fontBoundingBoxAscent - ink.fontBoundingBoxDescent, bottom },
        });
        if (start - b.left < 4 || b.right - (start + ink.width) < 4 || b.bottom - bottom < 4)
          out.push(`the value "${input.value.slice(0, 30)}" on its field's edge (${Math.round(b.bottom - bottom)}px below)`);
      }
    }
    for (let i = 0; i < runs.length; i++) {
      for (let j = i + 1; j < runs.length; j++) {
        // The lines of one text touch where its line height is tight: that is no text over another.
        if (runs[i].node === runs[j].node) continue;
        const a = runs[i].r;
        const b = runs[j].r;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 2 && h > 2) out.push(`"${runs[i].text.slice(0, 20)}" over "${runs[j].text.slice(0, 20)}"`);
      }
    }
    return [...new Set(out)];
  });
  return found.map((f) => `${state}: ${f}`);
}

/**
 * Texts that don't follow the phone's size: read at the root's normal size and at 200 %, a
 * text whose size doesn't double is sized in px. The map's labels count too.
 */
export async function fixedSizeTexts(page: Page, state: string): Promise<string[]> {
  const found: string[] = await page.evaluate(() => {
    const root = document.documentElement;
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) for (const e of roots[i].querySelectorAll('*')) if (e.shadowRoot) roots.push(e.shadowRoot);
    const holders = new Set<Element>();
    for (const r of roots) {
      const walker = document.createTreeWalker(r, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        // The tab bar keeps Ionic's label size: four labels such as "Pemberitahuan" fill its width as they are.
        if (!n.textContent?.trim() || !el || el.closest('style, script, #sandbox-bar, .ion-page-hidden, [hidden], ion-tab-bar')) continue;
        if (!el.checkVisibility()) continue;
        holders.add(el);
      }
    }
    const before = root.style.fontSize;
    root.style.fontSize = '100%';
    const normal = new Map([...holders].map((el) => [el, parseFloat(getComputedStyle(el).fontSize)]));
    root.style.fontSize = '200%';
    const out: string[] = [];
    for (const el of holders) {
      const large = parseFloat(getComputedStyle(el).fontSize);
      if (large < normal.get(el)! * 1.9)
        out.push(
          `"${el.textContent!.trim().slice(0, 30)}" stays ${normal.get(el)}px (${el.tagName.toLowerCase()}${[...el.classList]
            .slice(0, 2)
            .map((c) => '.' + c)
            .join('')})`,
        );
    }
    root.style.fontSize = before;
    return [...new Set(out)];
  });
  return found.map((f) => `${state}: ${f}`);
}
