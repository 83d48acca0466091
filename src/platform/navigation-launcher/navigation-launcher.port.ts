import { InjectionToken } from '@angular/core';
import { LatLng } from '../maps/maps.port';

export interface NavigationLauncherPort {
  /**
   * Hands the way to a point over to the phone's navigation, driving. Answers
   * false when nothing could take it.
   */
  navigateTo(point: LatLng): Promise<boolean>;
}

export const NAVIGATION_LAUNCHER = new InjectionToken<NavigationLauncherPort>('NAVIGATION_LAUNCHER');

/**
 * The universal maps directions address: the system hands it to whichever maps
 * app takes it (or the browser), which starts driving directions from where
 * the phone is to the point.
 */
export function directionsAddress(point: LatLng): string {
  const query = new URLSearchParams({ api: '1', destination: `${point.lat},${point.lng}`, travelmode: 'driving' });
  return `https://www.google.com/maps/dir/?${query}`;
}
