/*
 * Checks the map sheets for content, bounds and agreement with geocoding, first by calling
 * citySheet directly and then through the sandbox's HTTP route. Sheets are picked by their offset
 * from the one holding the city centre, so the cases follow the centre if it moves. The nested
 * suite starts a sandbox of its own; the other tests need no server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { citySheet, SHEET_DEG, type CityFeature } from './city.js';
import { CITY_CENTRE, geocodeResults, streetOf } from './maps.js';
import { useSim } from './test-helpers.js';

/**
 * Coordinates nest differently by geometry: a point is one pair, a line is a list of pairs and a
 * polygon is a list of rings. All are brought to one flat list of longitude and latitude pairs
 * before the comparison.
 */
const inside = (f: CityFeature, b: { south: number; west: number; north: number; east: number }) => {
  const g = f.geometry;
  const points = (
    g.type === 'Point' ? [g.coordinates] : g.type === 'LineString' ? g.coordinates : (g.coordinates as [number, number][][]).flat()
  ) as [number, number][];
  const eps = 1e-6;
  return points.every(([lng, lat]) => lat >= b.south - eps && lat <= b.north + eps && lng >= b.west - eps && lng <= b.east + eps);
};

describe('the city as vector data', () => {
  // Sheets around the centre (-6.2, 106.8166), one of them holding an area's name.
  const near = (dx: number, dy: number) => [Math.floor(CITY_CENTRE.lng / SHEET_DEG) + dx, Math.floor(CITY_CENTRE.lat / SHEET_DEG) + dy];

  test('a sheet holds its streets, areas and names, all within its bounds', () => {
    for (const [x, y] of [near(0, 0), near(-3, 2), near(7, -5)]) {
      const sheet = citySheet(x, y)!;
      const kinds = new Set(sheet.features.map((f) => f.properties.kind));
      for (const k of ['street', 'area', 'label']) assert.ok(kinds.has(k as never), `${k} on sheet ${x},${y}`);
      // Two north-south and two east-west grid lines cross each sheet.
      assert.equal(sheet.features.filter((f) => f.properties.kind === 'street').length, 4);
      // Names go on every other block, and only where their point falls on this sheet, so the
      // check sets a minimum and not an exact count.
      assert.ok(sheet.features.filter((f) => f.properties.kind === 'label').length >= 2);
      for (const f of sheet.features)
        assert.ok(inside(f, sheet.bounds), `${f.properties.kind} ${f.properties.name} outside sheet ${x},${y}`);
      assert.ok(Math.abs(sheet.bounds.east - sheet.bounds.west - SHEET_DEG) < 1e-9);
    }
  });

  test('a drawn street carries the name that geocoding gives for a point on it', () => {
    const sheet = citySheet(...(near(1, -2) as [number, number]))!;
    for (const f of sheet.features.filter((x) => x.properties.kind === 'street')) {
      // A street is a line of two points, its ends on opposite edges of the sheet, with longitude
      // first as in GeoJSON.
      const [[lng0, lat0], [lng1, lat1]] = f.geometry.coordinates as [number, number][];
      // A point a quarter along the street, off the crossings.
      const p = { lat: lat0 + (lat1 - lat0) * 0.3, lng: lng0 + (lng1 - lng0) * 0.3 };
      assert.equal(streetOf(p).street, f.properties.name);
      // The comma after the name matters: it keeps a longer street name with the same beginning
      // from passing.
      assert.ok(String(geocodeResults(p)[1]['formatted_address']).startsWith(`${f.properties.name}, `));
    }
  });

  test('neighbouring sheets meet edge to edge, and there is no sheet beyond the city', () => {
    const [x, y] = near(0, 0);
    const a = citySheet(x, y)!;
    const b = citySheet(x + 1, y)!;
    // Exact equality holds because both bounds are rounded to six decimals. Unrounded, x *
    // SHEET_DEG + SHEET_DEG and (x + 1) * SHEET_DEG could differ in their last bits.
    assert.equal(a.bounds.east, b.bounds.west);
    // An area's name is placed on one sheet only, so a single sheet may have none. These 6 by 6
    // sheets span 0.024 degrees each way, more than the 0.01 degrees of an area.
    const places = [-3, -2, -1, 0, 1, 2]
      .flatMap((dx) => [-3, -2, -1, 0, 1, 2].flatMap((dy) => citySheet(x + dx, y + dy)!.features))
      .filter((f) => f.properties.kind === 'place');
    assert.ok(places.length >= 1, 'an area name near the centre');
    // Two hundred sheets are 0.8 degrees, well off the centre. The last case is refused for its
    // fraction before any position is worked out.
    for (const [sx, sy] of [
      [x + 200, y],
      [x, y - 200],
      [0, 0],
      [x + 0.5, y],
    ])
      assert.equal(citySheet(sx, sy), null);
  });

  describe('served by the sandbox', () => {
    const h = useSim();
    test('GET /sim/maps/city?sheet=x,y answers the sheet, an empty one outside, 400 on a malformed sheet', async () => {
      const [x, y] = near(0, -1);
      const r = await h.control('GET', `/sim/maps/city?sheet=${x},${y}`);
      assert.equal(r.type, 'FeatureCollection');
      assert.deepEqual(r.sheet, [x, y]);
      assert.ok(r.features.length > 4);
      assert.deepEqual((await h.control('GET', '/sim/maps/city?sheet=0,0')).features, []);
      // The last one is a pair of whole numbers and still gets 400, unlike 0,0 above, which gets
      // an empty sheet: 999999 * 0.004 would be a longitude of 3999.996.
      for (const bad of ['', 'sheet=1', 'sheet=a,b', 'sheet=1.5,2', 'sheet=1,2,3', 'sheet=999999,0']) {
        const res = await fetch(`${h.sim.url}/sim/maps/city?${bad}`);
        assert.equal(res.status, 400, bad);
      }
    });
  });
});
