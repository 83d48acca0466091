/*
 * Drives the offline map adapter through its port, with real Leaflet maps in DOM elements, and
 * reads the outcome from the panes, icons and paths Leaflet leaves there. Requests to the sandbox
 * meet a stubbed fetch, so tests choose the answer and check the address asked for. The last group
 * puts the lazy wrapper in front of the adapter with a loader that fails first. A test that builds
 * a map destroys its view and removes its element, since look watchers, pending frames and
 * observers would otherwise outlive it.
 */
import { API_SERVICE } from '../../core/service-settings';
import { CityBaseLayer } from './city-base-layer';
import { CUSTOMER_ICON, DRIVER_ICON, appMapOptions } from './map-look';
import { LazyMaps } from './lazy-maps';
import { OfflineMaps, leafletIcon } from './offline-maps';
import { FakeNightLook } from '../testing/fakes';

const SANDBOX = 'http://sandbox.test/';

/**
 * Every call gets the same body. With `ok` false the adapter never reads that body, as after an
 * HTTP error. The mock is returned so that a test can check the address or that nothing was asked.
 */
function answering(body: unknown, ok = true) {
  const fetchMock = vi.fn(async () => ({ ok, json: async () => body }) as Response);
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('OfflineMaps', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
  // The stubs for fetch and ResizeObserver sit on the global object and would reach the next test
  // if left there.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['driver', DRIVER_ICON, [40, 40], [20, 25]],
    ['customer', CUSTOMER_ICON, [50, 50], [25, 48]],
  ])('draws the %s picture at the same size and anchor as the online map', (_, icon, size, anchor) => {
    expect(leafletIcon(icon).options).toMatchObject({ iconUrl: icon.url, iconSize: size, iconAnchor: anchor });
  });

  it("lays its plain ground in the phone's look and follows a change of it until destroyed", async () => {
    const look = new FakeNightLook();
    // Set before the map is built: createMap paints the ground once itself, without waiting for a
    // change to be reported.
    look.night = true;
    const el = document.createElement('div');
    document.body.appendChild(el);
    const view = await new OfflineMaps('', look).createMap(el, appMapOptions({ lat: -6.2, lng: 106.8 }, false));
    // The night ground #1b2026 read back in decimal: 1b is 27, 20 is 32, 26 is 38.
    expect(el.style.background).toBe('rgb(27, 32, 38)');
    look.set(false);
    expect(el.style.background).toBe('rgb(247, 250, 252)');
    view.destroy();
    // destroy() calls the function that watch() handed back, so a later change of look can't reach
    // a removed map.
    expect(look.watching).toBe(0);
    el.remove();
  });

  it("builds the city's layer a frame after the map, behind its marker; a map gone by then builds none", async () => {
    answering({ features: [] });
    // The layer is built inside the view, out of the test's reach, so the spy sits on the
    // prototype.
    const built = vi.spyOn(CityBaseLayer.prototype, 'update');
    const el = document.createElement('div');
    document.body.appendChild(el);
    const view = await new OfflineMaps(SANDBOX).createMap(el, appMapOptions({ lat: -6.2, lng: 106.8 }, false));
    view.addMarker({ lat: -6.2, lng: 106.8 }, DRIVER_ICON);
    expect(built).not.toHaveBeenCalled();
    // This callback is requested after the one in startCity, and callbacks of one frame run in the
    // order they were requested, so the layer is built by the time this resolves.
    await new Promise((r) => requestAnimationFrame(r));
    expect(built).toHaveBeenCalledTimes(1);
    view.destroy();

    // The same element can hold a second map only because destroy() removed the first: Leaflet
    // refuses a container that is still in use.
    const gone = await new OfflineMaps(SANDBOX).createMap(el, appMapOptions({ lat: -6.2, lng: 106.8 }, false));
    gone.destroy();
    // destroy() cancels the city's frame. Had it not, the build would have run within these two
    // frames and raised the count to two.
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    expect(built).toHaveBeenCalledTimes(1);
    built.mockRestore();
    el.remove();
  });

  it('builds a tile-less map with a marker that follows setPosition', async () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    // No fetch stub is needed despite the sandbox: nothing after this line awaits, so destroy()
    // cancels the city's frame before it can run.
    const view = await new OfflineMaps(SANDBOX).createMap(el, appMapOptions({ lat: -6.2, lng: 106.8 }, false));
    const marker = view.addMarker({ lat: -6.2, lng: 106.8 }, DRIVER_ICON);
    marker.setPosition({ lat: -6.201, lng: 106.8 });
    view.setCenter({ lat: -6.201, lng: 106.8 });
    view.showRoute({
      path: [
        { lat: -6.2, lng: 106.8 },
        { lat: -6.201, lng: 106.8 },
      ],
    });

    expect(el.querySelector('img.leaflet-marker-icon')?.getAttribute('src')).toBe('assets/imgs/driver.png');
    // Read once as the map, its marker by what it marks; the drawing itself unread, and no tab stop.
    expect([el.getAttribute('role'), el.getAttribute('aria-label')]).toEqual(['region', 'Peta']);
    expect(el.querySelector('img.leaflet-marker-icon')?.getAttribute('alt')).toBe('Posisi Anda');
    expect(el.hasAttribute('tabindex')).toBe(false);
    const panes = [...el.querySelectorAll('.leaflet-pane')];
    // The map pane holds the other panes, so hiding it would hide the markers from a screen reader
    // as well; that is why both stay readable.
    expect(panes.filter((p) => p.getAttribute('aria-hidden') !== 'true').map((p) => p.className)).toEqual([
      'leaflet-pane leaflet-map-pane',
      'leaflet-pane leaflet-marker-pane',
    ]);
    expect(el.querySelectorAll('img[src^="http"]')).toHaveLength(0);
    // The route's own line over its casing.
    expect(el.querySelectorAll('path')).toHaveLength(2);
    expect(el.querySelectorAll('.leaflet-overlay-pane path.route-line')).toHaveLength(1);
    // Leaflet's overlay pane, where the route line lies, stands at 400. The casing's pane is given
    // 390, so the wide line stays beneath the translucent one whatever order they are drawn in.
    expect(Number((el.querySelector('.leaflet-routeCasing-pane') as HTMLElement).style.zIndex)).toBeLessThan(400);
    expect(el.querySelectorAll('.leaflet-routeCasing-pane path.route-casing')).toHaveLength(1);
    expect(el.querySelector('path.route-line')?.getAttribute('stroke')).toBe('#006738');
    expect(el.querySelector('path.route-line')?.getAttribute('stroke-opacity')).toBe('0.5');
    expect(el.querySelector('path.route-line')?.getAttribute('stroke-width')).toBe('6');
    view.clearRoute();
    // The line and its casing are two separate polylines, and clearRoute has to take both away.
    expect(el.querySelectorAll('path')).toHaveLength(0);
    marker.remove();
    expect(el.querySelector('img.leaflet-marker-icon')).toBeNull();
    view.destroy();
    el.remove();
  });

  it("draws the route's casing in the phone's look and recolours it when the look changes", async () => {
    const look = new FakeNightLook();
    const el = document.createElement('div');
    document.body.appendChild(el);
    const view = await new OfflineMaps('', look).createMap(el, appMapOptions({ lat: -6.2, lng: 106.8 }, false));
    const path = [
      { lat: -6.2, lng: 106.8 },
      { lat: -6.201, lng: 106.8 },
    ];
    view.showRoute({ path });
    const casing = () => el.querySelector('path.route-casing');
    expect(casing()?.getAttribute('stroke')).toBe('#003a20');
    expect(casing()?.getAttribute('stroke-width')).toBe('10');
    // No new route is shown here: the view restyles the casing it already holds.
    look.set(true);
    expect(casing()?.getAttribute('stroke')).toBe('#d8f3e4');
    // showRoute clears the old pair first and takes the colour from the look the view remembers,
    // so one casing remains and it is still the night's.
    view.showRoute({ path });
    expect(el.querySelectorAll('path.route-casing')).toHaveLength(1);
    expect(casing()?.getAttribute('stroke')).toBe('#d8f3e4');
    view.destroy();
    el.remove();
  });

  it('follows a glide by panning, and stays still when asked for the point it already shows', async () => {
    const el = document.createElement('div');
    // An odd size puts the centre on a half pixel.
    Object.defineProperty(el, 'clientWidth', { value: 391 });
    Object.defineProperty(el, 'clientHeight', { value: 787 });
    document.body.appendChild(el);
    const view = await new OfflineMaps('').createMap(el, appMapOptions({ lat: -6.2, lng: 106.8166 }, false));
    const pane = el.querySelector<HTMLElement>('.leaflet-map-pane')!;
    // Leaflet moves the pane by a transform, or by left and top where transforms are not
    // supported; both are compared so that either shows a move.
    const at = () => `${pane.style.transform}|${pane.style.left},${pane.style.top}`;
    const start = at();
    // The point falls on a whole pixel, but half of 391 is 195.5, which leaves an offset of half a
    // pixel. Leaflet would round that to a full pixel on a pan, so setCenter skips offsets under
    // one pixel and repeated calls don't creep.
    for (let i = 0; i < 5; i++) view.setCenter({ lat: -6.2, lng: 106.8166 });
    expect(at()).toBe(start);
    // At zoom 17 this is about 9 pixels: over the one-pixel threshold and well within the map's
    // size, so the view pans instead of re-centring.
    view.setCenter({ lat: -6.2 + 0.0001, lng: 106.8166 });
    expect(at()).not.toBe(start);
    view.destroy();
    el.remove();
  });

  describe('fitting points', () => {
    const inset = { top: 52, right: 28, bottom: 20, left: 28 };
    const far = [
      { lat: -6.2, lng: 106.8166 },
      { lat: -6.185, lng: 106.835 },
      { lat: -6.212, lng: 106.801 },
    ];
    /** Where each marker picture's anchor stands in the element, in pixels. */
    const anchors = (el: HTMLElement) => {
      // Leaflet keeps the pixel position it gave an element in this field. A marker's is relative
      // to the map pane, so the pane's own shift is added to get a place in the element. The
      // icon's anchor is applied as a margin and is not part of it.
      const pane = (el.querySelector('.leaflet-map-pane') as any)._leaflet_pos;
      return [...el.querySelectorAll<HTMLElement>('img.leaflet-marker-icon')].map((img) => {
        const p = (img as any)._leaflet_pos;
        return { x: p.x + pane.x, y: p.y + pane.y };
      });
    };
    // Leaflet takes the map's size from clientWidth and clientHeight, so fixing these two gives
    // the fit known numbers to work with.
    const sized = (width: number, height: number) => {
      const el = document.createElement('div');
      Object.defineProperty(el, 'clientWidth', { get: () => width, configurable: true });
      Object.defineProperty(el, 'clientHeight', { get: () => height, configurable: true });
      document.body.appendChild(el);
      return el;
    };

    it('shows points 2 km apart inside the insets, below zoom 17; two close points stay at zoom 17', async () => {
      const el = sized(390, 354);
      const view = await new OfflineMaps('').createMap(el, appMapOptions(far[0], true));
      for (const p of far) view.addMarker(p, CUSTOMER_ICON);
      // The insets leave 334 by 282 pixels. The points span about 3169 by 2531 pixels at zoom 17,
      // still 396 by 316 at zoom 14, and 198 by 158 at zoom 13, the first that fits.
      view.fitPoints(far, { inset, maxZoom: 17 });
      for (const a of anchors(el)) {
        expect(a.x).toBeGreaterThanOrEqual(inset.left - 0.5);
        expect(a.x).toBeLessThanOrEqual(390 - inset.right + 0.5);
        expect(a.y).toBeGreaterThanOrEqual(inset.top - 0.5);
        expect(a.y).toBeLessThanOrEqual(354 - inset.bottom + 0.5);
      }
      // These two points are about a metre apart, under one pixel at zoom 17, so only maxZoom
      // keeps the map from going closer.
      view.fitPoints([far[0], { lat: -6.20001, lng: 106.8166 }], { inset, maxZoom: 17 });
      // The markers have not moved: `a` stands on the first fitted point, and `b` on the second
      // far point, outside the fit, where it serves to measure the scale.
      const [a, b] = anchors(el);
      // Centred between the insets, at zoom 17: 256 * 2^17 px for 360 degrees of longitude.
      expect(Math.abs(a.x - (28 + (390 - 28 - 28) / 2))).toBeLessThan(2);
      // The 0.0184 degrees between them are about 1715 pixels at zoom 17. A zoom one step off
      // would give 2 or 0.5 here instead of 1.
      expect((b.x - a.x) / (((far[1].lng - far[0].lng) * (256 * 2 ** 17)) / 360)).toBeCloseTo(1, 2);
      view.destroy();
      el.remove();
    });

    it('a map without a size fits once the element has one', async () => {
      let resized: () => void = () => undefined;
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(cb: () => void) {
            // Keeps the callback createMap hands over, so the test can report a resize itself.
            resized = cb;
          }
          observe() {}
          disconnect() {}
        },
      );
      let width = 0;
      const el = document.createElement('div');
      // Getters, so that the one assignment to `width` below gives the element both its width and
      // its height.
      Object.defineProperty(el, 'clientWidth', { get: () => width });
      Object.defineProperty(el, 'clientHeight', { get: () => (width ? 354 : 0) });
      document.body.appendChild(el);
      const view = await new OfflineMaps('').createMap(el, appMapOptions(far[0], true));
      for (const p of far) view.addMarker(p, CUSTOMER_ICON);
      // With no size yet the view can't choose a zoom and only stores the fit.
      view.fitPoints(far, { inset, maxZoom: 17 });
      width = 390;
      // The callback makes Leaflet measure the element again before the view looks for a stored
      // fit; the other way round the old zero size would leave the fit waiting.
      resized();
      const xs = anchors(el).map((p) => p.x);
      expect(Math.min(...xs)).toBeGreaterThanOrEqual(inset.left - 0.5);
      expect(Math.max(...xs)).toBeLessThanOrEqual(390 - inset.right + 0.5);
      view.destroy();
      el.remove();
    });
  });

  describe('geocoding by the sandbox', () => {
    it('asks the sandbox with lat,lng and keeps the results in order', async () => {
      // The last result has no address. It is kept with an empty one, so the results stay in step
      // with the sandbox's list.
      const fetchMock = answering({
        status: 'OK',
        results: [{ formatted_address: 'Jl. Melati No.3' }, { formatted_address: 'Jl. Melati' }, { types: [] }],
      });
      const answer = await new OfflineMaps(SANDBOX).geocode({ lat: -6.2, lng: 106.8166 });
      // The base address ends in a slash, which is dropped before the path is added; the comma is
      // encoded by URLSearchParams.
      expect(fetchMock).toHaveBeenCalledWith(
        'http://sandbox.test/sim/maps/geocode?latlng=-6.2%2C106.8166',
        expect.objectContaining({ signal: expect.any(AbortSignal) }),
      );
      expect(answer).toEqual({
        status: 'OK',
        results: [{ formatted_address: 'Jl. Melati No.3' }, { formatted_address: 'Jl. Melati' }, { formatted_address: '' }],
      });
    });

    // Each case passes a function, run inside its own test, because a stub made while the table is
    // read would be replaced by the next case's.
    it.each([
      ['ZERO_RESULTS from the sandbox', 'ZERO_RESULTS', () => answering({ status: 'ZERO_RESULTS', results: [] })],
      ['an HTTP error', 'UNKNOWN_ERROR', () => answering({}, false)],
      ['a body that is no object', 'UNKNOWN_ERROR', () => answering('nope')],
      ['no status in the body', 'UNKNOWN_ERROR', () => answering({ results: [] })],
      ['no network', 'UNKNOWN_ERROR', () => vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')))],
    ])('%s → %s', async (_, status, arrange) => {
      arrange();
      await expect(new OfflineMaps(SANDBOX).geocode({ lat: 0, lng: 0 })).resolves.toEqual({ status, results: [] });
    });

    it("a sandbox that never answers counts as a failure after a server call's time, and the request is cancelled", async () => {
      // The clock is faked before the request starts, so that its time limit is set on the fake
      // clock.
      vi.useFakeTimers();
      let signal: AbortSignal | undefined;
      vi.stubGlobal('fetch', (_: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        // This promise ignores the abort signal, so the answer can only come from the time limit
        // itself, not from a rejected fetch.
        return new Promise(() => {});
      });
      const answer = new OfflineMaps(SANDBOX).geocode({ lat: 0, lng: 0 });
      await vi.advanceTimersByTimeAsync(API_SERVICE.timeoutMs);
      await expect(answer).resolves.toEqual({ status: 'UNKNOWN_ERROR', results: [] });
      expect(signal?.aborted).toBe(true);
      vi.useRealTimers();
    });

    it('without a sandbox it answers a failure and asks nobody', async () => {
      // The stub would answer OK, so the failed status shows that the adapter gave up before
      // calling fetch.
      const fetchMock = answering({ status: 'OK', results: [] });
      await expect(new OfflineMaps('').geocode({ lat: 0, lng: 0 })).resolves.toEqual({ status: 'UNKNOWN_ERROR', results: [] });
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });

  describe('directions by the sandbox', () => {
    it('answers the overview path as the route', async () => {
      // The middle point's latitude is text. It is dropped and the path runs straight from the
      // first point to the last, rather than the whole route being refused.
      const fetchMock = answering({
        status: 'OK',
        routes: [
          {
            overview_path: [
              { lat: 1, lng: 2 },
              { lat: 'x', lng: 2 },
              { lat: 1.5, lng: 2.5 },
            ],
            legs: [],
          },
        ],
      });
      const answer = await new OfflineMaps(SANDBOX).directions({ lat: 1, lng: 2 }, { lat: 1.5, lng: 2.5 });
      expect(fetchMock).toHaveBeenCalledWith(
        'http://sandbox.test/sim/maps/directions?origin=1%2C2&destination=1.5%2C2.5',
        expect.objectContaining({ signal: expect.any(AbortSignal) }),
      );
      expect(answer).toEqual({
        status: 'OK',
        route: {
          path: [
            { lat: 1, lng: 2 },
            { lat: 1.5, lng: 2.5 },
          ],
        },
      });
    });

    // An OK without a path is not passed on, since callers may expect a route with that status; it
    // becomes ZERO_RESULTS. Other statuses go through as they came.
    it.each([
      ['NOT_FOUND', 'NOT_FOUND', () => answering({ status: 'NOT_FOUND', routes: [] })],
      ['OK without routes', 'ZERO_RESULTS', () => answering({ status: 'OK', routes: [] })],
      ['no network', 'UNKNOWN_ERROR', () => vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')))],
    ])('%s → %s', async (_, status, arrange) => {
      arrange();
      await expect(new OfflineMaps(SANDBOX).directions({ lat: 0, lng: 0 }, { lat: 1, lng: 1 })).resolves.toEqual({ status });
    });
  });
});

describe('LazyMaps', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));

  it('loads the adapter once, answers a failure while it cannot load, and tries again later', async () => {
    const adapter = new OfflineMaps('');
    // Two failed loads, then the adapter for every later one.
    const load = vi
      .fn<() => Promise<OfflineMaps>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(adapter);
    // Without a sandbox the adapter itself would answer a failure, the same as a failed load, so
    // it is made to answer OK.
    const geocode = vi.spyOn(adapter, 'geocode').mockResolvedValue({ status: 'OK', results: [] });
    const maps = new LazyMaps(load);

    await expect(maps.geocode({ lat: 0, lng: 0 })).resolves.toEqual({ status: 'UNKNOWN_ERROR', results: [] });
    await expect(maps.directions({ lat: 0, lng: 0 }, { lat: 1, lng: 1 })).resolves.toEqual({ status: 'UNKNOWN_ERROR' });
    await expect(maps.geocode({ lat: 0, lng: 0 })).resolves.toEqual({ status: 'OK', results: [] });
    await maps.geocode({ lat: 0, lng: 0 });
    // The first two requests each use up a failed load and the third loads the adapter. The fourth
    // reuses it, which leaves three loads but two requests that reached the adapter.
    expect(load).toHaveBeenCalledTimes(3);
    expect(geocode).toHaveBeenCalledTimes(2);
  });
});
