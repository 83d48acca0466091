import { Insets, LatLng, MapOptions, MapStyleRule, MarkerIcon } from './maps.port';

/** The app's map style: no buildings, light natural ground, no highway drawing. Order matters. */
export const MAP_STYLES: readonly MapStyleRule[] = [
  { featureType: 'landscape.man_made', elementType: 'geometry.fill', stylers: [{ visibility: 'off' }] },
  { featureType: 'landscape.man_made', elementType: 'geometry.stroke', stylers: [{ visibility: 'off' }] },
  { featureType: 'landscape.natural', elementType: 'geometry.fill', stylers: [{ color: '#f7fafc' }, { visibility: 'on' }] },
  { featureType: 'road.highway', elementType: 'geometry.fill', stylers: [{ visibility: 'off' }] },
  { featureType: 'road.highway', elementType: 'geometry.stroke', stylers: [{ visibility: 'off' }] },
  { featureType: 'road.highway', elementType: 'labels.text', stylers: [{ visibility: 'off' }] },
];

export const MAP_ZOOM = 17;

/** Road map at zoom 17 without any controls. */
export function appMapOptions(center: LatLng, draggable: boolean): MapOptions {
  return { center, zoom: MAP_ZOOM, draggable, styles: MAP_STYLES, controls: false };
}

/** A whole square picture drawn at `side` pixels, the point (`anchorX`, `anchorY`) on the position. */
export function markerIcon(url: string, side: number, anchorX: number, anchorY: number): MarkerIcon {
  return {
    url,
    size: { width: side, height: side },
    scaledSize: { width: side, height: side },
    origin: { x: 0, y: 0 },
    anchor: { x: anchorX, y: anchorY },
  };
}

export const DRIVER_ICON = markerIcon('assets/imgs/driver.png', 40, 20, 25);
export const CUSTOMER_ICON = markerIcon('assets/imgs/pin-user.png', 50, 25, 48);
export const DESTINATION_ICON = markerIcon('assets/imgs/pin-tujuan.png', 50, 25, 48);

/**
 * Room around fitted points for the pictures standing on them: a pin rises 48 px above
 * its point and is 50 px wide; the driver reaches 15 px below his.
 */
export const FIT_INSET: Insets = { top: 52, right: 28, bottom: 20, left: 28 };
