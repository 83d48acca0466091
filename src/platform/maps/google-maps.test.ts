/*
 * Checks the Google Maps adapter against an in-memory imitation of the library, so that no map
 * script is loaded. The fake constructors push a record into the shared `built` object and later
 * calls write to that same record, so a test drives the adapter and then reads what reached the
 * library. The geocoding and route calls are mocks whose answer a test sets before it asks.
 * Nothing in the fake happens by itself: a test sets the zoom and runs the idle callbacks by hand.
 */
import { FakeNightLook } from '../testing/fakes';
import { DRIVER_ICON, MAP_NIGHT_STYLES, MAP_STYLES, appMapOptions } from './map-look';
import { GoogleMaps, GoogleMapsApi } from './google-maps';

/** A stand-in for the `google.maps` namespace that records what the adapter built. */
function fakeGoogle(look = new FakeNightLook()) {
  // The fake classes below close over this object, so a fresh `fakeGoogle()` call gives a test
  // records of its own.
  const built = {
    maps: [] as Array<{
      el: HTMLElement;
      opts: google.maps.MapOptions;
      center: unknown[];
      fitted: unknown[];
      /**
       * Writable on purpose: a test puts in the zoom that a real fit would have reached.
       */
      zoom: number;
      set: google.maps.MapOptions[];
    }>,
    idle: [] as Array<() => void>,
    markers: [] as Array<{ opts: google.maps.MarkerOptions; positions: unknown[]; map: unknown }>,
    renderers: [] as Array<{ opts: google.maps.DirectionsRendererOptions; directions: unknown[] }>,
    lines: [] as Array<{ opts: google.maps.PolylineOptions; map: unknown }>,
    geocode: vi.fn<(req: google.maps.GeocoderRequest) => Promise<google.maps.GeocoderResponse>>(),
    route: vi.fn<(req: google.maps.DirectionsRequest) => Promise<google.maps.DirectionsResult>>(),
  };
  class Size {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  // Inside this function the name hides JavaScript's own `Map`.
  class Map {
    rec;
    /**
     * `opts` is kept by reference, exactly as the adapter passed it. Later option changes go to
     * `set` instead, so the options at creation stay readable.
     */
    constructor(el: HTMLElement, opts: google.maps.MapOptions) {
      this.rec = {
        el,
        opts,
        center: [] as unknown[],
        fitted: [] as unknown[],
        zoom: Number(opts.zoom),
        set: [] as google.maps.MapOptions[],
      };
      built.maps.push(this.rec);
    }
    setOptions(opts: google.maps.MapOptions) {
      this.rec.set.push(opts);
    }
    setCenter(c: unknown) {
      this.rec.center.push(c);
    }
    /**
     * Records the call but neither changes the zoom nor reports idle. The padding is stored beside
     * the points, so one assertion covers both.
     */
    fitBounds(bounds: LatLngBounds, padding: unknown) {
      this.rec.fitted.push([bounds.points, padding]);
    }
    getZoom() {
      return this.rec.zoom;
    }
    setZoom(z: number) {
      this.rec.zoom = z;
    }
  }
  class LatLngBounds {
    points: unknown[] = [];
    /**
     * Returns itself, as the library's own class does, so calls could be chained.
     */
    extend(p: unknown) {
      this.points.push(p);
      return this;
    }
  }
  // Keeps idle callbacks and drops listeners for other events. The map argument is ignored and a
  // callback stays in the list after it runs, so a test should fire the list once.
  const event = { addListenerOnce: (_: unknown, name: string, fn: () => void) => name === 'idle' && built.idle.push(fn) };
  class Marker {
    rec;
    constructor(opts: google.maps.MarkerOptions) {
      // `map` starts from the options but lives in its own field, so `setMap(null)` shows up here
      // while `opts` still tells how the marker was made.
      this.rec = { opts, positions: [] as unknown[], map: opts.map as unknown };
      built.markers.push(this.rec);
    }
    setPosition(p: unknown) {
      this.rec.positions.push(p);
    }
    setMap(m: unknown) {
      this.rec.map = m;
    }
  }
  class Polyline {
    rec;
    constructor(opts: google.maps.PolylineOptions) {
      // A copy, because `setOptions` below merges into it and would otherwise change the object
      // the adapter passed in.
      this.rec = { opts: { ...opts }, map: opts.map as unknown };
      built.lines.push(this.rec);
    }
    setOptions(opts: google.maps.PolylineOptions) {
      // Merging keeps what was not mentioned: a call with only `strokeColor` leaves the weight,
      // opacity and path as they were.
      Object.assign(this.rec.opts, opts);
    }
    setMap(m: unknown) {
      this.rec.map = m;
    }
  }
  class Geocoder {
    geocode(req: google.maps.GeocoderRequest) {
      // Looks the mock up at call time, so an answer configured after `fakeGoogle()` returned
      // still counts.
      return built.geocode(req);
    }
  }
  class DirectionsService {
    route(req: google.maps.DirectionsRequest) {
      return built.route(req);
    }
  }
  class DirectionsRenderer {
    rec;
    constructor(opts: google.maps.DirectionsRendererOptions) {
      this.rec = { opts, directions: [] as unknown[] };
      built.renderers.push(this.rec);
    }
    setDirections(d: unknown) {
      this.rec.directions.push(d);
    }
    /**
     * Present because the view's `destroy()` calls it; the removal of a renderer is not recorded.
     */
    setMap() {}
  }
  // The cast goes through `unknown` because these classes carry just the members the adapter
  // calls, far fewer than the real types demand.
  const api = {
    Map,
    Marker,
    Polyline,
    Size,
    Point,
    LatLngBounds,
    event,
    Geocoder,
    DirectionsService,
    DirectionsRenderer,
    MapTypeId: { ROADMAP: 'roadmap' },
    TravelMode: { DRIVING: 'DRIVING' },
  } as unknown as GoogleMapsApi;
  // The loader resolves to the same `api` each time, so whatever the adapter builds lands in the
  // same `built`.
  return { api, built, maps: new GoogleMaps(async () => api, look) };
}

/**
 * Shaped like a rejected service request: an `Error` with the status in `code`, which is where the
 * adapter looks for it.
 */
const requestError = (code: string) => Object.assign(new Error(code), { code });
/**
 * Library coordinates expose `lat()` and `lng()` as methods, unlike the plain numbers the app
 * uses. Paths made with this helper prove the conversion.
 */
const at = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

describe('GoogleMaps', () => {
  // The adapter logs failed requests and failed preloads with `console.debug`; this keeps the
  // failure cases from filling the test output.
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));

  it('builds the road map with no controls and the six style rules in order', async () => {
    const { built, maps } = fakeGoogle();
    const el = document.createElement('div');
    await maps.createMap(el, appMapOptions({ lat: -6.2, lng: 106.8 }, false));

    const { opts } = built.maps[0];
    // Identity, not likeness: the map must sit in the very element the caller gave.
    expect(built.maps[0].el).toBe(el);
    // A partial match, so the styles can be checked separately and strictly below.
    expect(opts).toMatchObject({
      center: { lat: -6.2, lng: 106.8 },
      zoom: 17,
      draggable: false,
      mapTypeId: 'roadmap',
      fullscreenControl: false,
      mapTypeControl: false,
      streetViewControl: false,
      zoomControl: false,
      keyboardShortcuts: false,
    });
    // Read once, as the map.
    expect([el.getAttribute('role'), el.getAttribute('aria-label')]).toEqual(['region', 'Peta']);
    // `toEqual` on an array also checks length and order. Order matters because a later rule
    // overrides an earlier one for the same feature.
    expect(opts.styles).toEqual([
      { featureType: 'landscape.man_made', elementType: 'geometry.fill', stylers: [{ visibility: 'off' }] },
      { featureType: 'landscape.man_made', elementType: 'geometry.stroke', stylers: [{ visibility: 'off' }] },
      { featureType: 'landscape.natural', elementType: 'geometry.fill', stylers: [{ color: '#f7fafc' }, { visibility: 'on' }] },
      { featureType: 'road.highway', elementType: 'geometry.fill', stylers: [{ visibility: 'off' }] },
      { featureType: 'road.highway', elementType: 'geometry.stroke', stylers: [{ visibility: 'off' }] },
      { featureType: 'road.highway', elementType: 'labels.text', stylers: [{ visibility: 'off' }] },
    ]);
    // The map gets copies: nothing it does can change the shared rules.
    expect(opts.styles).not.toBe(MAP_STYLES);
  });

  it('takes the night style while the phone is set dark, follows a change of the setting, and stops at destroy', async () => {
    const look = new FakeNightLook();
    // Must be set before `createMap`, which reads the look once while building the map.
    look.night = true;
    const { built, maps } = fakeGoogle(look);
    const view = await maps.createMap(document.createElement('div'), appMapOptions({ lat: -6.2, lng: 106.8 }, false));
    const rec = built.maps[0];
    expect(rec.opts.styles).toEqual(MAP_NIGHT_STYLES);
    // The day's six rules come last, so they still win; only the natural ground is dark.
    const lastSix = rec.opts.styles!.slice(-6);
    expect(lastSix.map((r) => [r.featureType, r.elementType])).toEqual(MAP_STYLES.map((r) => [r.featureType, r.elementType]));
    // Index 2 is the natural landscape rule: its colour goes from #f7fafc by day to #1b2026 at
    // night, and its visibility stays on.
    expect(lastSix[2].stylers).toEqual([{ color: '#1b2026' }, { visibility: 'on' }]);

    look.set(false);
    look.set(true);
    // Two changes give two updates, in the order they came. The comparison is by value since the
    // map receives copies.
    expect(rec.set.map((o) => o.styles)).toEqual([MAP_STYLES, MAP_NIGHT_STYLES]);
    view.destroy();
    // Zero watchers left shows that `destroy()` released the subscription made by `createMap`.
    expect(look.watching).toBe(0);
  });

  it('draws the driver marker at 40x40 from the origin, anchored at 20,25, and moves and removes it', async () => {
    const { built, maps } = fakeGoogle();
    const view = await maps.createMap(document.createElement('div'), appMapOptions({ lat: 1, lng: 2 }, false));
    const marker = view.addMarker({ lat: 1, lng: 2 }, DRIVER_ICON);

    const rec = built.markers[0];
    expect(rec.opts.position).toEqual({ lat: 1, lng: 2 });
    expect(rec.map).toBeTruthy();
    expect(rec.opts.title).toBe('Posisi Anda');
    expect(rec.opts.icon).toEqual({
      url: 'assets/imgs/driver.png',
      size: { width: 40, height: 40 },
      scaledSize: { width: 40, height: 40 },
      origin: { x: 0, y: 0 },
      anchor: { x: 20, y: 25 },
    });
    marker.setPosition({ lat: 3, lng: 4 });
    view.setCenter({ lat: 3, lng: 4 });
    // One entry in each list: moving the marker does not move the centre, and centring does not
    // move the marker.
    expect(rec.positions).toEqual([{ lat: 3, lng: 4 }]);
    expect(built.maps[0].center).toEqual([{ lat: 3, lng: 4 }]);
    marker.remove();
    // A null map is how the library takes a marker off the screen.
    expect(rec.map).toBeNull();
  });

  // The columns are the zoom the fit reached and the zoom expected after the cap of 17: 19 is
  // above it and comes down to 17, while 14 is below it and stays.
  it.each([
    ['zoomed in past the cap', 19, 17],
    ['already further out', 14, 14],
  ])('fits the points with the inset as padding; %s, it ends at zoom %s', async (_, fittedZoom, finalZoom) => {
    const { built, maps } = fakeGoogle();
    const view = await maps.createMap(document.createElement('div'), appMapOptions({ lat: 1, lng: 2 }, true));
    const inset = { top: 52, right: 28, bottom: 20, left: 28 };
    view.fitPoints(
      [
        { lat: 1, lng: 2 },
        { lat: 1.01, lng: 2.02 },
      ],
      { inset, maxZoom: 17 },
    );
    expect(built.maps[0].fitted).toEqual([
      [
        [
          { lat: 1, lng: 2 },
          { lat: 1.01, lng: 2.02 },
        ],
        inset,
      ],
    ]);
    // Plays the library's part after a fit: first the zoom it settled on, then the idle event. In
    // the other order the callback would read the old zoom.
    built.maps[0].zoom = fittedZoom;
    built.idle.forEach((fn) => fn());
    expect(built.maps[0].zoom).toBe(finalZoom);
  });

  describe('reverse geocoding answers a status, never throws', () => {
    it('OK with the formatted addresses in order', async () => {
      const { built, maps } = fakeGoogle();
      built.geocode.mockResolvedValue({
        results: [{ formatted_address: 'Jl. A No.1' }, { formatted_address: 'Jl. A' }],
      } as google.maps.GeocoderResponse);
      await expect(maps.geocode({ lat: -6.2, lng: 106.8 })).resolves.toEqual({
        status: 'OK',
        results: [{ formatted_address: 'Jl. A No.1' }, { formatted_address: 'Jl. A' }],
      });
      expect(built.geocode).toHaveBeenCalledWith({ location: { lat: -6.2, lng: 106.8 } });
    });

    // A string `code` passes through as the status, an empty list becomes ZERO_RESULTS, and an
    // error without a code becomes UNKNOWN_ERROR.
    it.each([
      ['rejects with ZERO_RESULTS', 'ZERO_RESULTS', () => Promise.reject(requestError('ZERO_RESULTS'))],
      ['rejects with OVER_QUERY_LIMIT', 'OVER_QUERY_LIMIT', () => Promise.reject(requestError('OVER_QUERY_LIMIT'))],
      ['resolves with no results', 'ZERO_RESULTS', () => Promise.resolve({ results: [] })],
      ['rejects with a plain error', 'UNKNOWN_ERROR', () => Promise.reject(new Error('offline'))],
      [
        'throws at once',
        'UNKNOWN_ERROR',
        () => {
          // Thrown before any promise exists, so it checks that the call itself sits inside the
          // adapter's `try`.
          throw new TypeError('broken');
        },
      ],
    ])('%s → %s', async (_, status, behave) => {
      const { built, maps } = fakeGoogle();
      built.geocode.mockImplementation(behave as unknown as () => Promise<google.maps.GeocoderResponse>);
      await expect(maps.geocode({ lat: 0, lng: 0 })).resolves.toEqual({ status, results: [] });
    });

    it('a library that fails to load is a failed answer too', async () => {
      // Needs no fake library, since the loader rejects before anything is built. The look is left
      // at its default because geocoding does not read it.
      const maps = new GoogleMaps(() => Promise.reject(new Error('script blocked')));
      await expect(maps.geocode({ lat: 0, lng: 0 })).resolves.toEqual({ status: 'UNKNOWN_ERROR', results: [] });
    });
  });

  describe('directions', () => {
    it('asks for driving, and its renderer draws the route without markers in the app green', async () => {
      const { built, maps } = fakeGoogle();
      // `overview_path` is the one part of a route that the adapter reads, so the rest is left out
      // and the type is cast.
      const result = { routes: [{ overview_path: [at(1, 2), at(1.5, 2.5)] }] };
      built.route.mockResolvedValue(result as unknown as google.maps.DirectionsResult);
      const view = await maps.createMap(document.createElement('div'), appMapOptions({ lat: 1, lng: 2 }, true));

      const answer = await maps.directions({ lat: 1, lng: 2 }, { lat: 1.5, lng: 2.5 });
      expect(built.route).toHaveBeenCalledWith({
        origin: { lat: 1, lng: 2 },
        destination: { lat: 1.5, lng: 2.5 },
        travelMode: 'DRIVING',
      });
      expect(answer).toEqual({
        status: 'OK',
        route: {
          path: [
            { lat: 1, lng: 2 },
            { lat: 1.5, lng: 2.5 },
          ],
        },
      });

      // The same object that `directions` returned must be passed back, because the view finds the
      // service's result by object identity. Showing it twice checks that the renderer is reused.
      view.showRoute(answer.route!);
      view.showRoute(answer.route!);
      view.clearRoute();
      expect(built.renderers).toHaveLength(1);
      expect(built.renderers[0].opts).toMatchObject({
        suppressMarkers: true,
        polylineOptions: { strokeColor: '#006738', strokeWeight: 6, strokeOpacity: 0.5 },
      });
      // Clearing hands the renderer null instead of discarding it, so three calls reach a single
      // renderer.
      expect(built.renderers[0].directions).toEqual([result, result, null]);
    });

    it('draws a casing under the line that stands out from the map in either look, and takes it away with the route', async () => {
      const look = new FakeNightLook();
      const { built, maps } = fakeGoogle(look);
      const result = { routes: [{ overview_path: [at(1, 2), at(1.5, 2.5)] }] };
      built.route.mockResolvedValue(result as unknown as google.maps.DirectionsResult);
      const view = await maps.createMap(document.createElement('div'), appMapOptions({ lat: 1, lng: 2 }, true));
      const answer = await maps.directions({ lat: 1, lng: 2 }, { lat: 1.5, lng: 2.5 });
      view.showRoute(answer.route!);

      expect(built.lines).toHaveLength(1);
      const casing = built.lines[0];
      expect(casing.opts).toMatchObject({ strokeColor: '#003a20', strokeWeight: 10, strokeOpacity: 1, path: answer.route!.path });
      expect(casing.opts.zIndex).toBeLessThan(Number(built.renderers[0].opts.polylineOptions?.zIndex));
      expect(casing.map).toBe(built.renderers[0].opts.map);
      // Changes the look while the route is on screen: the existing casing must be recoloured in
      // place.
      look.set(true);
      expect(casing.opts.strokeColor).toBe('#d8f3e4');
      view.clearRoute();
      expect(casing.map).toBeNull();
      // Drawn again after a clear: still one polyline, and it keeps the night colour although the
      // look changed before the clear.
      view.showRoute(answer.route!);
      expect(built.lines).toHaveLength(1);
      expect(casing.opts.strokeColor).toBe('#d8f3e4');
      view.destroy();
      // `showRoute` had put the casing back on the map, so null here comes from `destroy()` and
      // not from the earlier clear.
      expect(casing.map).toBeNull();
    });

    // Same mapping as for geocoding, with NOT_FOUND as a further code that must pass through
    // unchanged.
    it.each([
      ['rejects with ZERO_RESULTS', 'ZERO_RESULTS', () => Promise.reject(requestError('ZERO_RESULTS'))],
      ['rejects with NOT_FOUND', 'NOT_FOUND', () => Promise.reject(requestError('NOT_FOUND'))],
      ['resolves with no routes', 'ZERO_RESULTS', () => Promise.resolve({ routes: [] })],
      ['rejects with a plain error', 'UNKNOWN_ERROR', () => Promise.reject(new Error('offline'))],
    ])('%s → %s, without a route', async (_, status, behave) => {
      const { built, maps } = fakeGoogle();
      built.route.mockImplementation(behave as unknown as () => Promise<google.maps.DirectionsResult>);
      // The answer holds the status alone, so a caller can test for `route` to know whether there
      // is something to draw.
      await expect(maps.directions({ lat: 0, lng: 0 }, { lat: 1, lng: 1 })).resolves.toEqual({ status });
    });
  });
});
