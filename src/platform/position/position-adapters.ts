import { Geolocation } from '@capacitor/geolocation';
import { Fix, PositionPort } from './position.port';

export class CapacitorPosition implements PositionPort {
  async current(): Promise<Fix> {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  }
}

export class BrowserPosition implements PositionPort {
  current(): Promise<Fix> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('no geolocation'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        reject,
        { enableHighAccuracy: true },
      );
    });
  }
}

/** The sandbox phone's position is owned by the sandbox, so tests and the console can move it. */
export class SandboxPosition implements PositionPort {
  constructor(private readonly sandboxUrl: string) {}

  async current(): Promise<Fix> {
    const res = await fetch(this.sandboxUrl.replace(/\/$/, '') + '/sim/device/position');
    const body = (await res.json()) as { ok?: boolean; lat?: unknown; lng?: unknown };
    if (!body.ok || typeof body.lat !== 'number' || typeof body.lng !== 'number') {
      throw new Error('GPS off');
    }
    return { lat: body.lat, lng: body.lng };
  }
}
