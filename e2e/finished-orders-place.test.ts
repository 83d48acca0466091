// The finished-order list keeps its place under the detail opened over it, as the deposit history does.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { calls, control, pageErrors, useSession, waitFor } from './harness.js';
import { backFrom, entered, scrollListTo, shownRows, tapRowWhereItIs } from './list-place.js';

const FINISHED = 'app-riwayat-transaksi';
const DETAIL = 'app-room-order-detail';

/** What the list shows: its scroll offset and each drawn row's index, place and headline. */
const shown = (page: Page) => shownRows(page, FINISHED, '.headline');

describe('finished orders', () => {
  const s = useSession({ login: true, clock: true });

  it("back from an order's detail the list shows the very rows it showed, and asks for no page", async () => {
    await control(s.stack, 'POST', '/sim/orders/seed', { driver: 'VK0001', count: 40, status: 'selesai', seed: 3 });
    await s.page.locator('ion-tab-button[data-tab="transaksi"]').click();
    await s.page.locator('app-transaksi .riwayat').click();
    const finishedPages = () => calls(s.stack, 'viewtransaksi').filter((c) => c.path.includes('/selesai/'));
    await waitFor(
      async () =>
        (await s.page.locator(`${FINISHED} app-order-list`).getAttribute('data-has-more')) === 'true' &&
        finishedPages().length >= 1 &&
        (await s.page.locator(`${FINISHED} [data-more] ion-spinner`).count()) === 0 &&
        (await s.page.locator(`${FINISHED} .entry`).count()) > 0,
      'a page of finished orders, more to come',
    );
    await entered(s.page);
    await scrollListTo(s.page, FINISHED, 300);
    const before = await shown(s.page);
    const asked = calls(s.stack, 'viewtransaksi').length;
    assert.ok(before.rows.length > 3, JSON.stringify(before));

    await tapRowWhereItIs(s.page, FINISHED, before.rows[2].index);
    await backFrom(s.page, DETAIL);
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
