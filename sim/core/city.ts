// The invented city as vector data for the offline map: its streets, areas and a few
// parks, by square sheets, so the phone loads only what is around it. Names come
// from the same grid as geocoding, so the map and the addresses agree.
import { areaOf, CITY_CENTRE, CITY_RADIUS_DEG, EW_STREETS, GRID, mod, NS_STREETS } from './maps.js';

/**
 * A sheet is a square of 0.004 degrees (about 445 m, roughly a phone screen at zoom 17),
 * counted from 0,0 so that the phone needs only this size to name the sheets around it.
 */
export const SHEET_DEG = 0.004;
const AREA_DEG = 0.01;
/** Every fifth street is a main road, drawn wider. */
const MAIN_EVERY = 5;

type Position = [number, number];
export interface CityFeature {
  type: 'Feature';
  geometry: { type: 'LineString' | 'Polygon' | 'Point'; coordinates: Position[] | Position[][] | Position };
  properties: { kind: 'street' | 'area' | 'park' | 'label' | 'place'; name: string; main?: boolean; angle?: number };
}
export interface CitySheet {
  type: 'FeatureCollection';
  sheet: [number, number];
  bounds: { south: number; west: number; north: number; east: number };
  features: CityFeature[];
}

const r6 = (n: number) => Math.round(n * 1e6) / 1e6;
const pos = (lat: number, lng: number): Position => [r6(lng), r6(lat)];
const box = (s: number, w: number, n: number, e: number): Position[][] => [[pos(s, w), pos(s, e), pos(n, e), pos(n, w), pos(s, w)]];

/** The sheet (x, y): the square of `SHEET_DEG` whose south-west corner is at (y, x) sheets from 0,0; null outside the city. */
export function citySheet(x: number, y: number): CitySheet | null {
  if (!Number.isInteger(x) || !Number.isInteger(y)) return null;
  const west = x * SHEET_DEG;
  const south = y * SHEET_DEG;
  const east = west + SHEET_DEG;
  const north = south + SHEET_DEG;
  if (!sheetInCity(south, west, north, east)) return null;
  const features: CityFeature[] = [];
  const clip = (s: number, w: number, n: number, e: number): Position[][] | null => {
    const cs = Math.max(south, s),
      cw = Math.max(west, w),
      cn = Math.min(north, n),
      ce = Math.min(east, e);
    return cn - cs > 1e-9 && ce - cw > 1e-9 ? box(cs, cw, cn, ce) : null;
  };
  const within = (lat: number, lng: number) => lat >= south && lat < north && lng >= west && lng < east;
  // Block and area indices counted from the city centre, floor-wise, covering the sheet.
  const first = (from: number, origin: number, step: number) => Math.floor((from - origin) / step);

  // Areas: their parts on this sheet, each name once, mid-block near the area's centre.
  for (let ay = first(south, CITY_CENTRE.lat, AREA_DEG); CITY_CENTRE.lat + ay * AREA_DEG < north; ay++) {
    for (let ax = first(west, CITY_CENTRE.lng, AREA_DEG); CITY_CENTRE.lng + ax * AREA_DEG < east; ax++) {
      const aS = CITY_CENTRE.lat + ay * AREA_DEG;
      const aW = CITY_CENTRE.lng + ax * AREA_DEG;
      const name = areaOf({ lat: aS + AREA_DEG / 2, lng: aW + AREA_DEG / 2 }).area;
      const part = clip(aS, aW, aS + AREA_DEG, aW + AREA_DEG);
      if (part) features.push({ type: 'Feature', geometry: { type: 'Polygon', coordinates: part }, properties: { kind: 'area', name } });
      const cLat = aS + AREA_DEG / 2 + GRID / 4;
      const cLng = aW + AREA_DEG / 2 + GRID / 2;
      if (within(cLat, cLng))
        features.push({ type: 'Feature', geometry: { type: 'Point', coordinates: pos(cLat, cLng) }, properties: { kind: 'place', name } });
    }
  }

  // Parks: some blocks are green, inset from the streets around them.
  for (let row = first(south, CITY_CENTRE.lat, GRID); CITY_CENTRE.lat + row * GRID < north; row++) {
    for (let col = first(west, CITY_CENTRE.lng, GRID); CITY_CENTRE.lng + col * GRID < east; col++) {
      if (mod(col * 7 + row * 3, 11) !== 0) continue;
      const bS = CITY_CENTRE.lat + row * GRID;
      const bW = CITY_CENTRE.lng + col * GRID;
      const inset = GRID * 0.12;
      const part = clip(bS + inset, bW + inset, bS + GRID - inset, bW + GRID - inset);
      const name = `Taman ${NS_STREETS[mod(col, NS_STREETS.length)].replace('Jl. ', '')}`;
      if (part) features.push({ type: 'Feature', geometry: { type: 'Polygon', coordinates: part }, properties: { kind: 'park', name } });
    }
  }

  // Streets on the grid lines crossing the sheet; names every other block, mid-block.
  for (let col = first(west, CITY_CENTRE.lng, GRID); CITY_CENTRE.lng + col * GRID < east; col++) {
    const lng = CITY_CENTRE.lng + col * GRID;
    if (lng < west) continue;
    const name = NS_STREETS[mod(col, NS_STREETS.length)];
    features.push({
      type: 'Feature',
      geometry: { type: 'LineString', coordinates: [pos(south, lng), pos(north, lng)] },
      properties: { kind: 'street', name, main: mod(col, MAIN_EVERY) === 0 },
    });
    for (let row = first(south, CITY_CENTRE.lat, GRID); CITY_CENTRE.lat + row * GRID < north; row++) {
      const lat = CITY_CENTRE.lat + (row + 0.5) * GRID;
      if (mod(row, 2) === 0 && within(lat, lng))
        features.push({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: pos(lat, lng) },
          properties: { kind: 'label', name, angle: 90 },
        });
    }
  }
  for (let row = first(south, CITY_CENTRE.lat, GRID); CITY_CENTRE.lat + row * GRID < north; row++) {
    const lat = CITY_CENTRE.lat + row * GRID;
    if (lat < south) continue;
    const name = EW_STREETS[mod(row, EW_STREETS.length)];
    features.push({
      type: 'Feature',
      geometry: { type: 'LineString', coordinates: [pos(lat, west), pos(lat, east)] },
      properties: { kind: 'street', name, main: mod(row, MAIN_EVERY) === 0 },
    });
    for (let col = first(west, CITY_CENTRE.lng, GRID); CITY_CENTRE.lng + col * GRID < east; col++) {
      const lng = CITY_CENTRE.lng + (col + 0.5) * GRID;
      if (mod(col, 2) === 1 && within(lat, lng))
        features.push({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: pos(lat, lng) },
          properties: { kind: 'label', name, angle: 0 },
        });
    }
  }

  return {
    type: 'FeatureCollection',
    sheet: [x, y],
    bounds: { south: r6(south), west: r6(west), north: r6(north), east: r6(east) },
    features,
  };
}

function sheetInCity(south: number, west: number, north: number, east: number): boolean {
  return (
    north > CITY_CENTRE.lat - CITY_RADIUS_DEG &&
    south < CITY_CENTRE.lat + CITY_RADIUS_DEG &&
    east > CITY_CENTRE.lng - CITY_RADIUS_DEG &&
    west < CITY_CENTRE.lng + CITY_RADIUS_DEG
  );
}
