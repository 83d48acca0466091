import { InjectionToken } from '@angular/core';
import { DEPLOYMENT } from '../../core/deployment';

/** The deployment's geocoding distance in metres; anything unusable counts as 0 (geocode every fix). */
export const GEOCODE_DISTANCE_M = new InjectionToken<number>('GEOCODE_DISTANCE_M', {
  providedIn: 'root',
  factory: () => {
    const m = DEPLOYMENT.geocodeDistanceM;
    return typeof m === 'number' && Number.isFinite(m) && m > 0 ? m : 0;
  },
});
