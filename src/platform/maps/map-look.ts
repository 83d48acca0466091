import { DRIVER_ICON_URL } from './map-start';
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

/**
 * The night style: a dark base for the whole map, then the same rules as by day, the
 * natural landscape in the night ground. Later rules win, so the day's rules come last.
 */
export const MAP_NIGHT_STYLES: readonly MapStyleRule[] = [
  { featureType: 'all', elementType: 'geometry', stylers: [{ color: '#1b2026' }] },
  { featureType: 'all', elementType: 'labels.text.fill', stylers: [{ color: '#c3cad1' }] },
  { featureType: 'all', elementType: 'labels.text.stroke', stylers: [{ color: '#121212' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#3a424b' }] },
  { featureType: 'road.arterial', elementType: 'geometry', stylers: [{ color: '#6e5b1c' }] },
  { featureType: 'poi.park', elementType: 'geometry', stylers: [{ color: '#1e3124' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0f1a26' }] },
  ...MAP_STYLES.map((r) =>
    r.featureType === 'landscape.natural' ? { ...r, stylers: r.stylers.map((s) => ('color' in s ? { color: '#1b2026' } : s)) } : r,
  ),
];

export const MAP_ZOOM = 17;

/**
 * The route's casing: a wider line drawn under the route's own translucent green
 * (#006738, weight 6, opacity 0.5), whose edges stand out from the map at 3:1 at least,
 * dark on the day's light streets and light on the night's dark ones.
 */
export const ROUTE_CASING = { day: '#003a20', night: '#d8f3e4', weight: 10 } as const;

/** The casing's colour for the look. */
export const routeCasingColour = (night: boolean): string => (night ? ROUTE_CASING.night : ROUTE_CASING.day);

/** Road map at zoom 17 without any controls, in the day's or the night's style as the phone is set. */
export function appMapOptions(center: LatLng, draggable: boolean): MapOptions {
  return { center, zoom: MAP_ZOOM, draggable, styles: MAP_STYLES, nightStyles: MAP_NIGHT_STYLES, controls: false };
}

/** A whole square picture drawn at `side` pixels, the point (`anchorX`, `anchorY`) on the position. */
export function markerIcon(url: string, label: string, side: number, anchorX: number, anchorY: number): MarkerIcon {
  return {
    url,
    label,
    size: { width: side, height: side },
    scaledSize: { width: side, height: side },
    origin: { x: 0, y: 0 },
    anchor: { x: anchorX, y: anchorY },
  };
}

export const DRIVER_ICON = markerIcon(DRIVER_ICON_URL, 'Posisi Anda', 40, 20, 25);
export const CUSTOMER_ICON = markerIcon('assets/imgs/pin-user.png', 'Titik penjemputan', 50, 25, 48);
export const DESTINATION_ICON = markerIcon('assets/imgs/pin-tujuan.png', 'Titik tujuan', 50, 25, 48);

/**
 * Room around fitted points for the pictures standing on them: a pin rises 48 px above
 * its point and is 50 px wide; the driver reaches 15 px below his.
 */
export const FIT_INSET: Insets = { top: 52, right: 28, bottom: 20, left: 28 };
