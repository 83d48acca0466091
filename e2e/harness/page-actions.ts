// What a driver does on the phone: log in, go back, open the chat, slide a control, read the toasts.
import type { Page } from 'playwright-core';
import { boxes, settled } from './geometry.js';

export const DEMO = { hp: '081234567890', password: 'rahasia123' };

/** Logs in through the login screen and waits for the tab shell. */
export async function login(page: Page, url: string, who = DEMO): Promise<void> {
  await page.goto(url);
  await page.locator('ion-input[name="hp"] input').fill(who.hp);
  await page.locator('ion-input[name="password"] input').fill(who.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.locator('ion-tab-bar').waitFor();
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Opens the chat from the trip screen `trip` and waits until its messages have loaded. */
export async function openTripChat(page: Page, trip: string): Promise<void> {
  await page.locator(trip).getByRole('button', { name: 'Chat' }).click();
  await page.locator('app-chat textarea.input').waitFor();
  // The loading cover stays in the page, hidden, once the messages are in.
  await page.locator('app-chat [data-loading]').waitFor({ state: 'hidden' });
}

/** Texts of the toasts on screen (the sandbox phone's system toast). */
export async function toasts(page: Page): Promise<string[]> {
  return page.locator('.sandbox-system-toast').allTextContents();
}

/**
 * Drags a slide control's knob from its start to `value` (0–100) and lets go,
 * the way a finger would, without leaving the control.
 */
export async function slideTo(page: Page, host: string, value: number): Promise<void> {
  const range = page.locator(`${host} ion-range`);
  const knob = range.locator('.range-knob-handle');
  // Measured mid-animation (a screen or a card sliding in), the drag would miss the knob.
  await settled(knob);
  const [k, b] = await boxes(knob, range.locator('.range-bar-container'));
  const y = k.y + k.height / 2;
  // Inside the bar by a hair at 100, so the pointer never leaves the control.
  const x = value >= 100 ? b.x + b.width - 0.5 : b.x + (b.width * value) / 100;
  await page.mouse.move(k.x + k.width / 2, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(k.x + k.width / 2 + ((x - k.x - k.width / 2) * i) / 10, y);
  await page.mouse.up();
}

/** The value a slide control shows now. */
export async function slideValue(page: Page, host: string): Promise<number> {
  return page.locator(`${host} ion-range`).evaluate((el) => Number((el as HTMLInputElement).value));
}
