// Steps of a second driver on the same phone: logging out through the settings and in again
// on the login screen that shows, without loading the page again.
import type { Page } from 'playwright-core';
import { toasts, waitFor } from './harness.js';

/** The second demo driver (deposit below the minimum: going online is refused, the rest works). */
export const SECOND_DRIVER = { code: 'VK0002', hp: '081298765432', password: 'sandi456' };

export async function logoutHere(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="dashboard"]').click();
  await page.locator('app-dashboard ion-button.setting').click();
  await page.locator('app-setting').getByText('Keluar').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ya, saya yakin' }).click();
  await waitFor(async () => (await toasts(page)).includes('Kamu berhasil keluar.'), 'the logout toast');
}

export async function loginHere(page: Page, who: { hp: string; password: string }): Promise<void> {
  await page.locator('ion-input[name="hp"] input').fill(who.hp);
  await page.locator('ion-input[name="password"] input').fill(who.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.locator('app-home button.power').waitFor();
}
