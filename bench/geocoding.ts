// Geocoding requests per simulated hour of 10-second location reports, with the
// app's own reuse rule at the geocoding distances 0 and 25 m, answered by the
// sandbox's city.
//
// Method. The app's `AddressReuse` is fed one fix per report period (360 in an
// hour) and asks the sandbox's geocoder, whose requests are counted.
// - Parked: a phone on a table; each fix carries GPS noise (normal, 4 m per
//   axis) and every 90th fix is a 40 m multipath jump, as phones show indoors.
// - Driving: trips between random points of the city within 3 km of the
//   centre, along the sandbox's street grid at 30 km/h, with 3 minutes standing
//   at each pick-up and drop-off; the same noise on every fix.
// A fixed seed makes the figures repeatable.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { CITY_CENTRE, geocodeResults, gridPath, haversineKm, type LatLng } from '../sim/core/maps.js';
import type { Row } from './figures.js';

const PERIOD_S = 10;
const HOUR_FIXES = 3600 / PERIOD_S;
const SPEED_KMH = 30;
const STOP_S = 180;
const NOISE_M = 4;
const JUMP_EVERY = 90;
const JUMP_M = 40;
const M_PER_DEG_LAT = 111_195;

interface Reuse {
  lokasi(fix: LatLng): Promise<string | null>;
}
type ReuseClass = new (
  distanceM: number,
  geocode: (fix: LatLng) => Promise<{ status: string; results: { formatted_address: string }[] }>,
) => Reuse;

/** Deterministic uniform numbers in [0, 1) (mulberry32). */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function noisy(p: LatLng, i: number, rnd: () => number): LatLng {
  const gauss = () => Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
  let north = gauss() * NOISE_M;
  let east = gauss() * NOISE_M;
  if (i % JUMP_EVERY === JUMP_EVERY - 1) north += JUMP_M;
  return {
    lat: p.lat + north / M_PER_DEG_LAT,
    lng: p.lng + east / (M_PER_DEG_LAT * Math.cos((p.lat * Math.PI) / 180)),
  };
}

function parkedHour(rnd: () => number): LatLng[] {
  return Array.from({ length: HOUR_FIXES }, (_, i) => noisy(CITY_CENTRE, i, rnd));
}

function drivingHour(rnd: () => number): LatLng[] {
  const inCity = (): LatLng => ({
    lat: CITY_CENTRE.lat + (rnd() * 2 - 1) * 0.027,
    lng: CITY_CENTRE.lng + (rnd() * 2 - 1) * 0.027,
  });
  // Where the phone is at every second of the hour.
  const seconds: LatLng[] = [];
  let here = inCity();
  while (seconds.length < 3600) {
    for (let s = 0; s < STOP_S; s++) seconds.push(here);
    const to = inCity();
    const path = gridPath(here, to);
    const stepKm = SPEED_KMH / 3600;
    for (let leg = 1; leg < path.length; leg++) {
      const a = path[leg - 1];
      const b = path[leg];
      const steps = Math.max(1, Math.round(haversineKm(a, b) / stepKm));
      for (let s = 1; s <= steps; s++)
        seconds.push({ lat: a.lat + ((b.lat - a.lat) * s) / steps, lng: a.lng + ((b.lng - a.lng) * s) / steps });
    }
    here = to;
  }
  return Array.from({ length: HOUR_FIXES }, (_, i) => noisy(seconds[(i + 1) * PERIOD_S - 1], i, rnd));
}

async function geocodings(Reuse: ReuseClass, distanceM: number, fixes: LatLng[]): Promise<number> {
  let asked = 0;
  const reuse = new Reuse(distanceM, async (fix) => {
    asked++;
    return { status: 'OK', results: geocodeResults(fix) as { formatted_address: string }[] };
  });
  for (const fix of fixes) await reuse.lokasi(fix);
  return asked;
}

export async function benchGeocoding(): Promise<Row[]> {
  // The app's own rule, loaded at run time: its imports follow the app's resolution, not this file's.
  const file = pathToFileURL(path.resolve('src/providers/global-service/address-reuse.ts')).href;
  const { AddressReuse } = (await import(file)) as { AddressReuse: ReuseClass };
  const rows: Row[] = [];
  for (const [name, hour] of [
    ['parked', parkedHour(random(14))],
    ['driving through the city', drivingHour(random(15))],
  ] as const) {
    const at0 = await geocodings(AddressReuse, 0, hour);
    const at25 = await geocodings(AddressReuse, 25, hour);
    rows.push({
      name: `geocoding requests per simulated hour ${name} (${HOUR_FIXES} reports), distance 0 / 25 m`,
      value: `${at0} / ${at25}`,
    });
  }
  return rows;
}
