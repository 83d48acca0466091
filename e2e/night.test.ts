// The night look: the main screens with the phone set dark, compared with their reference
// pictures in e2e/visual/ (night-*.png), and the look following the phone's setting while
// the app runs. References: npm run visual:update -- night-home night-trip …
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { control, openTripChat, pageErrors, slideTo, useSession, waitFor } from './harness.js';
import { PICTURED_OFFER as OFFER, picture } from './visual-compare.js';

const DRIVER = 'VK0001';
const TRIP = 'app-room-order-vekra';

/**
 * Gives what the app last noted on the root element, as a style followed by a colour such as
 * `light #121212`, or an empty text when nothing is noted.
 */
const bar = (page: Page) => page.evaluate(() => document.documentElement.dataset['statusBar'] ?? '');
/**
 * A computed background comes back in `rgb(...)` form, whatever notation the stylesheet uses, so
 * expected values must be written that way.
 */
const ground = (page: Page, selector: string) => page.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);
/**
 * A custom property keeps the notation it was written in, so here the expected value is a hex
 * colour; `trim` removes white space that may surround it.
 */
const surface = (page: Page) =>
  page.locator('app-home ion-content').evaluate((el) => getComputedStyle(el).getPropertyValue('--ion-background-color').trim());

describe('night look', () => {
  // No login is asked for here: each test goes through `loginAtNight`, which sets the dark scheme
  // first.
  const s = useSession();
  // Differences are collected instead of thrown, so one run reports every picture that does not
  // match. Each test that takes pictures ends with `splice(0)`, which hands over the list and
  // empties it for the next.
  const problems: string[] = [];

  async function shoot(name: string): Promise<void> {
    // Times that change from run to run.
    const p = await picture(s, name, [s.page.locator('.when, app-chat .time, app-chat .date')]);
    if (p) problems.push(p);
  }

  async function loginAtNight(): Promise<void> {
    // Must come before the page is loaded, so that the app starts dark and is not merely switched
    // to it; the switch has a test of its own.
    await s.page.emulateMedia({ colorScheme: 'dark' });
    await s.page.goto(s.stack.url);
    await s.page.getByRole('button', { name: 'Masuk' }).waitFor();
    await shoot('night-login');
    // The login screen's yellow bar, in its dark counterpart.
    assert.equal(await bar(s.page), 'light #5c4a06');
    await s.page.locator('ion-input[name="hp"] input').fill('081234567890');
    await s.page.locator('ion-input[name="password"] input').fill('rahasia123');
    await s.page.getByRole('button', { name: 'Masuk' }).click();
    await s.page.locator('app-home button.power').waitFor();
    // The streets are drawn some time after the button appears, and a picture taken before would
    // lack them. Being attached is enough: a straight path can have a box without height or width,
    // which Playwright does not count as visible.
    await s.page.locator('app-home .leaflet-city-streets-pane path').first().waitFor({ state: 'attached' });
  }

  it('login, home, the offer, the trip and its chat at night', async () => {
    await loginAtNight();
    assert.equal(await bar(s.page), 'light #121212');
    await shoot('night-home');

    await control(s.stack, 'POST', '/sim/offers', OFFER);
    await s.page.locator('app-order-offer .offer-card').waitFor();
    await shoot('night-offer');
    await slideTo(s.page, 'app-order-offer', 100);
    await waitFor(() => /\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip screen');
    // The route and, on the next line, the streets are separate layers of the trip's map, so each
    // is awaited before the picture.
    await s.page.locator(`${TRIP} .map .leaflet-overlay-pane path`).waitFor({ state: 'attached' });
    await s.page.locator(`${TRIP} .map .leaflet-city-streets-pane path`).first().waitFor({ state: 'attached' });
    await shoot('night-trip');

    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    await control(s.stack, 'POST', '/sim/chat', { order: orders[0].id, message: 'Pak, saya tunggu di depan gerbang ya.' });
    const banner = s.page.locator('app-notice-banner .banner.shown');
    await banner.waitFor();
    await shoot('night-banner');
    // The banner must be gone before going on, or it could lie over the controls tapped next and
    // show up in the chat's picture.
    await banner.waitFor({ state: 'detached' });
    await openTripChat(s.page, TRIP);
    await s.page.locator('app-chat textarea.input:enabled').pressSequentially('Baik, saya segera ke sana.');
    await s.page.locator('app-chat .send.active').click();
    // Both sides of the talk have to be there: the driver's message marked as sent, then the
    // customer's from before. Until then the picture would depend on timing.
    await s.page.locator('app-chat .bubble-line.me .dot.sent').waitFor();
    await s.page.locator('app-chat .bubble-line.you').waitFor();
    await shoot('night-chat');
    assert.deepEqual(problems.splice(0), []);
  });

  it('an order list and the dashboard at night', async () => {
    // Seeded before the login, with a fixed count and seed, so that the list is filled with the
    // same orders whenever it is pictured.
    await control(s.stack, 'POST', '/sim/orders/seed', { driver: DRIVER, count: 3, status: 'jemput', seed: 5 });
    await loginAtNight();
    await s.page.locator('ion-tab-button[data-tab="transaksi"]').click();
    await s.page.locator('app-transaksi app-order-list .entry').first().waitFor();
    await shoot('night-transaksi');
    await s.page.locator('ion-tab-button[data-tab="dashboard"]').click();
    await s.page.locator('app-dashboard').waitFor();
    await shoot('night-dashboard');
    assert.deepEqual(problems.splice(0), []);
    assert.deepEqual(pageErrors, []);
  });

  it('follows the phone switched between day and night while the app runs', async () => {
    await loginAtNight();
    // Three independent signs of the look: the bar noted on the root element, the map's ground and
    // Ionic's background colour. All are read again after the switch, without a reload.
    const night = { bar: await bar(s.page), map: await ground(s.page, 'app-home .map'), surface: await surface(s.page) };
    assert.deepEqual(night, { bar: 'light #121212', map: 'rgb(27, 32, 38)', surface: '#121212' });

    await s.page.emulateMedia({ colorScheme: 'light' });
    // The bar is the signal that the app has reacted; the checks after it read once and do not
    // poll.
    await waitFor(async () => (await bar(s.page)) === 'dark #ffffff', 'the day bar');
    assert.equal(await ground(s.page, 'app-home .map'), 'rgb(247, 250, 252)');
    assert.notEqual(await surface(s.page), '#121212');
    // The city is drawn again in the day's colours.
    const fills = () =>
      s.page.locator('app-home .leaflet-city-streets-pane path').evaluateAll((ps) => [...new Set(ps.map((p) => p.getAttribute('stroke')))]);
    // The set of stroke colours must hold one entry. A single street left in the night's `#3a424b`
    // would add a second and fail the comparison.
    assert.deepEqual(await fills(), ['#ffffff']);

    // Back to dark, to show that the change works in both directions and that the streets return
    // to the night's colour.
    await s.page.emulateMedia({ colorScheme: 'dark' });
    await waitFor(async () => (await bar(s.page)) === 'light #121212', 'the night bar again');
    assert.deepEqual(await fills(), ['#3a424b']);
    assert.deepEqual(pageErrors, []);
  });
});
