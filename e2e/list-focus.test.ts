// A long list's row keeps the keyboard's focus on its own entry while the list scrolls
// and the row stays in view: each place's view shows the row now at it, all but the
// focused one, which keeps its view.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Route } from 'playwright-core';
import { pageErrors, useSession } from './harness.js';
import { entered, frames, scrollListTo } from './list-place.js';

const HISTORY = 'app-riwayat-saldo';
const ENTRIES = 60;

/**
 * Only the id varies between entries, and `deskripsi` carries it, so a row's text tells which
 * entry it shows.
 */
const entry = (id: number) => ({
  id,
  type: 'topup',
  deskripsi: `Entri ${id}`,
  created_at: '2026-12-01 10:00',
  masuk: '50.000',
  keluar: 0,
  status: 'sukses',
});

describe('a long list and the keyboard focus', () => {
  const s = useSession({ login: true });

  it('the focused row shows its entry at its place while the list scrolls under it', async () => {
    // Set before the taps that open the history, so its first request already gets these entries.
    // Ids count down from 60: index 0 holds 60 and index 4 holds 56.
    await s.page.route('**/api/v4/historysaldo/**', (route: Route) =>
      route.fulfill({ json: { code: 200, count: 1, lastID: 0, data: Array.from({ length: ENTRIES }, (_, i) => entry(ENTRIES - i)) } }),
    );
    await s.page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await s.page.locator('app-dashboard .menu-saldo').click();
    await s.page.locator('app-saldo ion-item.riwayat').click();
    await s.page.locator(`${HISTORY} .entry`).first().waitFor();
    await entered(s.page);

    const row = s.page.locator(`${HISTORY} .row[data-index="4"]`);
    await row.locator('.entry').focus();
    // Starts from the document's active element, not from `row`, so focus that moved to another
    // row or fell back to the body gives a different index and text, or undefined for both.
    const focused = () =>
      s.page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        const row = el?.closest<HTMLElement>('.row');
        return { index: row?.dataset['index'], text: row?.querySelector('.deskripsi')?.textContent };
      });
    const before = await focused();
    assert.deepEqual(before, { index: '4', text: `Entri ${ENTRIES - 4}` });
    const top = async () => (await row.boundingBox())!.y;
    // Measured before the first scroll, as the base for each comparison below.
    const place = await top();
    // These are absolute offsets, not steps: at 150 the row must stand 150 px above `place`,
    // whatever the offset before. Rounding absorbs fractions of a pixel.
    for (const by of [30, 90, 150, 200]) {
      await scrollListTo(s.page, HISTORY, by);
      await frames(s.page);
      assert.deepEqual(await focused(), before, `scrolled to ${by}`);
      assert.equal(Math.round(place - (await top())), by, `the focused row moved with the list (scrolled to ${by})`);
    }
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
