// A small invented city on a street grid, answering geocoding and directions in the map service's own shapes.

export const CITY_CENTRE = { lat: -6.2, lng: 106.8166 };
export const CITY_NAME = 'Kota Tavro';
const POSTAL = '10110';

// Streets every 0.002 degrees (about 220 m). North-south streets are named by column, east-west by row.
export const GRID = 0.002;
/**
 * Eight names for many more columns: they repeat every eight streets, and the same holds for the
 * rows below.
 */
export const NS_STREETS = [
  'Jl. Melati',
  'Jl. Kenanga',
  'Jl. Anggrek',
  'Jl. Mawar',
  'Jl. Dahlia',
  'Jl. Cempaka',
  'Jl. Flamboyan',
  'Jl. Teratai',
];
export const EW_STREETS = [
  'Jl. Merdeka',
  'Jl. Pemuda',
  'Jl. Pahlawan',
  'Jl. Sudirman Raya',
  'Jl. Veteran',
  'Jl. Diponegoro Baru',
  'Jl. Kartini',
  'Jl. Cendana',
];
// Areas of 0.01 by 0.01 degrees; districts of two by two areas.
const AREAS = [
  'Sukamaju',
  'Mekarsari',
  'Harapan Jaya',
  'Tanjung Asri',
  'Sindang Laya',
  'Karang Indah',
  'Bojong Permai',
  'Cipta Sari',
  'Pasir Kuning',
];
const DISTRICTS = ['Kec. Harapan', 'Kec. Sentosa', 'Kec. Lestari', 'Kec. Makmur'];
// Beyond this distance from the centre there is no city any more.
export const CITY_RADIUS_DEG = 0.3;

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The remainder in 0..m-1 for negative n too, where `%` alone would keep the sign: mod(-1, 8) is
 * 7. Columns west and rows south of the centre are negative and index the name lists through this.
 */
export function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/**
 * Reads "lat,lng", with spaces allowed around each number; null for anything but exactly two
 * finite numbers in range.
 */
export function parseLatLng(text: string | null | undefined): LatLng | null {
  if (!text) return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const lat = Number(parts[0].trim());
  const lng = Number(parts[1].trim());
  // The blank check is needed because Number('') is 0, so "-6.2," would otherwise pass as
  // longitude 0.
  if (!parts[0].trim() || !parts[1].trim() || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * A square, not a circle: up to 0.3 degrees from the centre on each axis, edges included.
 */
export function insideCity(p: LatLng): boolean {
  return Math.abs(p.lat - CITY_CENTRE.lat) <= CITY_RADIUS_DEG && Math.abs(p.lng - CITY_CENTRE.lng) <= CITY_RADIUS_DEG;
}

/**
 * Number of the nearest north-south street: 0 at the centre, negative to the west. For 106.8252 it
 * is 0.0086 / 0.002 = 4.3, so column 4.
 */
export function gridCol(lng: number): number {
  return Math.round((lng - CITY_CENTRE.lng) / GRID);
}
/**
 * Number of the nearest east-west street: 0 at the centre, negative to the south.
 */
export function gridRow(lat: number): number {
  return Math.round((lat - CITY_CENTRE.lat) / GRID);
}

/**
 * Names depend on the position alone, so a point keeps its area between calls. For
 * -6.2011,106.8172, `ax` is 0 and `ay` is -1: the area index is mod(-1, 9) = 8, 'Pasir Kuning',
 * and the district index mod(-1, 4) = 3, 'Kec. Makmur'.
 */
export function areaOf(p: LatLng): { area: string; district: string } {
  const ax = Math.floor((p.lng - CITY_CENTRE.lng) / 0.01);
  const ay = Math.floor((p.lat - CITY_CENTRE.lat) / 0.01);
  return {
    area: AREAS[mod(ax * 3 + ay, AREAS.length)],
    district: DISTRICTS[mod(Math.floor(ax / 2) * 2 + Math.floor(ay / 2), DISTRICTS.length)],
  };
}

/** The street nearest to the point and a house number along it. */
export function streetOf(p: LatLng): { street: string; number: number } {
  const col = gridCol(p.lng);
  const row = gridRow(p.lat);
  const dLng = Math.abs(p.lng - (CITY_CENTRE.lng + col * GRID));
  const dLat = Math.abs(p.lat - (CITY_CENTRE.lat + row * GRID));
  // At equal distance, as on a crossing, the north-south street wins.
  if (dLng <= dLat) {
    // Nearer a north-south street; numbers grow northwards, two per 20 m.
    const along = (p.lat - CITY_CENTRE.lat + CITY_RADIUS_DEG) / 0.0002;
    // Numbers run from 1 to 300 and start again every 0.06 degrees. Adding the radius above keeps
    // `along` from going negative inside the city. For -6.2011,106.8172 it is 1494.5, so 1494 %
    // 300 + 1 gives 'Jl. Melati No.295'.
    return { street: NS_STREETS[mod(col, NS_STREETS.length)], number: 1 + (Math.floor(along) % 300) };
  }
  const along = (p.lng - CITY_CENTRE.lng + CITY_RADIUS_DEG) / 0.0002;
  return { street: EW_STREETS[mod(row, EW_STREETS.length)], number: 1 + (Math.floor(along) % 300) };
}

export function addressOf(p: LatLng): string {
  const { street, number } = streetOf(p);
  const { area, district } = areaOf(p);
  return `${street} No.${number}, ${area}, ${district}, ${CITY_NAME} ${POSTAL}`;
}

/** Three results from fine to coarse, as the map service orders them. */
export function geocodeResults(p: LatLng): Record<string, unknown>[] {
  const { street, number } = streetOf(p);
  const { area, district } = areaOf(p);
  const loc = { lat: p.lat, lng: p.lng };
  // Built from the rounded position, so points that agree to four decimals share their ids.
  const pid = (kind: string) => `sim-${kind}-${p.lat.toFixed(4)},${p.lng.toFixed(4)}`;
  return [
    {
      formatted_address: `${street} No.${number}, ${area}, ${district}, ${CITY_NAME} ${POSTAL}, Indonesia`,
      types: ['street_address'],
      geometry: { location: loc, location_type: 'ROOFTOP' },
      place_id: pid('addr'),
    },
    {
      formatted_address: `${street}, ${area}, ${district}, ${CITY_NAME} ${POSTAL}, Indonesia`,
      types: ['route'],
      geometry: { location: loc, location_type: 'GEOMETRIC_CENTER' },
      place_id: pid('route'),
    },
    {
      formatted_address: `${area}, ${district}, ${CITY_NAME}, Indonesia`,
      types: ['political', 'sublocality', 'sublocality_level_1'],
      geometry: { location: loc, location_type: 'APPROXIMATE' },
      place_id: pid('area'),
    },
    {
      formatted_address: `${district}, ${CITY_NAME}, Indonesia`,
      types: ['administrative_area_level_3', 'political'],
      geometry: { location: loc, location_type: 'APPROXIMATE' },
      place_id: pid('district'),
    },
  ];
}

/**
 * Great-circle distance by the haversine formula, on a sphere of 6371 km radius.
 */
export function haversineKm(a: LatLng, b: LatLng): number {
  const R = 6371;
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1, where asin would give NaN.
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Sum over the steps; a path of no points or one point is 0 km long.
 */
export function pathKm(path: LatLng[]): number {
  let km = 0;
  for (let i = 1; i < path.length; i++) km += haversineKm(path[i - 1], path[i]);
  return km;
}

/**
 * Six decimals are about 0.1 m. This removes the floating-point noise of the grid sums, without
 * which equal points in gridPath would compare as different.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * A Manhattan route along the grid: to the nearest crossing, east-west along the origin's row,
 * north-south along the destination's column, then to the destination.
 */
export function gridPath(from: LatLng, to: LatLng): LatLng[] {
  const snap = (p: LatLng): LatLng => ({
    lat: CITY_CENTRE.lat + gridRow(p.lat) * GRID,
    lng: CITY_CENTRE.lng + gridCol(p.lng) * GRID,
  });
  const a = snap(from);
  const b = snap(to);
  const raw: LatLng[] = [from, a];
  // Intermediate points every block, so that a mover can glide along the streets.
  const cols = gridCol(b.lng) - gridCol(a.lng);
  // Starts at 1 because the crossing `a` is already in the list; with the same column at both ends
  // nothing is added.
  for (let i = 1; i <= Math.abs(cols); i++) raw.push({ lat: a.lat, lng: a.lng + Math.sign(cols) * i * GRID });
  const rows = gridRow(b.lat) - gridRow(a.lat);
  // Uses the destination's longitude, the column where the east-west part has just ended.
  for (let i = 1; i <= Math.abs(rows); i++) raw.push({ lat: a.lat + Math.sign(rows) * i * GRID, lng: b.lng });
  raw.push(to);
  const out: LatLng[] = [];
  for (const p of raw.map((q) => ({ lat: round6(q.lat), lng: round6(q.lng) }))) {
    const last = out[out.length - 1];
    // Drops a point equal to the one before it, as when the origin lies on a crossing. If both
    // ends are the same crossing, a single point remains.
    if (!last || last.lat !== p.lat || last.lng !== p.lng) out.push(p);
  }
  return out;
}

/** "2,4 km" / "850 m", as the map service writes distances in Indonesian. */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.max(1, Math.round(km * 1000))} m`;
  return `${(Math.round(km * 10) / 10).toFixed(1).replace('.', ',')} km`;
}

export function durationText(seconds: number): string {
  // Rounded before hours are split off, so 3590 s becomes 60 minutes and reads "1 jam", not "60
  // mnt". Anything shorter than a minute reads "1 mnt".
  const min = Math.max(1, Math.round(seconds / 60));
  if (min < 60) return `${min} mnt`;
  const h = Math.floor(min / 60);
  const m = min % 60;
  return m ? `${h} jam ${m} mnt` : `${h} jam`;
}

const SPEED_KMH = 24;

/**
 * Texts and values derive from the same path length: 2.4 km at 24 km/h is 360 s, written "2,4 km"
 * and "6 mnt". Both ends must lie inside the city; otherwise there are no routes, and callers must
 * check the status before reading a leg.
 */
export function directions(from: LatLng, to: LatLng): Record<string, unknown> {
  if (!insideCity(from) || !insideCity(to)) return { status: 'ZERO_RESULTS', routes: [] };
  const path = gridPath(from, to);
  const km = pathKm(path);
  const seconds = (km / SPEED_KMH) * 3600;
  return {
    status: 'OK',
    routes: [
      {
        summary: 'Rute sandbox',
        overview_path: path,
        legs: [
          {
            distance: { text: distanceText(km), value: Math.round(km * 1000) },
            duration: { text: durationText(seconds), value: Math.round(seconds) },
            start_location: from,
            end_location: to,
            start_address: addressOf(from),
            end_address: addressOf(to),
          },
        ],
        bounds: {
          south: Math.min(...path.map((p) => p.lat)),
          west: Math.min(...path.map((p) => p.lng)),
          north: Math.max(...path.map((p) => p.lat)),
          east: Math.max(...path.map((p) => p.lng)),
        },
      },
    ],
  };
}

export const GEOCODE_STATUSES = ['OK', 'ZERO_RESULTS', 'OVER_QUERY_LIMIT', 'REQUEST_DENIED', 'INVALID_REQUEST', 'UNKNOWN_ERROR'];
