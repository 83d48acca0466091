// Logout ends everything of the session on the phone: the notifications of the driver who left
// are taken off the phone's list, and one raised for another login opens nothing when tapped,
// also after the app has started again (when the session count has begun again at 0).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO, control, pageErrors, stored, toasts, useSession, waitFor, type Session } from './harness.js';

const DRIVER = 'VK0001';
const SECOND = { hp: '081298765432', password: 'sandi456' };
const SHADE_KEY = 'tavro.sandbox.shade';
const CARDS = '#sandbox-shade .sandbox-notification';
const CHAT = 'app-chat:not(.ion-page-hidden)';

/** One order of the driver, and a chat message of its customer raised in front. */
async function chatInFront(s: Session, message: string): Promise<void> {
  const { last } = await control(s.stack, 'POST', '/sim/orders/seed', { driver: DRIVER, count: 1, status: 'antar' });
  await control(s.stack, 'POST', '/sim/chat', { order: last, message });
}

async function cards(page: Page): Promise<string[]> {
  return page.locator(CARDS).allTextContents();
}

/** Opens the shade from the bell and taps the card that shows `text`. */
async function tapCard(page: Page, text: string): Promise<void> {
  await page.locator('#sandbox-bell').click();
  await page.locator(CARDS, { hasText: text }).click();
}

async function logout(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="dashboard"]').click();
  await page.locator('app-dashboard ion-button.setting').click();
  await page.locator('app-setting').getByText('Keluar').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ya, saya yakin' }).click();
  await waitFor(async () => (await toasts(page)).includes('Kamu berhasil keluar.'), 'the logout toast');
}

/** Logs in on the login screen that is showing, without loading the page again. */
async function loginHere(page: Page, who: { hp: string; password: string }): Promise<void> {
  await page.locator('ion-input[name="hp"] input').fill(who.hp);
  await page.locator('ion-input[name="password"] input').fill(who.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.locator('app-home button.power').waitFor();
}

describe('the end of a session on the phone', () => {
  const s = useSession({ login: true });

  it("two drivers on one page: driver 1's chat and offer notifications are gone at logout, and driver 2 never sees them", async () => {
    await chatInFront(s, 'Pak, pagar hijau ya');
    // An offer message in front (no offer document, so no overlay covers the screen).
    await control(s.stack, 'POST', '/sim/push', {
      driver: DRIVER,
      wasTapped: false,
      message: { type: 'vekra', title: 'Orderan baru', des: 'Ada orderan untukmu', data: '{}' },
    });
    await waitFor(async () => (await cards(s.page)).length === 2, 'the chat and the offer notification in the shade');
    assert.ok((await cards(s.page)).some((c) => c.includes('Pak, pagar hijau ya')));

    await logout(s.page);
    assert.deepEqual(await cards(s.page), [], 'the shade is empty');
    assert.equal(await s.page.locator('#sandbox-bell').isHidden(), true, 'the bell is hidden');
    assert.equal(await s.page.evaluate((k) => localStorage.getItem(k), SHADE_KEY), null, 'nothing kept for the next start');
    assert.equal(await stored(s.page, 'login_id'), null, 'the identity of the login is gone');

    await loginHere(s.page, SECOND);
    assert.match(String(await stored(s.page, 'login_id')), /^[A-Za-z0-9]{24}$/);
    assert.deepEqual(await cards(s.page), []);
    assert.equal(await s.page.locator('app-chat').count(), 0);
    assert.deepEqual(pageErrors, []);
  });

  it("across a reload: this login's notification still opens its chat; kept past a logout and a new login, it opens nothing", async () => {
    await chatInFront(s, 'Saya di depan');
    await waitFor(async () => (await cards(s.page)).length === 1, 'the chat notification in the shade');
    const kept = await s.page.evaluate((k) => localStorage.getItem(k), SHADE_KEY);
    assert.ok(kept, 'the shade keeps its card for the next start');

    // The app starts again with the same login: its notification opens the chat.
    await s.page.reload();
    await s.page.locator('app-home button.power').waitFor();
    await tapCard(s.page, 'Saya di depan');
    await s.page.locator(CHAT).getByText('Saya di depan').waitFor();

    // The same driver logs out and in again: a new login, and the session count begins again at the next start.
    await s.page.goto(s.stack.url);
    await s.page.locator('app-home button.power').waitFor();
    await logout(s.page);
    await loginHere(s.page, DEMO);
    // A phone that kept the card of the earlier login (its removal failed), then a restart.
    await s.page.evaluate(([k, v]) => localStorage.setItem(k, v), [SHADE_KEY, kept] as const);
    await s.page.reload();
    await s.page.locator('app-home button.power').waitFor();
    await tapCard(s.page, 'Saya di depan');
    await waitFor(async () => (await cards(s.page)).length === 0, 'the tapped card gone');

    // A fresh notification of this login, tapped after the stale one, opens its chat, and alone:
    // had the stale tap opened anything, its chat would stand beneath.
    await chatInFront(s, 'Sudah sampai');
    await waitFor(async () => (await cards(s.page)).length === 1, 'the new chat notification');
    await tapCard(s.page, 'Sudah sampai');
    await s.page.locator(CHAT).getByText('Sudah sampai').waitFor();
    assert.equal(await s.page.locator('app-chat').count(), 1, 'only the chat of this login was opened');
    assert.deepEqual(pageErrors, []);
  });
});
