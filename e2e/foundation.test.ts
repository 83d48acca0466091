import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { calls, DEMO, idle, login, pageErrors, pressBack, stored, toasts, useSession, waitFor } from './harness.js';

describe('start-up, login and the back button', () => {
  const s = useSession();

  it('first start shows the login screen without asking the server', async () => {
    await s.page.goto(s.stack.url);
    await s.page.getByRole('button', { name: 'Masuk' }).waitFor();
    assert.equal(await s.page.locator('ion-input[name="hp"] input').getAttribute('placeholder'), 'No Hp/Wa');
    assert.deepEqual(calls(s.stack, 'checkakun'), []);
    // The offline shell is off by default: no worker built, none registered.
    assert.equal((await fetch(`${s.stack.url}/ngsw-worker.js`)).status, 404);
    assert.equal(await s.page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)), 0);
  });

  it('empty fields show both notes and send nothing', async () => {
    await s.page.goto(s.stack.url);
    await s.page.getByRole('button', { name: 'Masuk' }).click();
    await s.page.getByText('NO Hp/Wa tidak boleh kosong!').waitFor();
    await s.page.getByText('Password tidak boleh kosong!').waitFor();
    assert.deepEqual(calls(s.stack, 'login'), []);
  });

  it('a refused password stands under its field until a key is typed there', async () => {
    await s.page.goto(s.stack.url);
    await s.page.locator('ion-input[name="hp"] input').fill(DEMO.hp);
    await s.page.locator('ion-input[name="password"] input').fill('salah');
    await s.page.getByRole('button', { name: 'Masuk' }).click();
    const note = s.page.locator('[data-note="password"]');
    await note.waitFor();
    assert.ok((await note.textContent())?.trim());
    // Typing in the other field leaves it; a key in the password field clears it.
    await s.page.locator('ion-input[name="hp"] input').press('End');
    assert.equal(await note.count(), 1);
    await s.page.locator('ion-input[name="password"] input').press('a');
    await waitFor(async () => (await note.count()) === 0, 'the note to go');
    // Editing the password keeps what was typed.
    assert.match(await s.page.locator('ion-input[name="password"] input').inputValue(), /salah/);
    assert.equal(calls(s.stack, 'login').length, 1);
  });

  it('logs in, stores the login, renews it on reload and survives a dead network', async () => {
    await login(s.page, s.stack.url);
    assert.match(s.page.url(), /\/tabs\/home$/);
    const token = await waitFor(() => stored(s.page, 'auth'), 'the stored token');
    const user = (await stored(s.page, 'user')) as Record<string, unknown>;
    assert.equal(user['hp'], DEMO.hp);
    // The push token of the sandbox phone rode along.
    assert.match(String(calls(s.stack, 'login')[0].fields['fcm'] ?? ''), /REDACTED|sandbox-/);

    const refreshes = await waitFor(() => calls(s.stack, 'viewakun').length, "the first start's refresh");
    await s.page.reload();
    await s.page.locator('ion-tab-bar').waitFor();
    await waitFor(() => calls(s.stack, 'checkakun').length === 1, 'checkakun');
    await waitFor(async () => (await stored(s.page, 'auth')) !== token, 'a renewed token');
    // The home screen's refresh, sent with the old token beside the renewal, is not refused.
    await waitFor(() => calls(s.stack, 'viewakun').length > refreshes, "the home screen's refresh");
    await idle(s);
    assert.ok(!(await toasts(s.page)).some((t) => /Sesi anda/.test(t)), 'no session toast');

    // Only checkakun fails here: the home screen's own refresh may toast on its own.
    await s.page.route('**/api/v4/checkakun', (route) => route.abort());
    const failed = s.page.waitForEvent('requestfailed', { predicate: (r) => r.url().endsWith('/api/v4/checkakun') });
    await s.page.reload();
    await s.page.locator('ion-tab-bar').waitFor();
    await failed;
    await idle(s);
    assert.ok(!(await toasts(s.page)).includes('Cek jaringan koneksi kamu.'));
    assert.match(s.page.url(), /\/tabs\/home$/);
  });

  it('the back button follows its rules', async () => {
    await login(s.page, s.stack.url);
    // Home root: the leave alert; back again closes only the alert.
    await pressBack(s.page);
    const alert = s.page.locator('ion-alert');
    await alert.getByText('Apakah anda yakin ingin keluar?').waitFor();
    await pressBack(s.page);
    await waitFor(async () => (await alert.count()) === 0, 'the alert to close');
    assert.match(s.page.url(), /\/tabs\/home$/);

    // Another tab's root: back selects the home tab, without an alert.
    await s.page.locator('ion-tab-button[data-tab="notif"]').click();
    await s.page.getByText('Tidak ada data pemberitahuan.').waitFor();
    await pressBack(s.page);
    await waitFor(() => /\/tabs\/home$/.test(s.page.url()), 'the home tab');
    assert.equal(await alert.count(), 0);

    // "Ya, saya yakin" minimises the app and lets the screen sleep.
    await pressBack(s.page);
    await alert.getByRole('button', { name: 'Ya, saya yakin' }).click();
    await waitFor(() => s.page.evaluate(() => document.documentElement.dataset['minimized'] === 'true'), 'the app to be minimised');
  });

  it('back does nothing on the login screen and pops the registration screen', async () => {
    await s.page.goto(s.stack.url);
    await s.page.getByRole('button', { name: 'Masuk' }).waitFor();
    await pressBack(s.page);
    await idle(s);
    assert.match(s.page.url(), /\/login$/);
    await s.page.getByText('Daftar sekarang').click();
    await waitFor(() => /\/register\/\d+$/.test(s.page.url()), 'the registration screen');
    await pressBack(s.page);
    await waitFor(() => /\/login$/.test(s.page.url()), 'the login screen again');
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
