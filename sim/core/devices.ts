// The sandbox phones' positions (/sim/device/…): placed, nudged, GPS on or off, or driven along the
// street grid; the app's sandbox position adapter reads them.
import { num } from './http.js';
import { CITY_CENTRE, gridPath, pathKm, type LatLng } from './maps.js';

interface Device {
  lat: number;
  lng: number;
  gps: boolean;
  /**
   * `leg` is the index of the path point last reached: the drive heads for `path[leg + 1]` and is
   * over once `leg` is the last index.
   */
  route?: { timer: NodeJS.Timeout; path: LatLng[]; leg: number; to: LatLng };
}

/** Bound of what outside input can grow: simulated devices. */
export const MAX_DEVICES = 50;

const defaultDevice = (): Device => ({ lat: CITY_CENTRE.lat + 0.0011, lng: CITY_CENTRE.lng - 0.0007, gps: true });

function stopRoute(d: Device): void {
  if (d.route) clearInterval(d.route.timer);
  d.route = undefined;
}

function moveAlong(d: Device, stepKm: number): void {
  const r = d.route!;
  let left = stepKm;
  // One tick may pass several corners: with 0.05 km to go and a corner 0.02 km ahead, the phone
  // lands on the corner with 0.03 km left, then covers f = 0.3 of a next segment of 0.1 km.
  while (left > 0 && r.leg < r.path.length - 1) {
    const here = { lat: d.lat, lng: d.lng };
    const next = r.path[r.leg + 1];
    // Measured from where the phone stands, not from `path[leg]`, because the last tick may have
    // ended in mid-segment.
    const seg = pathKm([here, next]);
    if (seg <= left) {
      d.lat = next.lat;
      d.lng = next.lng;
      r.leg++;
      left -= seg;
    } else {
      const f = left / seg;
      d.lat = +(d.lat + (next.lat - d.lat) * f).toFixed(7);
      d.lng = +(d.lng + (next.lng - d.lng) * f).toFixed(7);
      left = 0;
    }
  }
  if (r.leg >= r.path.length - 1) stopRoute(d);
}

export class Devices {
  private readonly devices = new Map<string, Device>();

  private device(id?: unknown): Device {
    // A missing, non-text or empty id means the default phone; ids are cut to 64 characters, so
    // two that differ only after that share one phone.
    let key = typeof id === 'string' && id ? id.slice(0, 64) : 'default';
    // Past the bound, unknown ids share the default phone instead of growing the table.
    if (!this.devices.has(key) && this.devices.size >= MAX_DEVICES) key = 'default';
    let d = this.devices.get(key);
    if (!d) {
      // A new device starts where the default one stands.
      const base = this.devices.get('default');
      // The fields are copied without `route`, so the new phone stands still even while the
      // default one drives.
      d = base && key !== 'default' ? { lat: base.lat, lng: base.lng, gps: base.gps } : defaultDevice();
      this.devices.set(key, d);
    }
    return d;
  }

  position(q: URLSearchParams): [number, unknown] {
    const d = this.device(q.get('device') ?? undefined);
    return [200, d.gps ? { ok: true, lat: d.lat, lng: d.lng, accuracy: 5, moving: !!d.route } : { ok: false, error: 'GPS off' }];
  }

  place(b: Record<string, any>): [number, unknown] {
    const lat = num(b.lat);
    const lng = num(b.lng);
    if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return [400, { ok: false, error: 'lat and lng must be numbers' }];
    const d = this.device(b.device);
    // A drive left running would pull the phone from its new place towards the old path's next
    // corner.
    stopRoute(d);
    d.lat = lat;
    d.lng = lng;
    if (b.gps !== undefined) d.gps = b.gps !== false;
    return [200, { ok: true, lat, lng, gps: d.gps }];
  }

  /** Nudge by metres north/east, for quick tests of marker glides. */
  move(b: Record<string, any>): [number, unknown] {
    const d = this.device(b.device);
    const north = num(b.north) ?? 0;
    const east = num(b.east) ?? 0;
    stopRoute(d);
    d.lat = +(d.lat + north / 111_320).toFixed(7);
    // A degree of longitude shrinks with the cosine of the latitude, here the already nudged one:
    // at 60 degrees, 111.32 m east is 0.002 degrees, while the same distance north is 0.001.
    d.lng = +(d.lng + east / (111_320 * Math.cos((d.lat * Math.PI) / 180))).toFixed(7);
    return [200, { ok: true, lat: d.lat, lng: d.lng }];
  }

  gps(b: Record<string, any>): [number, unknown] {
    const d = this.device(b.device);
    d.gps = b.on !== false;
    return [200, { ok: true, gps: d.gps }];
  }

  route(b: Record<string, any>): [number, unknown] {
    const d = this.device(b.device);
    const to = b.to && num(b.to.lat) !== null && num(b.to.lng) !== null ? { lat: num(b.to.lat)!, lng: num(b.to.lng)! } : null;
    if (!to) return [400, { ok: false, error: 'to: {lat, lng} required' }];
    const speed = num(b.speedKmh) ?? 30;
    const tickMs = Math.max(50, num(b.tickMs) ?? 1000);
    stopRoute(d);
    const pathPts = gridPath({ lat: d.lat, lng: d.lng }, to);
    // km/h times ms, over the ms in an hour, gives km per tick: 30 km/h at 1000 ms is about 0.0083
    // km.
    const timer = setInterval(() => moveAlong(d, (speed * tickMs) / 3_600_000), tickMs);
    // A drive under way must not keep the Node process alive.
    timer.unref();
    d.route = { timer, path: pathPts, leg: 0, to };
    return [200, { ok: true, path: pathPts, km: +pathKm(pathPts).toFixed(3), tickMs, speedKmh: speed }];
  }

  stop(b: Record<string, any>): [number, unknown] {
    stopRoute(this.device(b.device));
    return [200, { ok: true }];
  }

  /** Every drive stopped, every phone forgotten (a reset). */
  clear(): void {
    // Timers first: once the map is empty, the running intervals can no longer be reached to clear
    // them.
    this.stopAll();
    this.devices.clear();
  }

  /** Every drive stopped (at close). */
  stopAll(): void {
    for (const d of this.devices.values()) stopRoute(d);
  }
}
