// The map service's answers as the sandbox gives them (/sim/maps/…), and the statuses or result counts
// an operator forces on them (/sim/maps/force).
import { num } from './http.js';
import { directions, GEOCODE_STATUSES, geocodeResults, insideCity, parseLatLng } from './maps.js';

/**
 * What an operator has set for one API. `results` caps the number of results, and `times` is the
 * number of answers left, null meaning until cleared.
 */
interface Forced {
  status?: string;
  results?: number;
  times: number | null;
}

type MapApi = 'geocode' | 'directions';

export class MapAnswers {
  private readonly forced: Record<MapApi, Forced | null> = { geocode: null, directions: null };

  /**
   * Returns the forced entry and counts it down. With `times` 1 the slot is emptied at once, but
   * the entry is still returned, so exactly one answer is forced.
   */
  private takeForced(kind: MapApi): Forced | null {
    const f = this.forced[kind];
    if (!f) return null;
    if (f.times !== null && --f.times <= 0) this.forced[kind] = null;
    return f;
  }

  geocode(q: URLSearchParams): Record<string, unknown> {
    const p = parseLatLng(q.get('latlng'));
    // Taken before the point is checked, so a request with a bad latlng uses up one forced answer
    // too.
    const f = this.takeForced('geocode');
    if (f?.status && f.status !== 'OK') return { status: f.status, results: [], error_message: 'Dipaksa oleh sim' };
    if (!p) return { status: 'INVALID_REQUEST', results: [], error_message: 'latlng harus "lat,lng"' };
    if (!insideCity(p)) return { status: 'ZERO_RESULTS', results: [] };
    let results = geocodeResults(p);
    // Runs also when the forced status is OK or absent. A cap of 0 empties the list and so turns
    // the status into ZERO_RESULTS.
    if (f?.results !== undefined) results = results.slice(0, Math.max(0, f.results));
    return { status: results.length ? 'OK' : 'ZERO_RESULTS', results };
  }

  route(q: URLSearchParams): Record<string, unknown> {
    const from = parseLatLng(q.get('origin'));
    const to = parseLatLng(q.get('destination'));
    const f = this.takeForced('directions');
    if (f?.status && f.status !== 'OK') return { status: f.status, routes: [] };
    if (!from || !to) return { status: 'INVALID_REQUEST', routes: [] };
    return directions(from, to);
  }

  /** `{api, status?, results?, times?}`; `{api}` alone clears. */
  force(b: Record<string, any>): [number, unknown] {
    const kind = b.api === 'directions' ? 'directions' : b.api === 'geocode' || b.api === undefined ? 'geocode' : null;
    if (!kind) return [400, { ok: false, error: 'api must be geocode or directions' }];
    if (b.status === undefined && b.results === undefined) {
      this.forced[kind] = null;
      return [200, { ok: true, cleared: kind }];
    }
    if (b.status !== undefined && !GEOCODE_STATUSES.includes(b.status) && b.status !== 'NOT_FOUND')
      return [400, { ok: false, error: `status must be one of ${GEOCODE_STATUSES.join(', ')}, NOT_FOUND` }];
    // undefined means not given and null means not a number; only the latter is refused.
    const results = b.results === undefined ? undefined : num(b.results);
    if (results === null) return [400, { ok: false, error: 'results must be a number' }];
    // Replaces an earlier entry whole. A missing or non-numeric `times` becomes null, so the entry
    // stays until cleared.
    this.forced[kind] = { status: b.status, results, times: num(b.times) };
    return [200, { ok: true, forced: kind }];
  }

  clear(): void {
    this.forced.geocode = this.forced.directions = null;
  }
}
