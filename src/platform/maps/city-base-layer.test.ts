/*
 * Checks how sheet replies are filtered and how the city layer loads, draws, restyles and removes
 * them on a real Leaflet map in jsdom. In the layer's tests fetch is replaced by a function that
 * notes each URL and normally answers with one main street and one label, so the numbers of labels
 * and paths can be compared with the number of sheets asked for. The layer starts loading in its
 * constructor and draws when the replies arrive, which is why tests wait before they count.
 */
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { FakeNightLook } from '../testing/fakes';
import { CityBaseLayer, DAY_CITY, NIGHT_CITY, SHEET_DEG, readSheet } from './city-base-layer';

/**
 * Takes unknown values so that a row can pass broken ones; without main, readSheet makes it false.
 */
const street = (name: unknown, coordinates: unknown, main?: unknown) => ({
  type: 'Feature',
  geometry: { type: 'LineString', coordinates },
  properties: { kind: 'street', name, main },
});

describe('readSheet', () => {
  it.each<[string, unknown, number]>([
    [
      'a well-formed street',
      {
        features: [
          street('Jl. Melati', [
            [106.8, -6.2],
            [106.8, -6.196],
          ]),
        ],
      },
      1,
    ],
    ['no features list', { features: 'nope' }, 0],
    ['a body that is no object', 'x', 0],
    ['a street of one point', { features: [street('Jl. A', [[106.8, -6.2]])] }, 0],
    [
      'a street with a text coordinate',
      {
        features: [
          street('Jl. A', [
            [106.8, -6.2],
            ['106.8', -6.1],
          ]),
        ],
      },
      0,
    ],
    ['an unknown kind', { features: [{ geometry: { type: 'Point', coordinates: [1, 2] }, properties: { kind: 'bomb', name: 'x' } }] }, 0],
    [
      'a polygon without a ring',
      { features: [{ geometry: { type: 'Polygon', coordinates: [] }, properties: { kind: 'area', name: 'x' } }] },
      0,
    ],
    [
      'a null entry beside a label',
      { features: [null, { geometry: { type: 'Point', coordinates: [1, 2] }, properties: { kind: 'label', name: 'x' } }] },
      1,
    ],
  ])('%s gives %d feature(s)', (_, body, n) => {
    expect(readSheet(body)).toHaveLength(n);
  });
});

describe('CityBaseLayer', () => {
  let el: HTMLDivElement;
  let map: L.Map;
  let asked: string[];

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    el = document.createElement('div');
    // jsdom lays nothing out: give the map a phone's size.
    Object.defineProperty(el, 'clientWidth', { value: 390 });
    // update() returns without loading while either side is 0, so both must be set before the
    // layer is made.
    Object.defineProperty(el, 'clientHeight', { value: 600 });
    document.body.appendChild(el);
    map = L.map(el, { center: [-6.2, 106.8166], zoom: 17, attributionControl: false, zoomControl: false });
    asked = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        asked.push(url);
        const [x, y] = new URL(url).searchParams.get('sheet')!.split(',').map(Number);
        // The sheet's west edge in degrees: column 26704 starts at 26704 * 0.004 = 106.816.
        const w = x * SHEET_DEG;
        const s = y * SHEET_DEG;
        return {
          ok: true,
          json: async () => ({
            features: [
              street(
                '<img src=x onerror=alert(1)>',
                [
                  [w + 0.001, s],
                  [w + 0.001, s + SHEET_DEG],
                ],
                true,
              ),
              {
                geometry: { type: 'Point', coordinates: [w + 0.001, s + 0.002] },
                properties: { kind: 'label', name: '<b>Jl. Melati</b>', angle: 90 },
              },
            ],
          }),
        } as Response;
      }),
    );
  });

  afterEach(() => {
    map.remove();
    el.remove();
    vi.unstubAllGlobals();
  });

  it('loads the sheets around the view once each, and the names are text', async () => {
    const layer = new CityBaseLayer(map, 'http://sandbox.test/');
    await vi.waitFor(() => expect(el.querySelectorAll('.city-label')).toHaveLength(asked.length));
    // No request at all would also pass the wait above. Nine is the least update() can ask for,
    // one sheet and its neighbours; this view touches two columns and two rows, so with the margin
    // it is 4 * 4 = 16.
    expect(asked.length).toBeGreaterThanOrEqual(9);
    expect(asked.every((u) => u.startsWith('http://sandbox.test/sim/maps/city?sheet='))).toBe(true);
    expect(new Set(asked).size).toBe(asked.length);
    // Set as HTML, the label's name would have made a b element here.
    expect(el.querySelector('.city-label img, .city-label b')).toBeNull();
    expect(el.querySelector('.city-label')!.textContent).toBe('<b>Jl. Melati</b>');
    // Names are no markers: the app counts its markers by Leaflet's class.
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    // Two lines per street (its edge and its fill), in panes under the markers.
    expect(el.querySelectorAll('.leaflet-city-mainStreets-pane path, .leaflet-city-mainCasing-pane path')).toHaveLength(2 * asked.length);

    // A glide of a few metres asks for nothing new.
    const before = asked.length;
    for (let i = 1; i <= 10; i++) map.setView([-6.2 + i * 0.00001, 106.8166], 17, { animate: false });
    expect(asked).toHaveLength(before);

    // A glide pans by a few pixels a step: the drawn city is not redrawn each time, only once the
    // view leaves the area drawn around it.
    const redrawn: MutationRecord[] = [];
    const watch = new MutationObserver((m) => redrawn.push(...m));
    // Leaflet writes a path's shape to its d attribute, so a change there is a redraw.
    watch.observe(el, { subtree: true, attributeFilter: ['d'] });
    // 40 pixels in all, well inside the 195 (half of 390) drawn beyond each side of the view.
    for (let i = 0; i < 20; i++) map.panBy([2, 0], { animate: false });
    expect(watch.takeRecords().concat(redrawn)).toHaveLength(0);
    map.panBy([400, 0], { animate: false });
    expect(watch.takeRecords().length).toBeGreaterThan(0);
    watch.disconnect();

    // Moving a sheet east loads the next column only.
    map.setView([-6.2, 106.8166 + SHEET_DEG], 17, { animate: false });
    // Counts what the 400 pixel pan loaded as well. It's the same column, four sheets high; asking
    // for the whole view again would give 16.
    expect(asked.length - before).toBeGreaterThan(0);
    expect(asked.length - before).toBeLessThanOrEqual(5);
    layer.destroy();
    expect(el.querySelectorAll('.city-label')).toHaveLength(0);
  });

  it('forgets a sheet that failed, so the next move asks again; draws nothing after destroy', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        asked.push(url);
        throw new TypeError('Failed to fetch');
      }),
    );
    const layer = new CityBaseLayer(map, 'http://sandbox.test');
    const first = asked.length;
    // The layer logs after it has forgotten the sheet, so one log per request means all can be
    // asked for again.
    await vi.waitFor(() => expect(console.debug).toHaveBeenCalledTimes(first));
    layer.update();
    expect(asked.length).toBe(2 * first);
    layer.destroy();
    layer.update();
    expect(asked.length).toBe(2 * first);
  });

  it("draws the city in the phone's look and again in the other one when the setting changes, without asking again", async () => {
    const look = new FakeNightLook();
    look.night = true;
    const layer = new CityBaseLayer(map, 'http://sandbox.test/', look);
    await vi.waitFor(() => expect(el.querySelectorAll('.city-label')).toHaveLength(asked.length));
    const sheets = asked.length;
    // A set, so one street left in the old colour would show up as a second entry.
    const fills = () => new Set([...el.querySelectorAll('.leaflet-city-mainStreets-pane path')].map((p) => p.getAttribute('stroke')));
    const label = () => (el.querySelector('.city-label span') as HTMLElement).style.color;
    expect(fills()).toEqual(new Set([NIGHT_CITY.main]));
    expect(label()).toBe(rgb(NIGHT_CITY.label));

    // Redraws at once from the features kept per sheet, so there's nothing to wait for.
    look.set(false);
    expect(fills()).toEqual(new Set([DAY_CITY.main]));
    expect(label()).toBe(rgb(DAY_CITY.label));
    // One fill per sheet as before: the old group was removed, not drawn over.
    expect(el.querySelectorAll('.leaflet-city-mainStreets-pane path')).toHaveLength(sheets);
    expect(el.querySelectorAll('.city-label')).toHaveLength(sheets);
    expect(asked).toHaveLength(sheets);

    layer.destroy();
    expect(look.watching).toBe(0);
  });
});

/**
 * jsdom gives a style's colour back as rgb(), so the look's hex has to be turned into that form:
 * '#c3cad1' is cut into c3, ca and d1 and becomes 'rgb(195, 202, 209)'.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
