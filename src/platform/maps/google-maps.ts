/*
 * Puts the Google Maps library behind the app's maps port. The adapter awaits the loader at the
 * start of each operation, so a load happens on first need and is then shared. `createMap` returns
 * a view that draws on one map and follows the night look until it is destroyed; it rejects when
 * the library can't load, while `geocode` and `directions` turn failures into a status. A route
 * travels from `directions` to `showRoute` as an object whose identity is the key to the service's
 * full result, so a copy of it can't be drawn.
 */
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { NightLook, pageNightLook } from '../night-look/night-look';
import { ROUTE_CASING, routeCasingColour } from './map-look';
import {
  DirectionsAnswer,
  GeocodeAnswer,
  Insets,
  LatLng,
  MapMarker,
  MapOptions,
  MapRoute,
  MapsPort,
  MapView,
  MAP_LABEL,
  MarkerIcon,
  STATUS_FAILED,
} from './maps.port';

/** The parts of the Google Maps JavaScript API this app uses (a fake stands in for it in tests). */
export interface GoogleMapsApi {
  Map: typeof google.maps.Map;
  MapTypeId: typeof google.maps.MapTypeId;
  Size: typeof google.maps.Size;
  Point: typeof google.maps.Point;
  LatLngBounds: typeof google.maps.LatLngBounds;
  event: typeof google.maps.event;
  Marker: typeof google.maps.Marker;
  Polyline: typeof google.maps.Polyline;
  Geocoder: typeof google.maps.Geocoder;
  DirectionsService: typeof google.maps.DirectionsService;
  DirectionsRenderer: typeof google.maps.DirectionsRenderer;
  TravelMode: typeof google.maps.TravelMode;
}

// Above the casing, which is drawn under it.
export const ROUTE_LINE = { strokeColor: '#006738', strokeWeight: 6, strokeOpacity: 0.5, zIndex: 2 };

/**
 * The load in progress or finished; null before the first call and again after a failure.
 */
let loading: Promise<GoogleMapsApi> | null = null;

/** Loads the API once, with the deployment's key. */
export function loadGoogleMapsApi(key: string): Promise<GoogleMapsApi> {
  // Callers that arrive during a load share its promise. While one is held, the `key` of a later
  // call has no effect.
  loading ??= (async () => {
    // Has to come before the first `importLibrary`, which loads the script with these options.
    setOptions({ key, v: 'weekly' });
    // Requested together; if one library fails, the whole load fails.
    const [core, maps, marker, geocoding, routes] = await Promise.all([
      importLibrary('core'),
      importLibrary('maps'),
      importLibrary('marker'),
      importLibrary('geocoding'),
      importLibrary('routes'),
    ]);
    return {
      Map: maps.Map,
      MapTypeId: maps.MapTypeId,
      Size: core.Size,
      Point: core.Point,
      LatLngBounds: core.LatLngBounds,
      event: core.event,
      Marker: marker.Marker,
      Polyline: maps.Polyline,
      Geocoder: geocoding.Geocoder,
      DirectionsService: routes.DirectionsService,
      DirectionsRenderer: routes.DirectionsRenderer,
      TravelMode: routes.TravelMode,
    };
  })().catch((err) => {
    loading = null; // a later screen may try again
    // Rethrown so that those already waiting see the failure; only a later call starts afresh.
    throw err;
  });
  return loading;
}

/** A request error carries the service's status as `code`; anything else is no answer. */
function statusOf(err: unknown): string {
  // Anything can be thrown, null included, hence the optional access.
  const code = (err as { code?: unknown } | null)?.code;
  // NOT_FOUND stays NOT_FOUND, while a missing, empty or numeric code becomes STATUS_FAILED. An
  // error claiming OK is refused too, or callers would take it for success.
  return typeof code === 'string' && code !== '' && code !== 'OK' ? code : STATUS_FAILED;
}

/** Copies of the rules for the look: nothing the map does can change the shared ones. */
function stylesFor(options: MapOptions, night: boolean): google.maps.MapTypeStyle[] {
  // Night rules replace the day rules and are not added to them; without a night set, the day
  // rules serve both looks.
  const rules = night && options.nightStyles ? options.nightStyles : options.styles;
  return rules.map((r) => ({ ...r, stylers: r.stylers.map((s) => ({ ...s })) }));
}

/**
 * Turns the library's accessor methods into the plain numbers the port uses.
 */
const plain = (p: google.maps.LatLng): LatLng => ({ lat: p.lat(), lng: p.lng() });

export class GoogleMaps implements MapsPort {
  // The service's own result behind each route handed out, so its renderer can draw it.
  private readonly results = new WeakMap<MapRoute, google.maps.DirectionsResult>();

  /**
   * `api` is a function and not a promise, so a call after a failed load can start a new one.
   */
  constructor(
    private readonly api: () => Promise<GoogleMapsApi>,
    private readonly look: NightLook = pageNightLook(),
  ) {}

  preload(): void {
    // Nobody waits for a preload, so its failure is only logged; the next real call asks the
    // loader again.
    this.api().catch((err) => console.debug('maps preload', err));
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const g = await this.api();
    const map = new g.Map(element, {
      center: options.center,
      zoom: options.zoom,
      draggable: options.draggable,
      mapTypeId: g.MapTypeId.ROADMAP,
      fullscreenControl: options.controls,
      mapTypeControl: options.controls,
      streetViewControl: options.controls,
      zoomControl: options.controls,
      styles: stylesFor(options, this.look.night),
      keyboardShortcuts: false,
    });
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', MAP_LABEL);
    // The watcher needs the view and the view needs the watcher's stop function. This starts null
    // to break the circle, and a change before the view exists only restyles the map.
    let drawn: GoogleMapView | null = null;
    const stopWatching = this.look.watch((night) => {
      map.setOptions({ styles: stylesFor(options, night) });
      drawn?.night(night);
    });
    const view = new GoogleMapView(g, map, this.results, stopWatching, this.look.night);
    drawn = view;
    return view;
  }

  async geocode(position: LatLng): Promise<GeocodeAnswer> {
    try {
      // Inside the `try`, so a library that can't load also ends as a status.
      const g = await this.api();
      const { results } = await new g.Geocoder().geocode({ location: position });
      // An entry without an address is kept as an empty string, so the list keeps its length and
      // order.
      const list = (results ?? []).map((r) => ({ formatted_address: String(r.formatted_address ?? '') }));
      return { status: list.length ? 'OK' : 'ZERO_RESULTS', results: list };
    } catch (err) {
      console.debug('geocode', statusOf(err));
      return { status: statusOf(err), results: [] };
    }
  }

  async directions(origin: LatLng, destination: LatLng): Promise<DirectionsAnswer> {
    try {
      const g = await this.api();
      const result = await new g.DirectionsService().route({
        origin,
        destination,
        travelMode: g.TravelMode.DRIVING,
      });
      // Only the first route is used, even if the service offers more.
      const first = result?.routes?.[0];
      if (!first) return { status: 'ZERO_RESULTS' };
      const route: MapRoute = { path: (first.overview_path ?? []).map(plain) };
      // Held weakly: once the caller drops the route, this entry no longer keeps the result in
      // memory.
      this.results.set(route, result);
      return { status: 'OK', route };
    } catch (err) {
      console.debug('directions', statusOf(err));
      return { status: statusOf(err) };
    }
  }
}

/**
 * Draws on one map. The renderer and casing are null until the first route is shown, then reused
 * for later routes until `destroy()`.
 */
class GoogleMapView implements MapView {
  private renderer: google.maps.DirectionsRenderer | null = null;
  private casing: google.maps.Polyline | null = null;

  constructor(
    private readonly g: GoogleMapsApi,
    private readonly map: google.maps.Map,
    private readonly results: WeakMap<MapRoute, google.maps.DirectionsResult>,
    private readonly stopWatching: () => void,
    private isNight: boolean,
  ) {}

  /** The phone's look changed: the casing takes its colour for it. */
  night(night: boolean): void {
    // Remembered even when no casing exists yet, so the next `showRoute` picks the right colour.
    this.isNight = night;
    this.casing?.setOptions({ strokeColor: routeCasingColour(night) });
  }

  setCenter(position: LatLng): void {
    this.map.setCenter(position);
  }

  addMarker(position: LatLng, icon: MarkerIcon): MapMarker {
    // The legacy Marker on purpose: vector markers need a map id, and under a map id
    // the style rules above are ignored.
    const marker = new this.g.Marker({
      position,
      map: this.map,
      title: icon.label,
      icon: {
        url: icon.url,
        size: new this.g.Size(icon.size.width, icon.size.height),
        scaledSize: new this.g.Size(icon.scaledSize.width, icon.scaledSize.height),
        origin: new this.g.Point(icon.origin.x, icon.origin.y),
        anchor: new this.g.Point(icon.anchor.x, icon.anchor.y),
      },
    });
    // The view keeps no list of markers; this handle is the caller's means to move or remove one.
    return {
      setPosition: (p) => marker.setPosition(p),
      remove: () => marker.setMap(null),
    };
  }

  showRoute(route: MapRoute): void {
    const result = this.results.get(route);
    // A route that this adapter's `directions` didn't hand out has no entry, and whatever is drawn
    // stays as it is.
    if (!result) return;
    this.renderer ??= new this.g.DirectionsRenderer({
      map: this.map,
      suppressMarkers: true,
      polylineOptions: { ...ROUTE_LINE },
    });
    this.renderer.setDirections(result);
    // The renderer draws one line only: the casing under it follows the same path.
    this.casing ??= new this.g.Polyline({
      map: this.map,
      clickable: false,
      strokeOpacity: 1,
      strokeWeight: ROUTE_CASING.weight,
      zIndex: 1,
    });
    // Set on each showing, because a reused casing still has the previous route's path.
    this.casing.setOptions({ strokeColor: routeCasingColour(this.isNight), path: route.path });
    // Puts a reused casing back after `clearRoute` took it off the map.
    this.casing.setMap(this.map);
  }

  clearRoute(): void {
    // Empties the renderer but leaves it attached, ready for the next route.
    this.renderer?.setDirections(null);
    this.casing?.setMap(null);
  }

  fitPoints(points: readonly LatLng[], view: { inset: Insets; maxZoom: number }): void {
    // Empty bounds give nothing to fit, and returning here also avoids leaving a listener behind.
    if (points.length === 0) return;
    const bounds = new this.g.LatLngBounds();
    for (const p of points) bounds.extend(p);
    // fitBounds zooms in as far as the points allow: points close together stay at the cap.
    this.g.event.addListenerOnce(this.map, 'idle', () => {
      if ((this.map.getZoom() ?? 0) > view.maxZoom) this.map.setZoom(view.maxZoom);
    });
    this.map.fitBounds(bounds, view.inset);
  }

  destroy(): void {
    // Ends the subscription from `createMap`; without it the look would go on holding and
    // restyling this map.
    this.stopWatching();
    this.renderer?.setMap(null);
    this.renderer = null;
    this.casing?.setMap(null);
    this.casing = null;
  }
}
