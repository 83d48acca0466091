// The finished-order list keeps its place under the detail opened over it, as the deposit history does.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { calls, control, pageErrors, useSession, waitFor } from './harness.js';

const FINISHED = 'app-riwayat-transaksi';
const DETAIL = 'app-room-order-detail';

/** Two frames: what a scroll or a change of size set off has been drawn and measured. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** The screen's entering animation has ended: until then a tap lands on the stack below. */
const settled = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

/** What the list shows: its scroll offset and each drawn row's index, place and headline. */
function shown(page: Page) {
  return page.locator(`${FINISHED} ion-content`).evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
    const el = await content.getScrollElement();
    const rows = [...content.querySelectorAll<HTMLElement>('.row')].map((r) => ({
      index: r.dataset['index'],
      top: Math.round(r.getBoundingClientRect().top),
      text: r.querySelector('.headline')?.textContent,
    }));
    return { scrollTop: el.scrollTop, rows };
  });
}

describe('finished orders', () => {
  const s = useSession({ login: true, clock: true });

  it('back from an order\'s detail the list shows the very rows it showed, and asks for no page', async () => {
    await control(s.stack, 'POST', '/sim/orders/seed', { driver: 'VK0001', count: 40, status: 'selesai', seed: 3 });
    await s.page.locator('ion-tab-button[data-tab="transaksi"]').click();
    await s.page.locator('app-transaksi .riwayat').click();
    const finishedPages = () => calls(s.stack, 'viewtransaksi').filter((c) => c.path.includes('/selesai/'));
    await waitFor(async () => (await s.page.locator(`${FINISHED} app-order-list`).getAttribute('data-has-more')) === 'true'
      && finishedPages().length >= 1
      && (await s.page.locator(`${FINISHED} [data-more] ion-spinner`).count()) === 0
      && (await s.page.locator(`${FINISHED} .entry`).count()) > 0, 'a page of finished orders, more to come');
    await settled(s.page);
    await s.page.locator(`${FINISHED} ion-content`).evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      (await content.getScrollElement()).scrollTop = 300;
    });
    await frames(s.page);
    const before = await shown(s.page);
    const asked = calls(s.stack, 'viewtransaksi').length;
    assert.ok(before.rows.length > 3, JSON.stringify(before));

    // A tap where the row is: the locator's own click would first scroll the row to where it likes.
    const row = (await s.page.locator(`${FINISHED} .row[data-index="${before.rows[2].index}"] .entry`).boundingBox())!;
    await s.page.mouse.click(row.x + row.width / 2, row.y + row.height / 2);
    await s.page.locator(`${DETAIL} ion-button.back`).click();
    await s.page.locator(DETAIL).waitFor({ state: 'detached' });
    await frames(s.page);
    assert.deepEqual(await shown(s.page), before);
    // No load-more was armed: its spinner would show from the moment the end was drawn.
    await s.page.clock.runFor(1000);
    assert.equal(await s.page.locator(`${FINISHED} [data-more] ion-spinner`).count(), 0);
    assert.deepEqual(calls(s.stack, 'viewtransaksi').slice(asked), []);
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
