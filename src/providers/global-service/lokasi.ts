import { GeocodeAnswer } from '../../platform/maps/maps.port';

/**
 * The address sent as `lokasi`: the second result of the geocoding (coarser
 * than the house-level first). With one result that one, with none the empty
 * text, so a short answer still ends in a report.
 */
export function lokasiOf(answer: GeocodeAnswer): string {
  const pick = answer.results[1] ?? answer.results[0];
  return typeof pick?.formatted_address === 'string' ? pick.formatted_address : '';
}
