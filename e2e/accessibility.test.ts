// Usable by every driver: axe-core finds nothing serious on any screen or state, every
// control offers a 48x48 touch area, and with the text at 200 % nothing is cut or covered.
// The states the visual check doesn't take (action sheets, 200 % text) are
// compared with their references here: `npm run visual:update -- <name>` makes them.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { control, customerHistory, openTripChat, pressBack, settled, slideTo, useSession, waitFor } from './harness.js';
import { mapTexts, readingOrder } from './reading-order.js';
import { renderedContrastProblems, routeContrast } from './rendered-contrast.js';
import { picture, still } from './visual-compare.js';

// Evaluated rather than added as a script tag: the page's policy refuses inline scripts.
// Resolved from the project's root, where the suite runs.
const AXE = readFileSync(createRequire(path.resolve('package.json')).resolve('axe-core/axe.min.js'), 'utf8');
const DRIVER = 'VK0001';
const OVERLAY = 'app-order-offer';
const TRIP = 'app-room-order-vekra';
const LAUNDRY = 'app-room-order';
/**
 * The date, time, note and coordinates are pinned as well as the seed, because the offer and trip
 * states at 200 % text are compared with stored reference pictures. The note holds a line break,
 * so a two-line text is on screen too. The laundry test spreads this object and replaces the type.
 */
const OFFER = {
  driver: DRIVER,
  type: 'pesan_bebas',
  delivery: 'tapped',
  seed: 12,
  overrides: {
    transaksi: { tgl: '24 Des 2026', jam: '09:30', catatan: 'Rumah pagar hijau,\nsebelah masjid.' },
    user: { lat: -6.2006, lng: 106.8171 },
    produk: { lat: -6.1991, lng: 106.8161 },
  },
};

/** Violations of impact serious or critical on the page as it stands, one line each. */
async function axeProblems(page: Page, state: string): Promise<string[]> {
  // A page load throws away the page's globals, so axe is put in again whenever it is missing.
  // Within one document the second and later audits find it there and skip the cost.
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(AXE);
    // tsx names the functions of the page-side code below with a helper the page lacks.
    await page.evaluate('window.__name = (f) => f');
  }
  // What comes back from the page must be plain data, so axe's result is reduced here to strings:
  // the rule's id, its impact, and up to four places. A rule broken on ten nodes still gives one
  // line.
  const violations = await page.evaluate(async () => {
    const axe = (window as any).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // The first line of axe's failure summary is a general heading; slice(1, 2) takes the second,
    // the first concrete reason. Without a summary the brackets stay empty.
    return result.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes
        .map((n: any) => `${n.target.join(' ')} (${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()})`)
        .slice(0, 4),
    }));
  });
  // Violations of impact minor or moderate are dropped here, so they don't fail a test.
  return violations
    .filter((v: { impact: string }) => v.impact === 'serious' || v.impact === 'critical')
    .map((v: { id: string; impact: string; targets: string[] }) => `${state}: ${v.impact} ${v.id} at ${v.targets.join(', ')}`);
}

/**
 * Every control the finger can reach now (on screen, not covered) whose box is under 48x48.
 * A link inside a line of text is excepted.
 */
async function smallTargets(page: Page, state: string): Promise<string[]> {
  // The query sees the document's own tree and not the inside of shadow roots, so an Ionic control
  // is measured by its host element. The native fields inside ion-input and ion-textarea are
  // excluded by the last two selectors, or they would be reported as well as their host.
  const small = await page.evaluate(() => {
    const CONTROLS = [
      'button',
      'a[href]',
      '[role="button"]',
      '[role="slider"]',
      '[role="tab"]',
      'ion-button',
      'ion-back-button',
      'ion-tab-button',
      'ion-item[button]',
      'ion-segment-button',
      'ion-select',
      'ion-input',
      'ion-textarea',
      'ion-range',
      'textarea:not(ion-textarea textarea)',
      'input:not(ion-input input):not([type="hidden"]):not([type="file"])',
    ].join(',');
    // A link counts as part of a text when its parent holds more text than the link itself. With a
    // parent of 30 characters and a link of 8 it is excepted; when the link is the parent's whole
    // text the lengths are equal and the size rule applies.
    const inText = (el: Element) => {
      if (el.tagName !== 'A') return false;
      const line = el.parentElement?.textContent?.trim() ?? '';
      return line.length > (el.textContent?.trim().length ?? 0);
    };
    // Just the centre of the box is tested. A centre outside the window means the control must be
    // scrolled to first, and a centre where an unrelated element is hit means something covers it;
    // both are left to the state in which the control can be tapped. A hit on a child or on an
    // ancestor still counts as reaching it.
    const reachable = (el: Element, r: DOMRect) => {
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return !!hit && (el === hit || el.contains(hit) || hit.contains(el));
    };
    // An SVG element's className is an object and not a string, hence the type check. The label
    // comes before the text, and both are cut short to keep the report to one line.
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''}` +
      ` "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    const out: string[] = [];
    for (const el of document.querySelectorAll(CONTROLS)) {
      // The simulated phone's own status bar is not the app's.
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, [hidden], #sandbox-bar') || el.matches('[disabled]')) continue;
      // A field takes the taps of the item or the row it stands in.
      const area = el.matches('ion-input, ion-select, ion-textarea, textarea') ? el.closest('ion-item, [data-touch-area]') : null;
      // For a field standing in an item or a marked row, both the measurement and the hit test use
      // that surrounding box. A text field 30 px high in an item 56 px high therefore passes.
      const r = (area ?? el).getBoundingClientRect();
      // A box without width or height isn't rendered, so there is nothing to touch.
      if (r.width === 0 || r.height === 0 || !reachable(area ?? el, r) || inText(el)) continue;
      // Half a pixel is allowed for fractional layout: 47.6 passes as 48, while 47.4 fails and is
      // reported as 47. The limit matches the rounding in the message, so a failing side doesn't
      // read as 48.
      if (r.width < 47.5 || r.height < 47.5) out.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return out;
  });
  // The state's name goes in front because the findings of several states end up in one list.
  return small.map((s) => `${state}: target ${s}`);
}

/**
 * Text that can't be read whole: cut by a box that doesn't scroll, beyond the screen's
 * sides, or lying over other text. With an overlay open only its text counts; text
 * scrolled out of its scroll box and the map's own labels are left out.
 */
async function textProblems(page: Page, state: string): Promise<string[]> {
  // The work has three parts: walk the text nodes, check the rectangles of each against the boxes
  // around it, then compare the rectangles that are left with each other. It needs the page at
  // rest, since it reads positions as they are at this moment.
  const found = await page.evaluate(() => {
    const out: string[] = [];
    const runs: { text: string; r: { left: number; right: number; top: number; bottom: number } }[] = [];
    const layers = [...document.querySelectorAll('.offer-layer, ion-alert, ion-action-sheet, ion-loading')];
    // The last match in document order is taken as the one on top. With no overlay open this is
    // undefined, and the filter below lets the text of the whole page through.
    const layer = layers[layers.length - 1];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    // One pixel of tolerance, so that fractional positions aren't taken for cut text.
    const SLACK = 1;
    // A browser's default root size is 16 px, so 32 px means the text stands at 200 %. At the
    // normal size the check for texts sized in px is skipped.
    const large = parseFloat(getComputedStyle(document.documentElement).fontSize) >= 32;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      const el = n.parentElement;
      if (
        !text ||
        !el ||
        el.closest('.ion-page-hidden, [hidden], .leaflet-container, .sandbox-unseen, .for-screen-readers, #sandbox-bar, script, style')
      )
        continue;
      // An element can take up room and still be unseen through opacity or visibility, so both are
      // asked for; text nobody sees can't be cut or lie over another.
      if ((layer && !layer.contains(el)) || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // With the root at 200 %, a text still under 20 px is sized in px: it doesn't follow the phone's text size.
      const size = parseFloat(getComputedStyle(el).fontSize);
      // The tab bar's labels are the one exception on purpose: four of them stand side by side at any size.
      if (large && size < 20 && !el.closest('.sandbox-system-toast, ion-tab-bar')) out.push(`"${text.slice(0, 30)}" stays at ${size}px`);
      // A word (an amount, a status) never breaks inside itself: it moves whole to the next line.
      // Chat bubbles break long words anywhere, as they must.
      if (!el.closest('app-chat .bubble')) {
        // The offsets of the matches are used as positions in the text node, so the untrimmed text
        // is needed here. With the trimmed one, leading white space would shift the range away
        // from the word.
        const source = n.textContent ?? '';
        for (const m of source.matchAll(/\S+/g)) {
          range.setStart(n, m.index);
          range.setEnd(n, m.index + m[0].length);
          // A range gives separate rectangles for the lines it runs over. A word on one line has
          // one top; "Rp50.000" split in two would give, say, tops 120 and 156, so two entries in
          // the set and a finding. Slivers under one pixel wide are ignored, and rounding keeps
          // fractional differences from counting as lines.
          const tops = new Set([...range.getClientRects()].filter((r) => r.width >= 1).map((r) => Math.round(r.top)));
          if (tops.size > 1) out.push(`"${m[0].slice(0, 30)}" broken inside the word`);
        }
      }
      // The same range object is reused, now spanning the whole node. Its rectangles stand for the
      // lines of a wrapped text, so a paragraph of which just the last line is cut is still found.
      range.selectNodeContents(n);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        let r = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
        const what = `"${text.slice(0, 30)}"`;
        let shown = true;
        // The walk goes outwards from the text and ends at the first scroll box, at the first box
        // that cuts it, or at the body. Boxes outside a scroll box aren't compared, because
        // scrolling inside decides what they get to show.
        for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
          const st = getComputedStyle(a);
          const b = a.getBoundingClientRect();
          const outside = r.left < b.left - SLACK || r.right > b.right + SLACK || r.top < b.top - SLACK || r.bottom > b.bottom + SLACK;
          // ion-content scrolls through an element in its shadow root, so the host's own overflow
          // style doesn't show it; it is recognised by its tag instead.
          if (a.tagName === 'ION-CONTENT' || /auto|scroll/.test(st.overflowX + st.overflowY)) {
            // A scroll box: what lies outside it is reached by scrolling, only its visible part counts.
            r = {
              left: Math.max(r.left, b.left),
              right: Math.min(r.right, b.right),
              top: Math.max(r.top, b.top),
              bottom: Math.min(r.bottom, b.bottom),
            };
            // After the clipping, a text scrolled out of view has a right edge left of its left
            // edge, or a bottom above its top. One pixel or less in either direction counts as not
            // visible.
            shown = r.right - r.left > 1 && r.bottom - r.top > 1;
            break;
          }
          // A box with visible overflow lets text run over its edge without hiding it, so being
          // outside it isn't a cut.
          if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
          if (outside) {
            // One finding is enough for this rectangle: the break stops outer boxes from reporting
            // the same cut again.
            out.push(`${what} cut by ${a.tagName.toLowerCase()}.${[...a.classList].slice(0, 2).join('.')}`);
            break;
          }
        }
        // Text above or below the window can be on a part not scrolled to, so it is no finding.
        // The sides are judged differently in the next step: running out sideways is reported.
        if (!shown || r.bottom <= 0 || r.top >= innerHeight) continue;
        if (r.left < -SLACK || r.right > innerWidth + SLACK) out.push(`${what} beyond the screen's side`);
        // The clipped rectangle is kept, not the original one, so text hidden by scrolling under a
        // header or footer isn't compared with that bar's own text.
        runs.push({ text, r });
      }
    }
    for (let i = 0; i < runs.length; i++) {
      // Starting at i + 1 compares a pair once and no rectangle with itself.
      for (let j = i + 1; j < runs.length; j++) {
        const a = runs[i].r;
        const b = runs[j].r;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Both overlaps must exceed 2 px, because line boxes of neighbouring lines may touch or
        // overlap slightly. Texts spanning 20 to 40 and 38 to 60 vertically overlap by 2 and pass;
        // with the second starting at 36 they overlap by 4 and are reported if they also share
        // more than 2 px of width. A negative value means a gap.
        if (w > 2 && h > 2) out.push(`"${runs[i].text.slice(0, 20)}" over "${runs[j].text.slice(0, 20)}"`);
      }
    }
    // Several lines of one text can give the same message, so duplicates are removed.
    return [...new Set(out)];
  });
  return found.map((f) => `${state}: ${f}`);
}

/** What a marker may be named: what it marks. */
const MARKER_NAMES = ['Posisi Anda', 'Titik penjemputan', 'Titik tujuan'];

/**
 * The reading order: the map is one named region holding its markers, its streets and
 * names unread; while the offer stands, it is read first and nothing of the screens it covers.
 */
async function readingProblems(page: Page, state: string): Promise<string[]> {
  const items = await readingOrder(page);
  // The comparison is by the exact name, so a street name counts as read when an item carries just
  // that text.
  const streets = new Set(await mapTexts(page));
  const out: string[] = [];
  const read = items.filter((i) => streets.has(i.name));
  if (read.length) out.push(`${read.length} of the map's own names read (${read[0].name}, …)`);
  // Leaflet's default name for a marker is "Marker", which tells a listener nothing. An image with
  // another name, such as a photo's, isn't objected to here.
  const images = items.filter((i) => i.role === 'image' && i.name && !MARKER_NAMES.includes(i.name) && /marker/i.test(i.name));
  if (images.length) out.push(`a map marker named "${images[0].name}"`);
  // Ionic keeps earlier screens in the document, and a map on one of them, or behind an inert
  // layer, isn't to be read. Counting the maps that are open to a screen reader gives the number
  // of "Peta" regions expected: one map on screen and none named so, or two, is a finding.
  const maps = await page.evaluate(
    () =>
      [...document.querySelectorAll('.leaflet-container')].filter(
        (m) => m.checkVisibility() && !m.closest('[inert], .ion-page-hidden, [aria-hidden="true"]'),
      ).length,
  );
  const named = items.filter((i) => i.role === 'region' && i.name === 'Peta').length;
  if (named !== maps) out.push(`${maps} maps on screen, ${named} read as "Peta"`);
  // Without an offer there is no heading to find; the short timeout turns that into null quickly,
  // and the checks of the offer are skipped.
  const heading = await page
    .locator('app-order-offer .offer-heading')
    .textContent({ timeout: 100 })
    .catch(() => null);
  if (heading !== null) {
    const at = items.findIndex((i) => i.role === 'heading' && i.name === heading.trim());
    // Static texts beginning with a digit aren't counted. If the heading stands at index 4 and one
    // of the four items before it is such a text, three remain and the order passes; four others
    // would be reported. A heading that isn't found gives -1, so the slice is kept empty and the
    // next condition reports it.
    const before = items.slice(0, Math.max(at, 0)).filter((i) => i.role !== 'StaticText' || !/^\d/.test(i.name));
    if (at < 0 || before.length > 3)
      out.push(`the offer read after ${at < 0 ? 'everything' : `${before.length} items (${before.map((i) => i.name).join(', ')})`}`);
    // The tabs and the work button belong to the screens beneath, so meeting them while the offer
    // stands means the covered screen is still open to a screen reader.
    const beneath = items.filter((i) => i.role === 'tab' || /^(Mulai|Berhenti) bekerja$/.test(i.name));
    if (beneath.length) out.push(`the screen under the offer read (${beneath.map((i) => i.name).join(', ')})`);
  }
  return out.map((p) => `${state}: ${p}`);
}

describe('accessibility', () => {
  const s = useSession();
  // Findings are collected and not thrown, so a test goes through its remaining states and shows
  // them together. The tests end with splice(0), which hands over the list and empties it, so that
  // reported findings don't show up again in the next test.
  const problems: string[] = [];

  /** Waits for a change of look to be drawn: no colour or layout in transition. */
  async function lookSettled(): Promise<void> {
    // Endless animations, such as a spinner's, are let through, because waiting for them to finish
    // would time out.
    await waitFor(
      () =>
        s.page.evaluate(() =>
          document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
        ),
      'the new look drawn',
    );
    // A frame callback runs before its frame is painted, so the second one comes after the first
    // frame with the new look.
    await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await still(s);
  }

  /** The checks of colour, in the look the page shows now. */
  async function colours(state: string, route?: string): Promise<void> {
    problems.push(...(await axeProblems(s.page, state)), ...(await renderedContrastProblems(s.page, state)));
    if (route) {
      const ratio = await routeContrast(s.page, route);
      // A line that couldn't be measured counts as a finding, otherwise a route that isn't drawn
      // would pass for want of a ratio.
      if (ratio === null) problems.push(`${state}: no route line measured on ${route}`);
      else if (ratio < 3) problems.push(`${state}: the route line measures ${ratio.toFixed(2)}:1 against the map (3:1 needed)`);
    }
  }

  /**
   * Audits the state on screen, by day and then by night (a state reached at night only
   * by night); with `shot`, also compares the day's look with its reference picture; with
   * `route`, measures the route line on that map.
   */
  async function audit(state: string, opts: { shot?: boolean; route?: string } = {}): Promise<void> {
    // A phone has no pointer resting on what was tapped: no hover look is audited.
    await s.page.mouse.move(195, 1);
    // A tap's ripple fades on its own; measured mid-fade it tints what lies under it.
    await still(s);
    // tsx names the functions of the page-side code with a helper the page lacks.
    await s.page.evaluate('window.__name = (f) => f');
    // Sizes and reading order are checked in the look found on arrival and not repeated for the
    // night, where just the colours are checked again.
    problems.push(...(await smallTargets(s.page, state)), ...(await readingProblems(s.page, state)));
    if (process.env.TAVRO_READING_LOG) console.log(state, JSON.stringify((await readingOrder(s.page)).slice(0, 40)));
    // The look is read from the page itself, so a test that switches to dark beforehand needs no
    // option: its states are checked once and keep their dark look.
    const night = await s.page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    await colours(state, opts.route);
    if (opts.shot) {
      // The picture is taken before the switch to dark below, so the reference shows the look the
      // state was reached in. A difference comes back as a text for the list.
      const p = await picture(s, state);
      if (p) problems.push(p);
    }
    if (night) return;
    await s.page.emulateMedia({ colorScheme: 'dark' });
    // The finally block restores the light look even when a check throws, and waits until it is
    // drawn; otherwise the next state would be taken for a night one or measured halfway between
    // two looks.
    try {
      await lookSettled();
      await colours(`${state} (night)`, opts.route);
    } finally {
      await s.page.emulateMedia({ colorScheme: 'light' });
      await lookSettled();
    }
  }

  // Loads the app anew and signs in, so it needs a session that still starts on the login screen.
  // It ends when the home screen's map has its streets; a colour check before that would measure
  // an unfinished map. The paths need only be attached, as being visible isn't required of them.
  async function login(): Promise<void> {
    await s.page.goto(s.stack.url);
    await s.page.locator('ion-input[name="hp"] input').fill('081234567890');
    await s.page.locator('ion-input[name="password"] input').fill('rahasia123');
    await s.page.getByRole('button', { name: 'Masuk' }).click();
    await s.page.locator('app-home button.power').waitFor();
    await s.page.locator('app-home .leaflet-city-streets-pane path').first().waitFor({ state: 'attached' });
  }

  /** The controls a screen reader names on the screen now, each by its role and name. */
  async function named(controls: [role: 'button' | 'slider', name: string][]): Promise<void> {
    // The role lookup passes over elements hidden from assistive technology, so a control that is
    // merely drawn doesn't satisfy it. One not found within two seconds is noted, and the rest are
    // still looked for.
    for (const [role, name] of controls) {
      await s.page
        .getByRole(role, { name, exact: true })
        .first()
        .waitFor({ timeout: 2000 })
        .catch(() => problems.push(`no ${role} named "${name}"`));
    }
  }

  // Waits for the elements to leave the document, not just to be hidden. Given a list of
  // selectors, it waits until none of them matches.
  const gone = (selector: string) => waitFor(async () => (await s.page.locator(selector).count()) === 0, `${selector} to close`);

  it('login, home, its alerts and a toast', async () => {
    await s.page.goto(s.stack.url);
    await s.page.getByRole('button', { name: 'Masuk' }).waitFor();
    await audit('login');
    // Pressed with both fields empty, which brings up the notes under the fields as a state of
    // their own.
    await s.page.getByRole('button', { name: 'Masuk' }).click();
    await s.page.locator('[data-note="password"]').waitFor();
    await audit('login-notes');

    await login();
    await audit('home');
    await named([['button', 'Mulai bekerja']]);
    await s.page.locator('app-home button.power').click();
    await s.page.locator('ion-alert').getByText('Apakah anda yakin untuk bekerja sekarang?').waitFor();
    await audit('home-switch-alert');
    // Declining keeps the driver off work, so the same question can be asked again below for the
    // failing call.
    await s.page.locator('ion-alert').getByRole('button', { name: 'Tidak' }).click();
    await gone('ion-alert');

    // Prepared before the button is pressed: the status call is then refused with this message,
    // which the app shows as a toast.
    await control(s.stack, 'POST', '/sim/fail', {
      call: 'updatestatus',
      code: 400,
      message: 'Saldo deposit anda tidak mencukupi untuk mulai bekerja.',
    });
    await s.page.locator('app-home button.power').click();
    await s.page.locator('ion-alert').getByRole('button', { name: 'Ya', exact: true }).click();
    await s.page.locator('.sandbox-system-toast').waitFor();
    // The alert and the loading overlay must be gone, or they would cover the screen; the toast is
    // left standing because it is what gets audited.
    await gone('ion-alert, ion-loading');
    await audit('toast');
    assert.deepEqual(problems.splice(0), []);
  });

  it('the offer, the trip, its price entry, the chat and the order detail', async () => {
    await login();
    await control(s.stack, 'POST', '/sim/offers', OFFER);
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await audit('offer');
    await named([['slider', 'slide untuk menerima']]);
    await slideTo(s.page, OVERLAY, 100);
    await waitFor(() => /\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip screen');
    // The route line arrives after the screen itself, and the audit measures it, so it has to be
    // in the map first.
    await s.page.locator(`${TRIP} .map .leaflet-overlay-pane path`).waitFor({ state: 'attached' });
    await audit('trip', { route: `${TRIP} .map` });
    await named([
      ['button', 'Kembali'],
      ['button', 'Chat'],
      ['slider', 'slide untuk menjemput'],
    ]);
    // scrollToPoint is ion-content's own method, as the element that scrolls lies in its shadow
    // root. The lower part of the trip gets its own audit because touch areas and covered texts
    // are judged by what is on screen.
    await s.page.locator(`${TRIP} ion-content`).evaluate((el: any) => el.scrollToPoint(0, 300));
    await audit('trip-scrolled');
    await s.page.locator(`${TRIP} ion-content`).evaluate((el: any) => el.scrollToPoint(0, 0));
    // Completing the first stage brings up the price entry. The page was scrolled back to the top
    // just before.
    await slideTo(s.page, `${TRIP} app-slide-control.stage`, 100);
    await s.page.locator(`${TRIP} .price-entry`).waitFor();
    await s.page.locator(`${TRIP} .price-entry`).scrollIntoViewIfNeeded();
    await audit('trip-price');

    // The order accepted above is the last of the driver's open ones. Its encript and the
    // customer's referal are needed to put messages in the right chat room.
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    const { encript, user } = orders[orders.length - 1].data as { encript: string; user: { referal: string; nama: string } };
    customerHistory(s.stack, { encript, customer: user.referal }, DRIVER, ['Pak, saya tunggu di depan gerbang ya.']);
    // Written straight into the driver's copy as already read, so the chat opens with one bubble
    // from either side without the app having to send anything.
    s.stack.rtdb.push(`m_chat_order/${encript}/${DRIVER}/message`, {
      sentby: DRIVER,
      message: 'Baik, saya segera ke sana.',
      load: 1,
      image: '',
      new: 'N',
      send: 'terkirim',
      timestamp: 1_700_000_900_000,
    });
    await openTripChat(s.page, TRIP);
    await s.page.locator('app-chat .bubble-line').nth(1).waitFor();
    await audit('chat');
    // Each bubble is read with its writer first, the look unchanged.
    const said = (await readingOrder(s.page)).map((i) => i.name);
    for (const [writer, text] of [
      [`${user.nama}:`, 'Pak, saya tunggu di depan gerbang ya.'],
      ['Anda:', 'Baik, saya segera ke sana.'],
    ]) {
      // The writer must be the item directly before the text. If the text isn't read at all,
      // indexOf gives -1 and the lookup at -2 is undefined, which differs from the writer, so that
      // is reported too.
      if (said[said.indexOf(text) - 1] !== writer) problems.push(`chat: "${text}" read without its writer ${writer}`);
    }
    await pressBack(s.page);
    await s.page.locator(`${TRIP} .detail-link`).click();
    await s.page.locator('app-room-order-detail app-order-detail').waitFor();
    await audit('order-detail');
    assert.deepEqual(problems.splice(0), []);
  });

  it('the lists, the other tabs and the banner', async () => {
    // Finished and running orders are both seeded before the login, so the running list and the
    // history have entries to show. The fixed seeds ask for the same orders on repeated runs.
    await control(s.stack, 'POST', '/sim/orders/seed', { driver: DRIVER, count: 5, status: 'selesai', seed: 3 });
    await control(s.stack, 'POST', '/sim/orders/seed', { driver: DRIVER, count: 2, status: 'jemput', seed: 5 });
    await login();
    await s.page.locator('ion-tab-button[data-tab="transaksi"]').click();
    await s.page.locator('app-transaksi app-order-list .entry').first().waitFor();
    await audit('transaksi');
    await s.page.locator('app-transaksi .riwayat').click();
    await s.page.locator('app-riwayat-transaksi app-order-list .entry').first().waitFor();
    await audit('riwayat-transaksi');
    await named([['button', 'Kembali']]);
    await pressBack(s.page);
    await s.page.locator('ion-tab-button[data-tab="notif"]').click();
    await s.page.locator('app-notif .empty').waitFor();
    await audit('notif');
    await s.page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await s.page.locator('app-dashboard').waitFor();
    await audit('dashboard');
    await named([
      ['button', 'Pengaturan'],
      ['button', 'Qrcode'],
    ]);

    // The message is sent while the home screen is in front and its chat is closed, so the app
    // announces it with the banner.
    await s.page.locator('ion-tab-button[data-tab="home"]').click();
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    await control(s.stack, 'POST', '/sim/chat', { order: orders[0].id, message: 'Pak, saya tunggu di depan gerbang ya.' });
    await s.page.locator('app-notice-banner .banner.shown').waitFor();
    await audit('banner');
    assert.deepEqual(problems.splice(0), []);
  });

  it('registration, wallet, top-up and its detail, the action sheets, settings and profile', async () => {
    await s.page.goto(s.stack.url);
    await s.page.locator('app-login .register').click();
    await s.page.locator('app-register ion-title').waitFor();
    await audit('register');

    await login();
    // Waits for something on the screen beneath after going back, so the next tap doesn't land on
    // the screen that is still leaving.
    const back = async (selector: string) => {
      await pressBack(s.page);
      await s.page.locator(selector).waitFor();
    };
    await s.page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await s.page.locator('app-dashboard .menu-saldo').click();
    await s.page.locator('app-saldo .riwayat').waitFor();
    await audit('saldo');
    await s.page.locator('app-saldo .riwayat').click();
    await s.page.locator('app-riwayat-saldo .entry').first().waitFor();
    await audit('riwayat-saldo');
    for (const [title, state] of [
      ['Sukses', 'riwayat-saldo-sukses'],
      ['Gagal', 'riwayat-saldo-gagal'],
    ]) {
      await s.page.locator('app-riwayat-saldo ion-segment-button', { hasText: title }).click();
      // A checked segment alone isn't enough, since its list loads afterwards. With loading over
      // and either entries or the empty note present, the audit sees this segment's content and
      // not a moment between two lists.
      await waitFor(
        async () =>
          (await s.page.locator('app-riwayat-saldo ion-segment-button.segment-button-checked', { hasText: title }).count()) === 1 &&
          (await s.page.locator('app-riwayat-saldo .loading').count()) === 0 &&
          (await s.page.locator('app-riwayat-saldo .entry, app-riwayat-saldo .empty').count()) > 0,
        `the ${title} segment`,
      );
      await audit(state);
    }
    await back('app-saldo .topup');
    await s.page.locator('app-saldo .topup').click();
    const form = s.page.locator('app-form-topup');
    await form.locator('.lanjut').waitFor();
    // The select's label is a property of the Ionic element, so it is read from the element. This
    // label is the sign that the banks have arrived; opening the select earlier could show a sheet
    // without them.
    await waitFor(
      async () => (await form.locator('ion-select').evaluate((el: HTMLElement & { label?: string }) => el.label)) === 'Transfer Ke Bank',
      'the bank list',
    );
    await audit('form-topup');
    await form.locator('ion-select').click();
    await s.page.locator('ion-action-sheet button', { hasText: 'BANK BNI BISNIS SYARIAH' }).waitFor();
    await audit('form-topup-banks', { shot: true });
    await s.page.locator('ion-action-sheet button', { hasText: 'BANK BNI BISNIS SYARIAH' }).click();
    await gone('ion-action-sheet');
    await form.locator('ion-input[name="nominal"] input').fill('50000');
    await form.locator('ion-button.lanjut').click();
    await s.page.locator('app-saldo-detail .bank-rek .link').waitFor();
    // The values are read from the screen first and then expected in the button's name: for a
    // displayed "50.123" the second button must be named "Salin jumlah transfer 50.123".
    await audit('saldo-detail');
    // The copy controls say what they do, then the value they copy.
    for (const [action, value] of [
      ['Salin nomor rekening', await s.page.locator('app-saldo-detail .bank-rek .link').innerText()],
      ['Salin jumlah transfer', await s.page.locator('app-saldo-detail .transfer .link').innerText()],
    ]) {
      await s.page
        .getByRole('button', { name: `${action} ${value.trim()}`, exact: true })
        .waitFor({ timeout: 2000 })
        .catch(() => problems.push(`no button named "${action} ${value.trim()}"`));
    }
    // One step back from the detail leads to the wallet and not to the form that was submitted.
    await back('app-saldo .topup');
    await back('app-dashboard .menu-pay');

    await s.page.locator('app-dashboard .menu-pay').click();
    await s.page.locator('app-pay').waitFor();
    await audit('pay');
    await back('app-dashboard .qr-button');
    await s.page.locator('app-dashboard .qr-button').click();
    await s.page.locator('app-barcode img').first().waitFor();
    await audit('barcode');
    await back('app-dashboard .setting');
    await s.page.locator('app-dashboard .setting').click();
    await s.page.locator('app-setting [data-entry="akun"]').waitFor();
    await audit('setting');
    await s.page.locator('app-setting [data-entry="akun"]').click();
    await s.page.locator('app-setting-akun .submit').waitFor();
    await audit('setting-akun');
    await s.page.getByText('Ganti foto').click();
    await s.page.locator('ion-action-sheet').getByText('Pilih Image Source').waitFor();
    await audit('setting-akun-photo', { shot: true });
    // The first press back closes the sheet and leaves the account screen in place; the back below
    // then leaves that screen.
    await pressBack(s.page);
    await gone('ion-action-sheet');
    await back('app-setting [data-entry="akun"]');
    await s.page.locator('app-setting [data-entry="keluar"]').click();
    await s.page.locator('ion-alert').waitFor();
    // The question is audited and left unanswered, so the driver isn't logged out here.
    await audit('logout-alert');
    assert.deepEqual(problems.splice(0), []);
  });

  it('the home screen while working and the laundry screen through its stages', async () => {
    await login();
    await s.page.locator('app-home button.power').click();
    await s.page.locator('ion-alert').getByRole('button', { name: 'Ya', exact: true }).click();
    await s.page.locator('app-home .work-line', { hasText: 'Sedang bekerja' }).waitFor();
    // The toast is waited out as well, since this state is meant to show the plain home screen at
    // work.
    await gone('ion-alert, ion-loading, .sandbox-system-toast');
    await audit('home-online');
    await named([['button', 'Berhenti bekerja']]);

    // Keeps the pinned date, note and places of the common offer; the later properties win over
    // the spread ones, so just the type changes and found is added.
    await control(s.stack, 'POST', '/sim/offers', { ...OFFER, type: 'loundry', found: 'laundry' });
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await slideTo(s.page, OVERLAY, 100);
    await waitFor(() => /\/room-order\/\d+$/.test(s.page.url()), 'the laundry screen');
    await s.page.locator(`${LAUNDRY} .map .leaflet-overlay-pane path`).waitFor({ state: 'attached' });
    await audit('laundry', { route: `${LAUNDRY} .map` });
    await named([
      ['button', 'Kembali'],
      ['button', 'Chat'],
      ['slider', 'slide untuk menjemput'],
    ]);
    const stage = `${LAUNDRY} app-slide-control.stage`;
    // The same control serves the successive stages. Its label is awaited before the slide so that
    // the movement belongs to the intended stage, and the knob must have come to rest, because a
    // drag has to start where the knob is.
    for (const label of ['slide untuk menjemput', 'slide untuk mengantar']) {
      await s.page.locator(`${stage} .slide-label`, { hasText: label }).waitFor();
      await settled(s.page.locator(`${stage} .range-knob-handle`));
      await slideTo(s.page, stage, 100);
    }
    await s.page.locator(`${LAUNDRY} .collect`).waitFor();
    await s.page.locator(`${stage} .slide-label`, { hasText: 'slide untuk selesai' }).waitFor();
    await audit('laundry-antar');
    await named([['slider', 'slide untuk selesai']]);
    assert.deepEqual(problems.splice(0), []);
  });

  it('the main screens at night', async () => {
    // Set before the first load, so the app starts in the dark look and the audits below take
    // their short way: one round of colours and no return to light.
    await s.page.emulateMedia({ colorScheme: 'dark' });
    await control(s.stack, 'POST', '/sim/orders/seed', { driver: DRIVER, count: 2, status: 'jemput', seed: 5 });
    await s.page.goto(s.stack.url);
    await s.page.getByRole('button', { name: 'Masuk' }).click();
    await s.page.locator('[data-note="password"]').waitFor();
    await audit('night-login-notes');
    await login();
    await audit('night-home');
    await s.page.locator('ion-tab-button[data-tab="transaksi"]').click();
    await s.page.locator('app-transaksi app-order-list .entry').first().waitFor();
    await audit('night-transaksi');
    await s.page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await s.page.locator('app-dashboard').waitFor();
    await audit('night-dashboard');
    await s.page.locator('ion-tab-button[data-tab="home"]').click();
    await s.page.locator('app-home button.power').waitFor();

    await control(s.stack, 'POST', '/sim/offers', OFFER);
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await audit('night-offer');
    await slideTo(s.page, OVERLAY, 100);
    await waitFor(() => /\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip screen');
    await s.page.locator(`${TRIP} .map .leaflet-overlay-pane path`).waitFor({ state: 'attached' });
    await audit('night-trip', { route: `${TRIP} .map` });
    await openTripChat(s.page, TRIP);
    await audit('night-chat');
    assert.deepEqual(problems.splice(0), []);
  });

  it('with the text at 200 %: login, home, the offer, the trip, the chat and the dashboard whole, the offer acceptable in place', async () => {
    // The browser's stand-in for the phone's text size: Ionic and the app size their text in rem.
    await s.page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'));
    });
    const large = async (state: string) => {
      await audit(state, { shot: true });
      problems.push(...(await textProblems(s.page, state)));
    };
    await s.page.goto(s.stack.url);
    await s.page.getByRole('button', { name: 'Masuk' }).waitFor();
    await large('login-text-200');
    await login();
    await large('home-text-200');
    await s.page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await s.page.locator('app-dashboard .qr-button').waitFor();
    await large('dashboard-text-200');
    await s.page.locator('ion-tab-button[data-tab="home"]').click();
    await s.page.locator('app-home button.power').waitFor();

    await control(s.stack, 'POST', '/sim/offers', OFFER);
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await large('offer-text-200');
    // The offer must be acceptable without scrolling, so the whole control has to lie within the
    // screen's 844 px. At y 760 with a height of 64 it ends at 824 and passes; at 800 it would end
    // at 864 and fail. A control that isn't visible has no box and fails as well.
    const slide = await s.page.locator(`${OVERLAY} app-slide-control`).boundingBox();
    assert.ok(
      slide && slide.y >= 0 && slide.y + slide.height <= 844,
      `the slide control on screen without scrolling (${JSON.stringify(slide)})`,
    );
    await slideTo(s.page, OVERLAY, 100);
    await waitFor(() => /\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip screen');
    await s.page.locator(`${TRIP} .map .leaflet-overlay-pane path`).waitFor({ state: 'attached' });
    await large('trip-text-200');

    await openTripChat(s.page, TRIP);
    await large('chat-text-200');
    assert.deepEqual(problems.splice(0), []);
  });

  it('with the text at 200 %: the pushed screens, the lists and the wallet whole, titles wrapped, no word broken', async () => {
    await s.page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'));
    });
    // Unlike the helper of the same name in the test before, this one compares no pictures: these
    // states are judged by the audit and the text checks alone.
    const large = async (state: string) => {
      await audit(state);
      problems.push(...(await textProblems(s.page, state)));
    };
    // Both lists need entries, as their amounts and statuses are the words most easily broken at
    // this size.
    await control(s.stack, 'POST', '/sim/orders/seed', { driver: DRIVER, count: 3, status: 'selesai', seed: 3 });
    await control(s.stack, 'POST', '/sim/orders/seed', { driver: DRIVER, count: 2, status: 'jemput', seed: 5 });
    await s.page.goto(s.stack.url);
    await s.page.locator('app-login .register').click();
    await s.page.locator('app-register ion-title').waitFor();
    await large('register-text-200');
    await login();
    const back = async (selector: string) => {
      await pressBack(s.page);
      await s.page.locator(selector).waitFor();
    };
    await s.page.locator('ion-tab-button[data-tab="transaksi"]').click();
    await s.page.locator('app-transaksi app-order-list .entry').first().waitFor();
    await large('transaksi-text-200');
    await s.page.locator('app-transaksi .riwayat').click();
    await s.page.locator('app-riwayat-transaksi app-order-list .entry').first().waitFor();
    await large('riwayat-transaksi-text-200');
    // Opens a finished order from the history, so two steps back are needed below: first to the
    // history, then to the running list.
    await s.page.locator('app-riwayat-transaksi app-order-list .entry').first().click();
    await s.page.locator('app-room-order-detail app-order-detail').waitFor();
    await large('order-detail-text-200');
    await back('app-riwayat-transaksi ion-title');
    await back('app-transaksi .riwayat');

    await s.page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await s.page.locator('app-dashboard .menu-saldo').click();
    await s.page.locator('app-saldo .riwayat').waitFor();
    await large('saldo-text-200');
    await s.page.locator('app-saldo .riwayat').click();
    await s.page.locator('app-riwayat-saldo .entry').first().waitFor();
    await large('riwayat-saldo-text-200');
    await s.page.locator('app-riwayat-saldo ion-segment-button', { hasText: 'Sukses' }).click();
    // An empty list doesn't satisfy this wait, unlike in the test at normal size: there must be
    // entries whose text can be checked.
    await waitFor(
      async () =>
        (await s.page.locator('app-riwayat-saldo ion-segment-button.segment-button-checked', { hasText: 'Sukses' }).count()) === 1 &&
        (await s.page.locator('app-riwayat-saldo .loading').count()) === 0 &&
        (await s.page.locator('app-riwayat-saldo .entry').count()) > 0,
      'the Sukses segment',
    );
    await large('riwayat-saldo-sukses-text-200');
    await back('app-saldo .topup');
    await s.page.locator('app-saldo .topup').click();
    const form = s.page.locator('app-form-topup');
    await waitFor(
      async () => (await form.locator('ion-select').evaluate((el: HTMLElement & { label?: string }) => el.label)) === 'Transfer Ke Bank',
      'the bank list',
    );
    await large('form-topup-text-200');
    await form.locator('ion-select').click();
    await s.page.locator('ion-action-sheet button', { hasText: 'BANK BNI BISNIS SYARIAH' }).click();
    await gone('ion-action-sheet');
    await form.locator('ion-input[name="nominal"] input').fill('50000');
    await form.locator('ion-button.lanjut').click();
    await s.page.locator('app-saldo-detail .bank-rek .link').waitFor();
    await large('saldo-detail-text-200');
    await back('app-saldo .topup');
    await back('app-dashboard .menu-pay');
    await s.page.locator('app-dashboard .setting').click();
    await s.page.locator('app-setting [data-entry="akun"]').click();
    await s.page.locator('app-setting-akun .submit').waitFor();
    await large('setting-akun-text-200');
    assert.deepEqual(problems.splice(0), []);
  });
});
