// The trip map shows where to go: both ends of the first way when the screen opens, and the whole
// route asked for with "Tampilkan rute", the map scrolled back into view.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import { control, pageErrors, slideTo, useSession, waitFor } from './harness.js';

const TRIP = 'app-room-order-vekra';

type Box = { x: number; y: number; width: number; height: number };
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 1 &&
  inner.y >= outer.y - 1 &&
  inner.x + inner.width <= outer.x + outer.width + 1 &&
  inner.y + inner.height <= outer.y + outer.height + 1;

describe('where to go on the trip map', () => {
  const s = useSession({ login: true });

  /** Whether every picture named lies whole inside the map, and the map inside the view under the header. */
  async function shown(trip: Locator, pictures: string[]): Promise<boolean> {
    const map = await trip.locator('.map').boundingBox();
    const header = await trip.locator('ion-header').boundingBox();
    if (!map || !header || map.y < header.y + header.height - 1 || map.y + map.height > 844) return false;
    for (const picture of pictures) {
      const marker = await trip.locator(`.map img.leaflet-marker-icon[src$="${picture}"]`).boundingBox();
      if (!marker || !inside(marker, map)) return false;
    }
    return true;
  }

  it('opens on the whole first way; the destination link brings the map back and fits both pins and the driver', async () => {
    // Seeded places: the customer 200-550 m from the phone, the destination 0.7-1.8 km beyond.
    await control(s.stack, 'POST', '/sim/offers', { driver: 'VK0001', type: 'pesan_antar', delivery: 'tapped', seed: 3 });
    await s.page.locator('app-order-offer .offer-card').waitFor();
    await slideTo(s.page, 'app-order-offer', 100);
    await waitFor(() => /\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip screen');
    const trip = s.page.locator(TRIP);
    await trip.locator('.map .leaflet-overlay-pane path').waitFor({ state: 'attached' });
    await waitFor(() => shown(trip, ['driver.png', 'pin-user.png']), 'the driver and the customer in the map');

    const content = trip.locator('ion-content');
    await content.evaluate((el: any) => el.scrollToBottom(0));
    await waitFor(async () => !(await shown(trip, [])), 'the map scrolled away');
    await trip.locator('.route-produk').click();
    await waitFor(() => shown(trip, ['driver.png', 'pin-user.png', 'pin-tujuan.png']), 'the whole way to the destination in view');
    assert.equal(await content.evaluate(async (el: any) => (await el.getScrollElement()).scrollTop), 0);
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
