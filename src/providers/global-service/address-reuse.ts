import type { GeocodeAnswer, LatLng } from '../../platform/maps/maps.port';
import { lokasiOf } from './lokasi';
import { metresBetween } from './metres-between';

/**
 * The `lokasi` of a fix for the location report and the availability switch.
 * With a distance above 0, a fix within that many metres of the last geocoded
 * one gets the last address again without asking the map service (each
 * geocoding is billed); the distance is measured from the fix that was
 * geocoded, not from the previous one, so a creeping phone is geocoded again
 * once it has crept that far. 0 asks for every fix.
 */
export class AddressReuse {
  private last: { fix: LatLng; lokasi: string } | null = null;

  constructor(
    readonly distanceM: number,
    private readonly geocode: (fix: LatLng) => Promise<GeocodeAnswer>,
  ) {}

  /** The address to send, or null when the geocoding didn't answer OK. */
  async lokasi(fix: LatLng): Promise<string | null> {
    const last = this.last;
    if (this.distanceM > 0 && last && metresBetween(last.fix, fix) <= this.distanceM) return last.lokasi;
    const answer = await this.geocode(fix);
    if (answer?.status !== 'OK') return null;
    const lokasi = lokasiOf(answer);
    this.last = { fix: { lat: fix.lat, lng: fix.lng }, lokasi };
    return lokasi;
  }
}
