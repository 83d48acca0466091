import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  DEMO,
  calls,
  control,
  login,
  newPhone,
  pageErrors,
  pressBack,
  startStack,
  stored,
  toasts,
  waitFor,
  type Stack,
} from './harness.js';

describe('start-up, login and the back button', () => {
  let stack: Stack;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
  });
  beforeEach(async () => {
    await context?.close();
    await control(stack, 'POST', '/sim/reset');
    ({ context, page } = await newPhone(stack));
  });

  it('first start shows the login screen without asking the server', async () => {
    await page.goto(stack.url);
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
    assert.equal(await page.locator('ion-input[name="hp"] input').getAttribute('placeholder'), 'No Hp/Wa');
    assert.deepEqual(calls(stack, 'checkakun'), []);
  });

  it('empty fields show both notes and send nothing', async () => {
    await page.goto(stack.url);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByText('NO Hp/Wa tidak boleh kosong!').waitFor();
    await page.getByText('Password tidak boleh kosong!').waitFor();
    assert.deepEqual(calls(stack, 'login'), []);
  });

  it('a refused password stands under its field until a key is typed there', async () => {
    await page.goto(stack.url);
    await page.locator('ion-input[name="hp"] input').fill(DEMO.hp);
    await page.locator('ion-input[name="password"] input').fill('salah');
    await page.getByRole('button', { name: 'Masuk' }).click();
    const note = page.locator('[data-note="password"]');
    await note.waitFor();
    assert.ok((await note.textContent())?.trim());
    // Typing in the other field leaves it; a key in the password field clears it.
    await page.locator('ion-input[name="hp"] input').press('End');
    assert.equal(await note.count(), 1);
    await page.locator('ion-input[name="password"] input').press('a');
    await waitFor(async () => (await note.count()) === 0, 'the note to go');
    // Editing the password keeps what was typed.
    assert.match(await page.locator('ion-input[name="password"] input').inputValue(), /salah/);
    assert.equal(calls(stack, 'login').length, 1);
  });

  it('logs in, stores the login, renews it on reload and survives a dead network', async () => {
    await login(page, stack.url);
    assert.match(page.url(), /\/tabs\/home$/);
    const token = await waitFor(() => stored(page, 'auth'), 'the stored token');
    const user = (await stored(page, 'user')) as Record<string, unknown>;
    assert.equal(user['hp'], DEMO.hp);
    // The push token of the sandbox phone rode along.
    assert.match(String(calls(stack, 'login')[0].fields['fcm'] ?? ''), /REDACTED|sandbox-/);

    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    await waitFor(() => calls(stack, 'checkakun').length === 1, 'checkakun');
    await waitFor(async () => (await stored(page, 'auth')) !== token, 'a renewed token');

    // Only checkakun fails here: the home screen's own refresh may toast on its own.
    await page.route('**/api/v4/checkakun', (route) => route.abort());
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    await page.waitForTimeout(500);
    assert.ok(!(await toasts(page)).includes('Cek jaringan koneksi kamu.'));
    assert.match(page.url(), /\/tabs\/home$/);
  });

  it('the back button follows its rules', async () => {
    await login(page, stack.url);
    // Home root: the leave alert; back again closes only the alert.
    await pressBack(page);
    const alert = page.locator('ion-alert');
    await alert.getByText('Apakah anda yakin ingin keluar?').waitFor();
    await pressBack(page);
    await waitFor(async () => (await alert.count()) === 0, 'the alert to close');
    assert.match(page.url(), /\/tabs\/home$/);

    // Another tab's root: back selects the home tab, without an alert.
    await page.locator('ion-tab-button[data-tab="notif"]').click();
    await page.getByText('Tidak ada data pemberitahuan.').waitFor();
    await pressBack(page);
    await waitFor(() => /\/tabs\/home$/.test(page.url()), 'the home tab');
    assert.equal(await alert.count(), 0);

    // "Ya, saya yakin" minimises the app and lets the screen sleep.
    await pressBack(page);
    await alert.getByRole('button', { name: 'Ya, saya yakin' }).click();
    await waitFor(
      () => page.evaluate(() => document.documentElement.dataset['minimized'] === 'true'),
      'the app to be minimised',
    );
  });

  it('back does nothing on the login screen and pops the registration screen', async () => {
    await page.goto(stack.url);
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
    await pressBack(page);
    await page.waitForTimeout(300);
    assert.match(page.url(), /\/login$/);
    await page.getByText('Daftar sekarang').click();
    await waitFor(() => /\/register$/.test(page.url()), 'the registration screen');
    await pressBack(page);
    await waitFor(() => /\/login$/.test(page.url()), 'the login screen again');
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
