import { InjectionToken } from '@angular/core';

export interface LatLng {
  lat: number;
  lng: number;
}

/** One style rule in the map service's own terms. */
export interface MapStyleRule {
  featureType: string;
  elementType: string;
  stylers: Record<string, string>[];
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  draggable: boolean;
  styles: readonly MapStyleRule[];
  /** The style while the phone is set dark; without it, `styles` day and night. */
  nightStyles?: readonly MapStyleRule[];
  /** Full-screen, map-type, street-view and zoom controls, all together. */
  controls: boolean;
}

export interface PixelSize {
  width: number;
  height: number;
}

export interface PixelPoint {
  x: number;
  y: number;
}

/** A marker picture: drawn at `scaledSize`, cut from `origin`, `anchor` sits on the position. */
export interface MarkerIcon {
  url: string;
  /** What the marker marks, read by a screen reader. */
  label: string;
  size: PixelSize;
  scaledSize: PixelSize;
  origin: PixelPoint;
  anchor: PixelPoint;
}

export interface MapMarker {
  setPosition(position: LatLng): void;
  remove(): void;
}

/** Pixels kept free inside each edge of a map. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A driving route as answered by `directions`; hand it back to the view that should draw it. */
export interface MapRoute {
  path: LatLng[];
}

/** The map's name for a screen reader; its streets and names are not read. */
export const MAP_LABEL = 'Peta';

export interface MapView {
  setCenter(position: LatLng): void;
  addMarker(position: LatLng, icon: MarkerIcon): MapMarker;
  /** Draws the route in place of the previous one (line #006738, weight 6, opacity 0.5, no markers). */
  showRoute(route: MapRoute): void;
  clearRoute(): void;
  /**
   * Moves and zooms so that every point lies inside the map with `inset` pixels
   * free around them (room for the marker pictures), but no closer than `maxZoom`.
   * A map not laid out yet does it once it has a size.
   */
  fitPoints(points: readonly LatLng[], view: { inset: Insets; maxZoom: number }): void;
  destroy(): void;
}

/** Reverse geocoding in the map service's shape; `status` is "OK" only with an answer. */
export interface GeocodeAnswer {
  status: string;
  results: { formatted_address: string }[];
}

export interface DirectionsAnswer {
  status: string;
  /** Present only when `status` is "OK". */
  route?: MapRoute;
}

/**
 * The map service. Failures are answers, never rejections: a geocoding or
 * directions request that fails answers a status other than "OK".
 */
export interface MapsPort {
  /** Builds a map in the element; rejects only when the map library can't be loaded. */
  createMap(element: HTMLElement, options: MapOptions): Promise<MapView>;
  geocode(position: LatLng): Promise<GeocodeAnswer>;
  directions(origin: LatLng, destination: LatLng): Promise<DirectionsAnswer>;
  /** Starts loading the map service's client now, without waiting for it. */
  preload?(): void;
}

export const MAPS = new InjectionToken<MapsPort>('MAPS');

/** The status used for a request that got no answer from the service at all. */
export const STATUS_FAILED = 'UNKNOWN_ERROR';
