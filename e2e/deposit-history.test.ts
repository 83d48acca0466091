// The deposit history in Chromium: it keeps its place under a screen opened over it, its
// load-more can be asked for again after a failure, and amounts are coloured by their status.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { calls, pageErrors, toasts, useSession, waitFor } from './harness.js';
import { backFrom, entered, scrollListTo, shownRows, tapRowWhereItIs } from './list-place.js';

const HISTORY = 'app-riwayat-saldo';
const DETAIL = 'app-saldo-detail';
const MORE = `${HISTORY} [data-more]`;
/** What the list shows: its scroll offset and each drawn row's index, place and text. */
const shown = (page: Page) => shownRows(page, HISTORY, '.deskripsi');

async function openHistory(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="dashboard"]').click();
  await page.locator('app-dashboard .menu-saldo').click();
  await page.locator('app-saldo ion-item.riwayat').click();
  await page.locator(`${HISTORY} ion-segment`).waitFor();
}

const entry = (id: number, status = 'sukses') => ({
  id,
  type: 'topup',
  deskripsi: `Entri ${id}`,
  created_at: '2026-12-01 10:00',
  masuk: '50.000',
  keluar: 0,
  status,
});

describe('deposit history', () => {
  const s = useSession({ login: true, clock: true });

  it("back from an entry's detail it shows the very rows it showed, and asks for no page", async () => {
    await openHistory(s.page);
    await s.page.locator(`${HISTORY} ion-segment-button`, { hasText: 'Sukses' }).click();
    // The first page leaves its end in view, so the second follows at once: 20 rows, more to come.
    await waitFor(
      async () =>
        (await s.page.locator(`${HISTORY} app-deposit-history-list`).getAttribute('data-has-more')) === 'true' &&
        calls(s.stack, 'historysaldo').filter((c) => c.path.includes('/sukses/')).length === 2 &&
        (await s.page.locator(`${MORE} ion-spinner`).count()) === 0,
      'two pages of paid entries',
    );
    await entered(s.page);
    await scrollListTo(s.page, HISTORY, 300);
    const before = await shown(s.page);
    assert.ok(before.rows.length > 3 && before.rows.length < 20, JSON.stringify(before));

    const asked = calls(s.stack, 'historysaldo').length;
    await tapRowWhereItIs(s.page, HISTORY, before.rows[2].index);
    await s.page.locator(`${DETAIL} .row.status`).waitFor();
    await backFrom(s.page, DETAIL);
    assert.deepEqual(await shown(s.page), before);
    // Nothing armed a load-more: its wait would have run out by now, and the next page been asked for.
    await s.page.clock.runFor(1000);
    await s.page.locator(`${HISTORY} ion-segment-button`, { hasText: 'Gagal' }).click();
    await waitFor(
      () =>
        calls(s.stack, 'historysaldo')
          .slice(asked)
          .some((c) => c.path.includes('/gagal/')),
      'the failed segment',
    );
    assert.deepEqual(
      calls(s.stack, 'historysaldo')
        .slice(asked)
        .map((c) => c.path.split('/').slice(-2).join('/')),
      ['gagal/0'],
    );
  });

  it("a failed load-more keeps the indicator at the list's end; tapping it asks for the same page again", async () => {
    const cursors: string[] = [];
    let next: 'abort' | 'refuse' | 'last' = 'abort';
    await s.page.route('**/api/v4/historysaldo/**', (route: Route) => {
      const cursor = route.request().url().split('/').pop()!;
      cursors.push(cursor);
      if (cursor === '0') return route.fulfill({ json: { code: 200, count: 1, lastID: 5, data: [entry(9), entry(8)] } });
      if (next === 'abort') return route.abort('failed');
      if (next === 'refuse') return route.fulfill({ json: { code: 500, message: 'Server sibuk' } });
      return route.fulfill({ json: { code: 200, count: 1, lastID: 0, data: [entry(7)] } });
    });
    await openHistory(s.page);
    // Two rows fit the screen: their end is in view at once and the next page is asked for.
    await s.page.clock.runFor(600);
    await waitFor(async () => (await toasts(s.page)).includes('Cek jaringan koneksi kamu.'), 'the network toast');
    await waitFor(async () => (await s.page.locator(`${MORE} ion-spinner`).count()) === 0, 'the spinner gone');
    assert.equal(await s.page.locator(MORE).isVisible(), true, 'the indicator stays');

    next = 'refuse';
    await s.page.locator(MORE).click();
    await s.page.clock.runFor(600);
    await waitFor(async () => (await toasts(s.page)).includes('Server sibuk'), 'the refusal');
    await waitFor(async () => (await s.page.locator(`${MORE} ion-spinner`).count()) === 0, 'the spinner gone again');
    assert.equal(await s.page.locator(MORE).isVisible(), true, 'the indicator stays after a refusal too');

    next = 'last';
    await s.page.locator(MORE).click();
    await s.page.clock.runFor(600);
    await waitFor(async () => (await s.page.locator(`${HISTORY} .entry`).count()) === 3, 'the last page appended');
    await s.page.locator(MORE).waitFor({ state: 'detached' });
    assert.deepEqual(cursors, ['0', '5', '5', '5']);
  });

  it('only a settled amount is coloured as money moved', async () => {
    await s.page.route('**/api/v4/historysaldo/**', (route: Route) =>
      route.fulfill({
        json: {
          code: 200,
          count: 1,
          lastID: 0,
          data: [entry(1, 'proses'), entry(2, 'gagal'), entry(3, 'sukses'), { ...entry(4, 'sukses'), masuk: 0, keluar: '1.000' }],
        },
      }),
    );
    await openHistory(s.page);
    await s.page.locator(`${HISTORY} .entry`).nth(3).waitFor();
    const colours = await s.page.locator(`${HISTORY} .amount`).evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    // The neutral text shade (--tavro-ink), green and red.
    const ink = 'rgb(30, 30, 30)';
    assert.deepEqual(colours, [ink, ink, 'rgb(0, 103, 56)', 'rgb(179, 38, 30)']);
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
