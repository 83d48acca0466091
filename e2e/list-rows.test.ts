// A long list scrolled as a finger does: each drawn row stands right under the one
// before it, measured at the row it now shows (a view reused for a row coming into
// view may be as high as the row it showed before), and the row measurements raise
// no ResizeObserver loop in the page.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { control, pageErrors, slideTo, useSession, waitFor } from './harness.js';
import { entered, frames } from './list-place.js';

const HISTORY = 'app-riwayat-saldo';
const ENTRIES = 60;
const CHAT = 'app-chat';
const MESSAGES = 80;
const DRIVER = 'VK0001';

type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** One row in five wraps to three lines; the others are alike, and unlike the list's guess. */
const entry = (id: number) => ({
  id,
  type: 'topup',
  deskripsi: id % 5 === 0 ? `Entri ${id}: isi saldo lewat transfer bank, dicek petugas, masuk setelah konfirmasi` : `Entri ${id}`,
  created_at: '2026-12-01 10:00',
  masuk: '50.000',
  keluar: 0,
  status: 'sukses',
});

/** Drawn rows whose top is not the bottom of the row before them, as "index: top vs bottom above". */
function gaps(page: Page, rows: string) {
  return page.locator(rows).evaluate((list) => {
    const rows = [...list.querySelectorAll<HTMLElement>(':scope > .row')]
      .map((r) => ({ index: Number(r.dataset['index']), box: r.getBoundingClientRect() }))
      .sort((a, b) => a.index - b.index);
    const wrong: string[] = [];
    for (let i = 1; i < rows.length; i++) {
      const [above, row] = [rows[i - 1], rows[i]];
      if (row.index === above.index + 1 && Math.abs(row.box.top - above.box.bottom) > 0.5)
        wrong.push(`${row.index}: ${row.box.top.toFixed(1)} vs ${above.box.bottom.toFixed(1)}`);
    }
    return wrong;
  });
}

/** Scrolls `by` px a frame for `steps` frames, then lets the last step be drawn. */
async function swipe(page: Page, screen: string, by: number, steps: number): Promise<void> {
  await page.locator(`${screen} ion-content`).evaluate(
    async (content: Content, [by, steps]) => {
      const el = await content.getScrollElement();
      for (let i = 0; i < steps; i++) {
        el.scrollTop += by;
        await new Promise((r) => requestAnimationFrame(r));
      }
    },
    [by, steps],
  );
  await frames(page);
}

describe('a long list while scrolling', () => {
  const s = useSession({ login: true });

  it('the deposit history: rows measured at their own content, down and back up, and no ResizeObserver loop', async () => {
    const logs: string[] = [];
    s.page.on('console', (m) => logs.push(m.text()));
    s.page.on('pageerror', (e) => logs.push(String(e)));
    await s.page.route('**/api/v4/historysaldo/**', (route: Route) =>
      route.fulfill({ json: { code: 200, count: 1, lastID: 0, data: Array.from({ length: ENTRIES }, (_, i) => entry(ENTRIES - i)) } }),
    );
    await s.page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await s.page.locator('app-dashboard .menu-saldo').click();
    await s.page.locator('app-saldo ion-item.riwayat').click();
    await s.page.locator(`${HISTORY} .entry`).first().waitFor();
    await entered(s.page);

    const seen: string[] = [];
    for (const [by, steps] of [
      [37, 40],
      [90, 12],
      [-53, 30],
      [-120, 10],
    ]) {
      for (let k = 0; k < 3; k++) {
        await swipe(s.page, HISTORY, by, steps / 3);
        seen.push(...(await gaps(s.page, `${HISTORY} app-virtual-list`)));
      }
    }
    assert.deepEqual(seen, [], 'rows apart from or over the row above them');
    assert.deepEqual(
      logs.filter((t) => /ResizeObserver/.test(t)),
      [],
      'no ResizeObserver loop while scrolling',
    );
  });

  it('the chat: rows measured at their own content while scrolling up and down and as messages arrive, and no ResizeObserver loop', async () => {
    const logs: string[] = [];
    s.page.on('console', (m) => logs.push(m.text()));
    s.page.on('pageerror', (e) => logs.push(String(e)));
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'tapped' });
    await s.page.locator('app-order-offer .offer-card').waitFor();
    await slideTo(s.page, 'app-order-offer', 100);
    await waitFor(() => /\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip screen');
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    const { encript, user } = orders[orders.length - 1].data as { encript: string; user: { referal: string } };
    const copy = `m_chat_order/${encript}/${DRIVER}/message`;
    const message = (i: number) => ({
      sentby: i % 3 === 1 ? DRIVER : user.referal,
      message:
        i % 4 === 0 ? `Pesan ${i}: alamatnya di gang sebelah masjid, pagar hijau, rumah nomor ${i}, dekat warung kopi.` : `Pesan ${i}`,
      load: 1,
      image: '',
      new: 'N',
      send: 'terkirim',
      timestamp: 1_700_000_000_000 + i * 60_000,
    });
    for (let i = 0; i < MESSAGES; i++) s.stack.rtdb.push(copy, message(i));

    await s.page.locator('app-room-order-vekra').getByRole('button', { name: 'Chat' }).click();
    await s.page.locator(`${CHAT} .bubble-line`).first().waitFor();
    await s.page.locator(`${CHAT} textarea.input:enabled`).waitFor();
    await entered(s.page);

    const seen: string[] = [];
    for (const [by, steps] of [
      [-41, 45],
      [-97, 15],
      [63, 30],
      [-75, 30],
    ]) {
      for (let k = 0; k < 3; k++) {
        await swipe(s.page, CHAT, by, steps / 3);
        seen.push(...(await gaps(s.page, `${CHAT} .rows`)));
      }
    }
    await swipe(s.page, CHAT, 400, 20);
    for (let i = MESSAGES; i < MESSAGES + 6; i++) {
      s.stack.rtdb.push(copy, message(i));
      // At the end the newest shows; the list follows it only from the end.
      await waitFor(async () => {
        await swipe(s.page, CHAT, 300, 2);
        return (await s.page.locator(`${CHAT} .bubble-line .text`, { hasText: `Pesan ${i}` }).count()) === 1;
      }, `message ${i}`);
      await frames(s.page);
      seen.push(...(await gaps(s.page, `${CHAT} .rows`)));
    }
    assert.deepEqual(seen, [], 'rows apart from or over the row above them');
    assert.deepEqual(
      logs.filter((t) => /ResizeObserver/.test(t)),
      [],
      'no ResizeObserver loop in the chat',
    );
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
