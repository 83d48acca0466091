/*
 * Drives the sandbox's map answers and its simulated device through the control routes, and checks
 * the JSON that comes back. The map suite covers plain answers first, then answers forced by the
 * operator; each forced entry is used up or cleared inside its own test, so it cannot colour later
 * requests. The device suite is one sequence in which every step builds on the position left by
 * the step before. Its last part depends on real time, so it checks progress and standstill, not
 * exact places.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pathKm } from './maps.js';
import { useSim } from './test-helpers.js';

describe('maps answers', () => {
  const h = useSim();
  const geocode = (q: string) => h.control('GET', `/sim/maps/geocode?latlng=${q}`);

  test('geocoding gives results from fine to coarse, and ZERO_RESULTS outside the city', async () => {
    const r = await geocode('-6.2011,106.8172');
    assert.equal(r.status, 'OK');
    assert.ok(r.results.length >= 3);
    // Takes the first three results; each coarser address drops a part, so the texts get shorter.
    const [addr, street, area] = r.results.map((x: any) => x.formatted_address);
    assert.match(addr, /^Jl\. .+ No\.\d+, /);
    assert.ok(addr.length > street.length && street.length > area.length);
    assert.ok(addr.includes(area.split(',')[0]));
    // This point parses but lies outside the city, while 'abc' on the next line does not parse at
    // all; the two get different statuses.
    assert.equal((await geocode('10,10')).status, 'ZERO_RESULTS');
    assert.equal((await geocode('abc')).status, 'INVALID_REQUEST');
  });

  test('forced statuses and result counts, once or until cleared', async () => {
    await h.control('POST', '/sim/maps/force', { api: 'geocode', status: 'OVER_QUERY_LIMIT', times: 1 });
    assert.deepEqual(await geocode('-6.2,106.8166').then((r: any) => [r.status, r.results.length]), ['OVER_QUERY_LIMIT', 0]);
    assert.equal((await geocode('-6.2,106.8166')).status, 'OK');
    await h.control('POST', '/sim/maps/force', { api: 'geocode', results: 1 });
    // Without `times` the cap must hold for repeated requests, hence two rounds.
    for (let i = 0; i < 2; i++) assert.equal((await geocode('-6.2,106.8166')).results.length, 1);
    await h.control('POST', '/sim/maps/force', { api: 'geocode' });
    assert.ok((await geocode('-6.2,106.8166')).results.length >= 3);
    assert.equal((await h.control('POST', '/sim/maps/force', { api: 'geocode', status: 'MAYBE' })).ok, false);
  });

  test('directions run along the grid from origin to destination', async () => {
    // The origin snaps to column 0, row 0 and the destination to column 4, row -5. The path is
    // thus the origin, its crossing, 4 points east, 5 points south and the destination: 12 points.
    // The first and last steps may cut across a block.
    const r = await h.control('GET', '/sim/maps/directions?origin=-6.2003,106.8161&destination=-6.2101,106.8252');
    assert.equal(r.status, 'OK');
    const path = r.routes[0].overview_path;
    assert.deepEqual(path[0], { lat: -6.2003, lng: 106.8161 });
    assert.deepEqual(path[path.length - 1], { lat: -6.2101, lng: 106.8252 });
    // Between the ends every step follows one street: latitude or longitude stays.
    for (let i = 2; i < path.length - 1; i++) assert.ok(path[i].lat === path[i - 1].lat || path[i].lng === path[i - 1].lng, `step ${i}`);
    const leg = r.routes[0].legs[0];
    assert.match(leg.distance.text, /^\d+,\d km$/);
    assert.match(leg.duration.text, /mnt/);
    // The value is rounded to whole metres, so it may differ slightly from the length of the path.
    assert.ok(Math.abs(leg.distance.value / 1000 - pathKm(path)) < 0.01);
    await h.control('POST', '/sim/maps/force', { api: 'directions', status: 'NOT_FOUND', times: 1 });
    assert.equal((await h.control('GET', '/sim/maps/directions?origin=-6.2,106.8&destination=-6.21,106.82')).status, 'NOT_FOUND');
  });
});

describe('device position', () => {
  const h = useSim();

  test('set, switch the GPS off and on, and follow a route', async () => {
    await h.control('POST', '/sim/device/position', { lat: -6.2, lng: 106.8166 });
    assert.deepEqual(await h.control('GET', '/sim/device/position').then((r: any) => [r.ok, r.lat, r.lng]), [true, -6.2, 106.8166]);
    await h.control('POST', '/sim/device/gps', { on: false });
    assert.equal((await h.control('GET', '/sim/device/position')).ok, false);
    await h.control('POST', '/sim/device/gps', { on: true });
    // Refused because 'x' is no number; the route below still starts from -6.2.
    assert.equal((await h.control('POST', '/sim/device/position', { lat: 'x', lng: 1 })).ok, false);

    // 360 km/h with 50 ms ticks: 5 m per tick, so the 440 m route takes about 4.5 s; check progress only.
    const r = await h.control('POST', '/sim/device/route', { to: { lat: -6.204, lng: 106.8166 }, speedKmh: 360, tickMs: 50 });
    assert.equal(r.ok, true);
    // About eight ticks, near 40 m of the 440 m, so the device has left the start and is far from
    // the end.
    await new Promise((res) => setTimeout(res, 400));
    const mid = await h.control('GET', '/sim/device/position');
    assert.ok(mid.lat < -6.2 && mid.lat > -6.204, `moved south: ${mid.lat}`);
    assert.equal(mid.moving, true);
    await h.control('POST', '/sim/device/stop', {});
    // Read after the stop; the wait that follows spans three ticks, enough for a mover still
    // running to show.
    const stopped = (await h.control('GET', '/sim/device/position')).lat;
    await new Promise((res) => setTimeout(res, 150));
    assert.equal((await h.control('GET', '/sim/device/position')).lat, stopped);
  });
});
