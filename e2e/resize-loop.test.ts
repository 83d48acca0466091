// A virtual list that measures its rows while scrolling must not set off a ResizeObserver
// loop ("ResizeObserver loop completed with undelivered notifications"), which reaches the
// app's error handler: the chat scrolled up through its older messages and the deposit
// history scrolled down through its pages, each in frames as a finger moves.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { nextPushId } from '../sim/hosted/rtdb-tree.js';
import { control, login, openTripChat, pressBack, useSession } from './harness.js';

const DRIVER = 'VK0001';

/** Every ResizeObserver message the window hears, from before the app loads. */
const HEAR_LOOPS = `(() => {
  window.__resizeLoops = [];
  window.addEventListener('error', (e) => {
    if (String(e.message).includes('ResizeObserver')) window.__resizeLoops.push(String(e.message));
  });
})()`;

const loops = (page: Page) => page.evaluate('window.__resizeLoops') as Promise<string[]>;

/** Scrolls `host`'s ion-content by `step` px every `every` frames for `frames` frames, then lets two more frames pass. */
async function scrollInFrames(page: Page, host: string, step: number, frames: number, every = 1): Promise<void> {
  await page.evaluate(`document.querySelector(${JSON.stringify(`${host} ion-content`)}).getScrollElement().then((el) => new Promise((resolve) => {
    let n = 0;
    const frame = () => {
      if (n % ${every} === 0) el.scrollTop = Math.max(0, el.scrollTop + ${step});
      if (++n < ${frames}) requestAnimationFrame(frame);
      else requestAnimationFrame(() => requestAnimationFrame(resolve));
    };
    requestAnimationFrame(frame);
  }))`);
}

describe('virtual lists and ResizeObserver', () => {
  const s = useSession();

  it('scrolling the chat up and the deposit history down raises no ResizeObserver loop', async () => {
    await control(s.stack, 'POST', '/sim/orders/seed', { driver: DRIVER, count: 1, status: 'waiting', type: 'pesan_antar' });
    await control(s.stack, 'POST', '/sim/wallet/seed', { driver: DRIVER, count: 120, status: 'sukses' });
    const open = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    const order = open.orders[0];
    const customer = order.data.user.referal as string;
    const messages: Record<string, unknown> = {};
    const start = Date.now() - 300 * 60_000;
    for (let i = 0; i < 300; i++) {
      const timestamp = start + i * 60_000;
      const text = i % 7 === 0 ? `Pesan ${i}: alamatnya di gang sebelah masjid,\npagar hijau, rumah nomor ${i}.` : `Pesan ${i}`;
      messages[nextPushId(timestamp)] = {
        sentby: i % 3 === 1 ? DRIVER : customer,
        message: text,
        load: 1,
        image: '',
        new: 'N',
        send: 'terkirim',
        timestamp,
      };
    }
    s.stack.rtdb.set(`m_chat_order/${order.data.encript as string}/${DRIVER}/message`, messages);

    await s.page.addInitScript(HEAR_LOOPS);
    await login(s.page, s.stack.url);
    await s.page.locator('ion-tab-button[data-tab="transaksi"]').click();
    await s.page.locator('app-transaksi app-order-list .entry').first().click();
    await openTripChat(s.page, 'app-room-order-vekra');
    // Up through the first window and several of its growths.
    await scrollInFrames(s.page, 'app-chat', -300, 120, 4);
    assert.deepEqual(await loops(s.page), [], 'the chat');

    await s.page.locator('app-chat').getByRole('button', { name: 'Kembali' }).click();
    await s.page.locator('app-chat').waitFor({ state: 'detached' });
    await pressBack(s.page);
    await s.page.locator('app-room-order-vekra').waitFor({ state: 'detached' });
    await s.page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await s.page.locator('app-dashboard .menu-saldo').click();
    await s.page.locator('app-saldo ion-item.riwayat').click();
    await s.page.locator('app-riwayat-saldo ion-segment-button', { hasText: 'Sukses' }).click();
    await s.page.locator('app-riwayat-saldo app-deposit-history-list .row').first().waitFor();
    for (let i = 0; i < 4; i++) await scrollInFrames(s.page, 'app-riwayat-saldo', 150, 20);
    assert.deepEqual(await loops(s.page), [], 'the deposit history');
  });
});
