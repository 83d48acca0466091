// Field notes that can always be got past: a note goes with any new value of its field (a
// paste or the browser's autofill releases no key; `fill` is such a change), and the notes of
// fields the person can't change (province, regency) and of the password don't stop a form.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { calls, DEMO, pageErrors, toasts, useSession, waitFor, type Session } from './harness.js';

/**
 * Matches by field name alone, on whichever screen holds the note, so a caller that means one
 * screen puts its host element in front.
 */
const NOTE = (field: string) => `[data-note="${field}"]`;

/**
 * The stack's proxy is null when its port profile has no proxy port. Throwing here names that
 * cause, where a plain property access would fail on null.
 */
function proxy(s: Session) {
  const p = s.stack.proxy;
  if (!p) throw new Error('the end-to-end stack runs without its fault proxy');
  return p;
}

/**
 * Polls until the count is zero, because the note goes some time after the input event rather than
 * with it. The host keeps a note of the same field on another screen out of the count.
 */
async function noNote(page: Page, host: string, field: string): Promise<void> {
  await waitFor(async () => (await page.locator(`${host} ${NOTE(field)}`).count()) === 0, `the ${field} note to go`);
}

describe('login', () => {
  const s = useSession();

  // `fill` sets the value and fires an input event without any key event, so this passes only if
  // the note follows the value and not the keyboard.
  it('after "Password salah" a pasted password clears the note and "Masuk" logs in', async () => {
    const { page } = s;
    await page.goto(s.stack.url);
    await page.locator('ion-input[name="hp"] input').fill(DEMO.hp);
    await page.locator('ion-input[name="password"] input').fill('salah');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.locator(NOTE('password')).getByText('Password salah').waitFor();

    await page.locator('ion-input[name="password"] input').fill(DEMO.password);
    await noNote(page, 'app-login', 'password');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.locator('ion-tab-bar').waitFor();
    // One logged reply per tap, in order: 100 for the wrong password, 200 for the right one. An
    // extra or repeated request would lengthen the list and fail.
    assert.deepEqual(
      calls(s.stack, 'login').map((c) => c.code),
      [100, 200],
    );
  });

  // `pageErrors` is one array for the whole file and isn't emptied between tests, so this stands
  // last in its suite and also catches errors left by the suites before it.
  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});

describe('registration', () => {
  const s = useSession();

  it('a failed regency list: pasted passwords clear their notes, and "Daftar" sends with "Kabupaten belum dipilih." showing', async () => {
    const { page } = s;
    await page.goto(s.stack.url);
    await page.getByText('Daftar sekarang').click();
    await page.locator('app-register ion-input[name="codefirst"] input').fill('QOR1001');
    // Armed before "Lanjut", since that tap leads to the request for the list. With no count given
    // the fault covers one `kab` request; a later one would pass through.
    proxy(s).fault('kab', 'status-500');
    await page.getByRole('button', { name: 'Lanjut' }).click();
    await waitFor(async () => (await toasts(page)).includes('Cek jaringan koneksi kamu.'), 'the failed regency list told');

    await page.getByRole('button', { name: 'Daftar' }).click();
    await page.locator(NOTE('password')).getByText('Password tidak boleh kosong.').waitFor();
    await page.locator(NOTE('conpassword')).getByText('Konfirmasi Password tidak boleh kosong.').waitFor();
    await page.locator(NOTE('kab')).getByText('Kabupaten belum dipilih.').waitFor();
    // The three notes waited for above show that the form has handled the tap, so the zero isn't
    // read too early.
    assert.equal(calls(s.stack, 'register').length, 0);

    // Both fields get the same value, and the regency stays unset: its note is then the one left
    // when "Daftar" is tapped again.
    await page.locator('app-register ion-input[name="password"] input').fill('kunci123');
    await page.locator('app-register ion-input[name="conpassword"] input').fill('kunci123');
    await noNote(page, 'app-register', 'password');
    await noNote(page, 'app-register', 'conpassword');
    await page.getByRole('button', { name: 'Daftar' }).click();
    await waitFor(() => calls(s.stack, 'register').length === 1, 'the registration to be sent');
    // The missing regency goes out as an empty string while the district still carries its code,
    // so the failed list costs the request just that one value.
    assert.equal(calls(s.stack, 'register')[0].fields['kab'], '');
    assert.equal(calls(s.stack, 'register')[0].fields['kec'], '3273020');
    assert.equal(await page.locator(NOTE('kab')).textContent(), 'Kabupaten belum dipilih.');
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});

describe('profile editing', () => {
  const s = useSession({ login: true });

  // Needs a logged-in phone showing the tab bar. It returns once the form is on screen, which says
  // nothing about its lists: a test that depends on one waits for it separately.
  async function openProfile(page: Page): Promise<void> {
    await page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await page.locator('app-dashboard ion-button.setting').click();
    await page.locator('app-setting').getByText('Pengaturan Akun').click();
    await page.locator('app-setting-akun .profile-form').waitFor();
  }

  // The refusal comes from the server, not from a check in the form: both numbers appear in the
  // log, the refused one first.
  it('a refused phone number: a pasted one clears its note and "Simpan" sends', async () => {
    const { page } = s;
    await openProfile(page);
    const hp = page.locator('app-setting-akun ion-input[name="hp"] input');
    await hp.fill('081298765432');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await page
      .locator(`app-setting-akun ${NOTE('hp')}`)
      .getByText('No Hp/Wa sudah digunakan oleh akun lain.')
      .waitFor();

    await hp.fill('081234567899');
    await noNote(page, 'app-setting-akun', 'hp');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await waitFor(async () => (await toasts(page)).includes('Profil berhasil diperbarui.'), 'the save');
    assert.deepEqual(
      calls(s.stack, 'updateakun').map((c) => c.fields['hp']),
      ['081298765432', '081234567899'],
    );
  });

  it('a failed regency list: its note shows at "Simpan", and the save is sent all the same', async () => {
    const { page } = s;
    // Armed before the profile opens, because opening it asks for the list; armed later, the fault
    // could miss that request.
    proxy(s).fault('kab', 'status-500');
    await openProfile(page);
    // The proxy counts a request before it answers it, faulted or not, and the counts are cleared
    // before each test, so 1 means this test's own request has arrived.
    await waitFor(() => proxy(s).seen('kab') === 1, 'the regency list asked for');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await page
      .locator(`app-setting-akun ${NOTE('kab')}`)
      .getByText('Kabupaten belum dipilih.')
      .waitFor();
    await waitFor(() => calls(s.stack, 'updateakun').length === 1, 'the save to be sent');
    assert.equal(calls(s.stack, 'updateakun')[0].fields['kab'], '');
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
