// A write the server acts on keeps its outcome when its screen was left while the reply was
// on its way: the back button pops a screen under its loader (a loader is not a dialog).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { calls, control, pageErrors, pressBack, stored, toasts, useSession, waitFor, type Session } from './harness.js';

/**
 * Every case that leaves a screen depends on holding a request, so a stack without the proxy has
 * to stop the test with a clear message.
 */
function proxy(s: Session) {
  const p = s.stack.proxy;
  if (!p) throw new Error('the end-to-end stack runs without its fault proxy');
  return p;
}

/** Holds the next request of `call`, runs `send`, and presses back once the request is held. */
async function sendThenBack(s: Session, call: string, send: () => Promise<void>, screen: string): Promise<void> {
  // The fault is set before `send`, or the request could pass through before there is anything to
  // hold it.
  proxy(s).fault(call, 'hang');
  await send();
  // Pressing back sooner could pop the screen before its request had left, and the case would no
  // longer be about a late reply.
  await waitFor(() => proxy(s).held(call) === 1, `${call} to be held`);
  await pressBack(s.page);
  await s.page.locator(screen).waitFor({ state: 'detached' });
  // The loader goes with the screen, before any reply.
  await s.page.locator('ion-loading').waitFor({ state: 'detached' });
  // Checked again after the screen is gone: the reply is still outstanding, so whatever the
  // callers see next was caused by a reply that came after the screen had closed.
  assert.equal(proxy(s).held(call), 1, 'still held');
  // From here the reply can arrive. Callers check its outcome after this returns.
  await proxy(s).release();
}

/**
 * Waits for "Keluar", an entry of the settings screen itself, so callers can tap its other entries
 * next.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="dashboard"]').click();
  await page.locator('app-dashboard ion-button.setting').click();
  await page.locator('app-setting').getByText('Keluar').waitFor();
}

describe('a write answered after its screen was left', () => {
  const s = useSession({ login: true });

  it('profile: the saved user is stored, the toast shows, the dashboard shows the new name', async () => {
    const { page } = s;
    await openSettings(page);
    await page.locator('app-setting').getByText('Pengaturan Akun').click();
    await page.locator('app-setting-akun .profile-form').waitFor();
    await page.locator('app-setting-akun ion-input[name="name"] input').fill('Budi Santoso Baru');

    // The write is `updateakun`, and the screen expected to go is the profile form, which leaves
    // the settings screen on top.
    await sendThenBack(s, 'updateakun', () => page.getByRole('button', { name: 'Simpan' }).click(), 'app-setting-akun');
    await waitFor(async () => (await toasts(page)).includes('Profil berhasil diperbarui.'), 'the save toast');
    // Polled, because the toast and the stored copy need not appear at the same moment. The form
    // field is called `name`, the stored one `nama`.
    await waitFor(
      async () => ((await stored(page, 'user')) as Record<string, string> | null)?.['nama'] === 'Budi Santoso Baru',
      'the stored user',
    );
    assert.equal(calls(s.stack, 'updateakun')[0].code, 200);
    // The back press already closed the form. If the late success closed a screen too, it would
    // take the settings screen away from the driver.
    assert.match(page.url(), /\/setting\/\d+$/, 'nothing opened or popped');

    // Returning to the dashboard without a reload shows that the running app took over the new
    // name, not just the stored copy.
    await page.locator('app-setting ion-button.back').click();
    await page.locator('app-dashboard').getByText('Budi Santoso Baru').waitFor();
  });

  it("top-up: the new entry's transfer instructions open on top of the deposit screen", async () => {
    const { page } = s;
    await page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await page.locator('app-dashboard .menu-saldo').click();
    await page.locator('app-saldo ion-item.topup').click();
    const form = page.locator('app-form-topup');
    // The bank list comes through `generate` as well. It has to be answered before the hold is
    // set, or the list would be held in place of the top-up.
    await waitFor(
      async () => (await form.locator('ion-select').evaluate((el: HTMLElement & { label?: string }) => el.label)) === 'Transfer Ke Bank',
      'the bank list',
    );
    await form.locator('ion-input[name="nominal"] input').fill('50000');
    await form.locator('ion-select').click();
    await page.locator('ion-action-sheet button', { hasText: 'BANK BNI BISNIS SYARIAH' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });

    await sendThenBack(s, 'generate', () => form.locator('ion-button.lanjut').click(), 'app-form-topup');
    const detail = page.locator('app-saldo-detail');
    await detail.locator('.bank-rek .link').waitFor();
    // Takes the first top-up listed; the status check confirms that it is an unpaid one.
    const [pending] = (await control(s.stack, 'GET', '/sim/wallet/topups?driver=VK0001')).topups;
    assert.equal(pending.status, 'proses');
    const amount = (await detail.locator('.transfer .link').textContent()) ?? '';
    // The id-ID format groups thousands with dots, so 50123 is looked for as "50.123". `includes`
    // leaves room for a currency sign around it.
    assert.ok(amount.includes(pending.transfer.toLocaleString('id-ID')), `the exact amount with its code, got "${amount}"`);
    assert.match(page.url(), /\/tabs\/dashboard\/saldo-detail\/\d+$/, 'on the tab the driver is on');

    // The form was popped before the instructions opened, so one step back from them must land on
    // the deposit screen and not on the form.
    await detail.locator('ion-button.back').click();
    await detail.waitFor({ state: 'detached' });
    await page.locator('app-saldo ion-title', { hasText: 'Vekra Deposit' }).waitFor();
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});

// A session of its own without a login, since registering starts from the login screen.
describe('a registration answered after its screen was left', () => {
  const s = useSession();

  it('the success alert shows over the login screen, which stays', async () => {
    const { page } = s;
    await page.goto(s.stack.url);
    await page.getByText('Daftar sekarang').click();
    await page.locator('app-register ion-input[name="codefirst"] input').fill('QOR1001');
    await page.getByRole('button', { name: 'Lanjut' }).click();
    await page.locator('ion-select[name="kec"]').waitFor();
    // The record's regency triggers one `kec` call. Waiting for it keeps the form from being sent
    // before its district list was asked for.
    await waitFor(() => calls(s.stack, 'kec').length === 1, 'the district list');
    await page.locator('app-register ion-input[name="password"] input').fill('kunci123');
    await page.locator('app-register ion-input[name="conpassword"] input').fill('kunci123');

    // Back from the registration leads to the login screen, so the alert has to come up although
    // the screen that sent the request no longer exists.
    await sendThenBack(s, 'register', () => page.getByRole('button', { name: 'Daftar' }).click(), 'app-register');
    const alert = page.locator('ion-alert');
    await alert.getByText('Pendaftaran Berhasil').waitFor();
    assert.equal(calls(s.stack, 'register')[0].code, 200);
    // The late reply must not navigate: the driver is already on the login screen, and the alert
    // merely lies over it.
    assert.match(page.url(), /\/login$/);
    await alert.getByRole('button', { name: 'Tutup' }).click();
    // With the alert gone, the login button shows that the screen beneath is still there and
    // usable.
    await alert.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
