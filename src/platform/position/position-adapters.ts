import { Geolocation } from '@capacitor/geolocation';
import { fetchWithin, withinTime } from '../../core/time-limit';
import { FIX_TIMEOUT_MS, Fix, PositionPort } from './position.port';

// The platforms' own time-outs don't count a pending permission prompt or a stuck service: each fix is also raced.
export class CapacitorPosition implements PositionPort {
  async current(): Promise<Fix> {
    const p = await withinTime(
      Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS }),
      FIX_TIMEOUT_MS,
      'position',
    );
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  }
}

export class BrowserPosition implements PositionPort {
  current(): Promise<Fix> {
    const fix = new Promise<Fix>((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('no geolocation'));
      navigator.geolocation.getCurrentPosition((p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }), reject, {
        enableHighAccuracy: true,
        timeout: FIX_TIMEOUT_MS,
      });
    });
    return withinTime(fix, FIX_TIMEOUT_MS, 'position');
  }
}

/** The sandbox phone's position is owned by the sandbox, so tests and the console can move it. */
export class SandboxPosition implements PositionPort {
  constructor(private readonly sandboxUrl: string) {}

  async current(): Promise<Fix> {
    const body = await fetchWithin(
      this.sandboxUrl.replace(/\/$/, '') + '/sim/device/position',
      FIX_TIMEOUT_MS,
      (res) => res.json() as Promise<{ ok?: boolean; lat?: unknown; lng?: unknown }>,
    );
    if (!body.ok || typeof body.lat !== 'number' || typeof body.lng !== 'number') {
      throw new Error('GPS off');
    }
    return { lat: body.lat, lng: body.lng };
  }
}
