// A request that reaches the server twice: the browser sends it again by itself when the
// connection closes before the reply, or the driver does after a lost reply's network toast.
// Either way there is one top-up, one account, and the phone ends logged out.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { FaultKind } from './fault-proxy.js';
import { calls, control, login, pageErrors, stored, toasts, useSession, waitFor, type Session } from './harness.js';

const NETWORK = 'Cek jaringan koneksi kamu.';
const SESSION_ENDED = 'Sesi anda telah berakhir, silakan masuk kembali.';
const FORM = 'app-form-topup';
const DETAIL = 'app-saldo-detail';

/** The two ways a request arrives twice, and whether the driver has to send it again. */
const REPEATS: { fault: FaultKind; driverRetries: boolean }[] = [
  { fault: 'close-before-reply', driverRetries: false },
  { fault: 'lose-reply', driverRetries: true },
];

/**
 * `proxy` is optional on the stack, as the benchmark's profile has no port for one. Throwing here
 * names the cause, where a fault set on undefined would not.
 */
function proxy(s: Session) {
  const p = s.stack.proxy;
  if (!p) throw new Error('the end-to-end stack runs without its fault proxy');
  return p;
}

/** Taps once; after a lost reply, waits for the network toast and taps again, as the driver would. */
async function send(page: Page, tap: () => Promise<void>, driverRetries: boolean): Promise<void> {
  await tap();
  // With close-before-reply the browser repeats the request itself, so a second tap would make a
  // third arrival and break the counts of two below.
  if (!driverRetries) return;
  await waitFor(async () => (await toasts(page)).includes(NETWORK), 'the network toast');
  // The loader lies over the screen and would get in the way of the second tap.
  await waitFor(async () => (await page.locator('ion-loading').count()) === 0, 'the loader to close');
  await tap();
}

async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  // The selector names the Ionic element, while the text goes into the native field inside it.
  // Both kinds are listed so that one helper serves inputs and textareas.
  const input = page.locator(`${selector} input, ${selector} textarea`).first();
  // `pressSequentially` adds to what the field holds, so earlier text has to go first.
  await input.fill('');
  // Keys, not a paste: a released key is what clears a field's note.
  await input.pressSequentially(text);
}

describe('a top-up sent twice is one top-up', () => {
  const s = useSession({ login: true });

  for (const { fault, driverRetries } of REPEATS) {
    it(`${fault}: one new unpaid top-up, and the amount shown is its transfer`, async () => {
      const { page } = s;
      // Asks the sandbox rather than the page, so the count is of what the server really recorded.
      // Paid or otherwise closed top-ups are left out by their status.
      const unpaid = async () =>
        (await control(s.stack, 'GET', '/sim/wallet/topups?driver=VK0001')).topups.filter((t: { status: string }) => t.status === 'proses');
      // The baseline makes the check a difference: with 1 unpaid top-up before, 2 are expected
      // after, and 3 would mean the repeat was booked as well.
      const before = await unpaid();
      await page.locator('ion-tab-button[data-tab="dashboard"]').click();
      await page.locator('app-dashboard .menu-saldo').click();
      await page.locator('app-saldo ion-item.topup').click();
      const form = page.locator(FORM);
      // The select's `label` property is the sign that the bank list has been answered. Without
      // this wait the fault set below could hit that earlier `generate` call instead of the
      // top-up.
      await waitFor(
        async () => (await form.locator('ion-select').evaluate((el: HTMLElement & { label?: string }) => el.label)) === 'Transfer Ke Bank',
        'the bank list',
      );
      await form.locator('ion-input[name="nominal"] input').fill('50000');
      await form.locator('ion-select').click();
      await page.locator('ion-action-sheet button', { hasText: 'BANK BNI BISNIS SYARIAH' }).click();
      // The sheet has to leave the page before the submit button beneath it can be tapped.
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });

      // The bank list is a `generate` call too; it has been answered, so the fault takes the top-up.
      proxy(s).fault('generate', fault);
      await send(page, () => form.locator('ion-button.lanjut').click(), driverRetries);
      const shown = page.locator(`${DETAIL} .transfer .link`);
      await shown.waitFor();

      // The method separates the top-up from the bank list's call of the same name.
      const posts = calls(s.stack, 'generate').filter((c) => c.method === 'POST');
      assert.equal(posts.length, 2, 'the request reached the server twice');
      const after = await unpaid();
      assert.equal(after.length, before.length + 1, 'one new unpaid top-up');
      // Finds the entry by an id that was not in the baseline, so the order in which the sandbox
      // lists top-ups does not matter.
      const made = after.find((t: { id: number }) => !before.some((b: { id: number }) => b.id === t.id));
      // Stripping all but digits removes currency sign and separators: "Rp 50.123" becomes
      // "50123", which is compared with the transfer the server stored for that one entry.
      assert.equal((await shown.textContent())!.replace(/\D/g, ''), String(made.transfer));
    });
  }
});

// Starts without a login, because registration is reached from the login screen.
describe('a registration sent twice makes one account and says so', () => {
  const s = useSession();

  // Both rounds register the same code and each expects one account and two calls, so a round
  // needs a sandbox that does not hold the other's account.
  for (const { fault, driverRetries } of REPEATS) {
    it(`${fault}: the success alert over the login screen, and the new login works`, async () => {
      const { page } = s;
      await page.goto(s.stack.url);
      await page.getByText('Daftar sekarang').click();
      await typeInto(page, 'app-register ion-input[name="codefirst"]', 'QOR1001');
      await page.getByRole('button', { name: 'Lanjut' }).click();
      await page.locator('ion-select[name="kec"]').waitFor();
      // The district list follows the regency of the record: the form is whole once it can be chosen.
      await waitFor(
        async () =>
          (await page.locator('ion-select[name="kec"]').evaluate((e) => (e as unknown as { disabled: boolean }).disabled)) === false,
        'the district list',
      );
      await typeInto(page, 'app-register ion-input[name="password"]', 'kunci123');
      await typeInto(page, 'app-register ion-input[name="conpassword"]', 'kunci123');

      // Set after the form is filled and right before the tap, so that the fault is waiting when
      // the first registration arrives.
      proxy(s).fault('register', fault);
      await send(page, () => page.getByRole('button', { name: 'Daftar' }).click(), driverRetries);
      const alert = page.locator('ion-alert');
      await alert.getByText('Pendaftaran Berhasil').waitFor();
      await waitFor(() => /\/login$/.test(page.url()), 'the login screen under the alert');
      // The second arrival finds the account the first one made. Answering it with the "already
      // registered" toast would tell the driver that a successful registration had failed.
      assert.ok(!(await toasts(page)).includes('ID QOR ini sudah terdaftar sebagai driver.'));
      assert.equal(calls(s.stack, 'register').length, 2, 'the request reached the server twice');
      const { drivers } = await control(s.stack, 'GET', '/sim/drivers');
      // This phone number is not typed anywhere in the form; it comes with the record behind
      // QOR1001. Counting accounts by it shows whether the repeat made a second one.
      assert.equal(drivers.filter((d: { hp: string }) => d.hp === '085711112222').length, 1, 'one account');

      await alert.getByRole('button', { name: 'Tutup' }).click();
      // Logging in proves that the account was stored with the password typed above, beyond what
      // the alert claims.
      await login(page, s.stack.url, { hp: '085711112222', password: 'kunci123' });
    });
  }
});

describe('a logout whose reply is lost: the next "Keluar" logs out', () => {
  const s = useSession({ login: true });

  for (const { fault, driverRetries } of REPEATS) {
    it(`${fault}: the login screen and "Kamu berhasil keluar.", though the server answers the ended session`, async () => {
      const { page } = s;
      await page.locator('ion-tab-button[data-tab="dashboard"]').click();
      await page.locator('app-dashboard ion-button.setting').click();
      const keluar = page.locator('app-setting').getByText('Keluar');
      await keluar.waitFor();
      // Kept as a function because the lost-reply round has to go through the menu entry and its
      // confirmation twice.
      const logout = async () => {
        await keluar.click();
        await page.locator('ion-alert').getByRole('button', { name: 'Ya, saya yakin' }).click();
      };

      proxy(s).fault('logout', fault);
      await logout();
      // In the other round the browser's own repeat gets the reply, so the phone goes straight on
      // to the login screen and there is no toast to wait for.
      if (driverRetries) {
        // The server ended the session, the phone still holds it.
        await waitFor(async () => (await toasts(page)).includes(NETWORK), 'the network toast');
        // Without a reply the app must stay where it is, still holding `auth`, or the driver would
        // have no "Keluar" left to tap again.
        assert.match(page.url(), /\/setting\/\d+$/);
        assert.ok(await stored(page, 'auth'));
        const { drivers } = await control(s.stack, 'GET', '/sim/drivers');
        // The two sides disagree at this point: the sandbox has the driver logged out while the
        // page still stores a login.
        assert.equal(drivers.find((d: { code: string }) => d.code === 'VK0001').loggedIn, false);
        await waitFor(async () => (await page.locator('ion-loading').count()) === 0, 'the loader to close');
        await logout();
      }
      await waitFor(() => /\/login$/.test(page.url()), 'the login screen');
      await waitFor(async () => (await toasts(page)).includes('Kamu berhasil keluar.'), 'the toast');
      // The reply that reaches the phone has code 300, for a session already ended. To a driver
      // who asked to leave that is success, so the session-ended message must not appear.
      assert.ok(!(await toasts(page)).includes(SESSION_ENDED), 'the ended session is not told');
      // The login and the data kept with it must all go, even though the reply was not a 200.
      for (const key of ['auth', 'user', 'work']) assert.equal(await stored(page, key), null, key);
      // The order matters: the first arrival ended the session with 200, the repeat got 300. Two
      // times 200 would mean that the ended-session path was not exercised.
      assert.deepEqual(
        calls(s.stack, 'logout').map((c) => c.code),
        [200, 300],
        'the second arrival met the ended session',
      );
    });
  }

  // Stands last so that it covers the errors collected during the rounds above.
  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
