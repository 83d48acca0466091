// The steps of "a list keeps its place under a screen opened over it", shared by the
// list screens that prove it: scroll, tap a drawn row where it stands, come back, and
// read what the list shows, to compare with what it showed before.
import type { Page } from 'playwright-core';

type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** Two frames: what a scroll or a change of size set off has been drawn and measured. */
export const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** The screen's entering animation has ended: until then a tap lands on the stack below. */
export const entered = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

/** What the list of `screen` shows: its scroll offset and each drawn row's index, place and text (of `textOf` in the row). */
export function shownRows(page: Page, screen: string, textOf: string) {
  return page.locator(`${screen} ion-content`).evaluate(async (content: Content, textOf) => {
    const el = await content.getScrollElement();
    const rows = [...content.querySelectorAll<HTMLElement>('.row')].map((r) => ({
      index: r.dataset['index'],
      top: Math.round(r.getBoundingClientRect().top),
      text: r.querySelector(textOf)?.textContent,
    }));
    return { scrollTop: el.scrollTop, rows };
  }, textOf);
}

/** Scrolls the list of `screen` to `top` and lets the rows it brings be drawn. */
export async function scrollListTo(page: Page, screen: string, top: number): Promise<void> {
  await page.locator(`${screen} ion-content`).evaluate(async (content: Content, top) => {
    (await content.getScrollElement()).scrollTop = top;
  }, top);
  await frames(page);
}

/** A tap where the drawn row is: the locator's own click could first scroll the row to where it likes. */
export async function tapRowWhereItIs(page: Page, screen: string, index: string | undefined): Promise<void> {
  const row = (await page.locator(`${screen} .row[data-index="${index}"] .entry`).boundingBox())!;
  await page.mouse.click(row.x + row.width / 2, row.y + row.height / 2);
}

/** Back from the screen `over` the list: its back button pressed, the screen gone, the list drawn again. */
export async function backFrom(page: Page, over: string): Promise<void> {
  await page.locator(`${over} ion-button.back`).click();
  await page.locator(over).waitFor({ state: 'detached' });
  await frames(page);
}
