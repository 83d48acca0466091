// A top-up settled while the deposit screens are open shows there without a visit to the
// dashboard: the balance screens ask for the account summary at every entry, and the
// top-up detail reloads when pulled.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { calls, control, pageErrors, useSession, waitFor } from './harness.js';

const SALDO = 'app-saldo';
const FORM = 'app-form-topup';
const DETAIL = 'app-saldo-detail';

/** A finger pulling the content down from its top and letting go. */
async function pull(page: Page, host: string): Promise<void> {
  // The bounding box is null for an element that isn't visible, so the screen has to be showing
  // before it is pulled.
  const box = (await page.locator(`${host} ion-content`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty steps of 15 pixels, 300 in all, so the page sees a continuous drag rather than one
  // jump.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

const text = async (page: Page, selector: string) => (await page.locator(selector).textContent())?.trim();

describe('deposit screens after a settled top-up', () => {
  const s = useSession({ login: true });

  it('the pulled detail shows it paid, and "Vekra Deposit" the new balance on return', async () => {
    await s.page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await s.page.locator('app-dashboard .menu-saldo').click();
    // The figure is the starting balance of the session; the sum at the end adds to the same
    // 150000, so the two must change together.
    await waitFor(async () => (await text(s.page, `${SALDO} app-balance-total .amount`)) === 'Rp. 150.000', 'the balance');

    await s.page.locator(`${SALDO} ion-item.topup`).click();
    const form = s.page.locator(FORM);
    // The label is a property of the component and not text in the page, so it is read from the
    // element. Opening the select before the label is there could show a sheet without banks.
    await waitFor(
      async () => (await form.locator('ion-select').evaluate((el: HTMLElement & { label?: string }) => el.label)) === 'Transfer Ke Bank',
      'the bank list',
    );
    await form.locator('ion-select').click();
    await s.page.locator('ion-action-sheet button', { hasText: 'BANK BNI BISNIS SYARIAH' }).click();
    // The sheet lies over the form until it is gone, so the amount is filled in only afterwards.
    await s.page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await form.locator('ion-input[name="nominal"] input').fill('50000');
    await form.locator('ion-button.lanjut').click();
    await s.page.locator(`${DETAIL} .transfer .big`).waitFor();
    // The amount to transfer is taken from the server rather than assumed to equal the 50000
    // typed. With a transfer of 50123, for example, the screen must show "Rp. 50.123".
    const [pending] = (await control(s.stack, 'GET', '/sim/wallet/topups?driver=VK0001')).topups;
    const amount = `Rp. ${pending.transfer.toLocaleString('id-ID')}`;
    assert.equal(await text(s.page, `${DETAIL} .transfer .big`), amount);

    // The payment reaches the server without the app taking part, so the open detail can learn of
    // it only by asking again.
    await control(s.stack, 'POST', '/sim/wallet/transfer', { amount: pending.transfer });
    // Counted just before the pull, so the later "asked + 1" proves that one pull causes exactly
    // one request.
    const asked = calls(s.stack, 'detaillhistory').length;
    await pull(s.page, DETAIL);
    await s.page.locator(`${DETAIL} .jumlah-sukses`).waitFor();
    assert.equal(await text(s.page, `${DETAIL} .row.status .value`), 'sukses');
    assert.equal(await text(s.page, `${DETAIL} .jumlah-sukses .value`), amount);
    assert.equal(await s.page.locator(`${DETAIL} .transfer`).count(), 0, 'no transfer instructions once paid');
    assert.equal(calls(s.stack, 'detaillhistory').length, asked + 1);

    await s.page.locator(`${DETAIL} ion-button.back`).click();
    await s.page.locator(DETAIL).waitFor({ state: 'detached' });
    // With a transfer of 50123 this gives 200123, shown as "Rp. 200.123". The new figure has to
    // appear by going back alone, since the test never opens the dashboard again.
    const balance = `Rp. ${(150000 + pending.transfer).toLocaleString('id-ID')}`;
    await waitFor(async () => (await text(s.page, `${SALDO} app-balance-total .amount`)) === balance, 'the new balance');
  });

  // Stands last because tests in a suite run in order, so errors raised during the pull and the
  // return are in the list by now.
  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
