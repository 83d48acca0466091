import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { API_SERVICE } from '../../core/service-settings';
import { fetchWithin } from '../../core/time-limit';
import { NightLook, pageNightLook } from '../night-look/night-look';
import { CityBaseLayer } from './city-base-layer';
import { linkLeafletCss } from './map-start';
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

/** Plain ground of the offline map: the colour the style gives natural landscape, by day and by night. */
const GROUND = '#f7fafc';
const NIGHT_GROUND = '#1b2026';
const ROUTE_LINE: L.PolylineOptions = { color: '#006738', weight: 6, opacity: 0.5, className: 'route-line', interactive: false };
/** Its own pane, right under the overlays' (400) where the route line lies. */
const CASING_PANE = 'routeCasing';
const casingLine = (night: boolean): L.PolylineOptions => ({
  pane: CASING_PANE,
  color: routeCasingColour(night),
  weight: ROUTE_CASING.weight,
  opacity: 1,
  className: 'route-casing',
  interactive: false,
});
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';

/**
 * A map without remote tiles (no key, closed networks): the markers and the
 * route over the sandbox's city (streets, areas and their names as vector data,
 * drawn here), or plain ground without a sandbox. Geocoding and directions come
 * from the sandbox in the map service's own JSON shapes; without a sandbox they
 * answer a failure.
 */
export class OfflineMaps implements MapsPort {
  constructor(
    private readonly sandboxUrl: string,
    private readonly look: NightLook = pageNightLook(),
  ) {}

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    linkLeafletCss(element.ownerDocument);
    const map = L.map(element, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      dragging: options.draggable,
      zoomControl: options.controls,
      attributionControl: false,
      // Not dragged or zoomed by keys either: no tab stop of its own.
      keyboard: false,
    });
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', MAP_LABEL);
    map.createPane(CASING_PANE).style.zIndex = '390';
    // The streets, names and lines are not read one by one: only the markers, by what they mark.
    const hidePanes = () => {
      for (const [name, pane] of Object.entries(map.getPanes()))
        if (name !== 'mapPane' && name !== 'markerPane') pane.setAttribute('aria-hidden', 'true');
    };
    hidePanes();
    let drawn: OfflineMapView | null = null;
    const lookChanged = (night: boolean) => {
      element.style.background = night ? NIGHT_GROUND : GROUND;
      drawn?.night(night);
    };
    lookChanged(this.look.night);
    const stopWatching = this.look.watch(lookChanged);
    const view = new OfflineMapView(map, stopWatching, this.look.night);
    drawn = view;
    // The city under the markers is asked for a frame later: the screen's markers, added
    // once the map is built, are drawn first instead of behind the city's sheets.
    const sandboxUrl = this.sandboxUrl;
    if (sandboxUrl)
      view.startCity(() => {
        const city = new CityBaseLayer(map, sandboxUrl, this.look);
        // Its own panes too.
        hidePanes();
        return city;
      });
    // Built while its page may still be laid out: follow the element's real size.
    if (typeof ResizeObserver !== 'undefined') {
      view.resizes = new ResizeObserver(() => {
        map.invalidateSize(false);
        view.sized();
      });
      view.resizes.observe(element);
    }
    return view;
  }

  async geocode(position: LatLng): Promise<GeocodeAnswer> {
    const body = await this.ask('geocode', { latlng: `${position.lat},${position.lng}` });
    if (!body) return { status: STATUS_FAILED, results: [] };
    const status = typeof body['status'] === 'string' ? body['status'] : STATUS_FAILED;
    const list = Array.isArray(body['results']) ? body['results'] : [];
    const results = list.filter(isObj).map((r) => ({
      formatted_address: typeof r['formatted_address'] === 'string' ? r['formatted_address'] : '',
    }));
    return status === 'OK' ? { status, results } : { status, results: [] };
  }

  async directions(origin: LatLng, destination: LatLng): Promise<DirectionsAnswer> {
    const body = await this.ask('directions', {
      origin: `${origin.lat},${origin.lng}`,
      destination: `${destination.lat},${destination.lng}`,
    });
    if (!body) return { status: STATUS_FAILED };
    const status = typeof body['status'] === 'string' ? body['status'] : STATUS_FAILED;
    if (status !== 'OK') return { status };
    const routes: unknown = body['routes'];
    const first: unknown = Array.isArray(routes) ? (routes as unknown[])[0] : undefined;
    const raw = isObj(first) && Array.isArray(first['overview_path']) ? first['overview_path'] : null;
    if (!raw) return { status: 'ZERO_RESULTS' };
    const path = raw.filter((p): p is LatLng => isObj(p) && isNum(p['lat']) && isNum(p['lng']));
    return { status, route: { path: path.map((p) => ({ lat: p.lat, lng: p.lng })) } };
  }

  /** The sandbox's answer as an object, or null when there is none. */
  private async ask(api: 'geocode' | 'directions', query: Record<string, string>): Promise<Record<string, unknown> | null> {
    if (!this.sandboxUrl) return null;
    try {
      const url = `${this.sandboxUrl.replace(/\/$/, '')}/sim/maps/${api}?${new URLSearchParams(query)}`;
      // A hung answer counts as none, after the same time as a server call.
      const body: unknown = await fetchWithin(url, API_SERVICE.timeoutMs, async (res) =>
        res.ok ? (res.json() as Promise<unknown>) : null,
      );
      return isObj(body) ? body : null;
    } catch (err) {
      console.debug(api, err);
      return null;
    }
  }
}

export function leafletIcon(icon: MarkerIcon): L.Icon {
  return L.icon({
    iconUrl: icon.url,
    iconSize: [icon.scaledSize.width, icon.scaledSize.height],
    iconAnchor: [icon.anchor.x, icon.anchor.y],
  });
}

function leafletMarker(position: LatLng, icon: MarkerIcon): L.Marker {
  return L.marker([position.lat, position.lng], { icon: leafletIcon(icon), alt: icon.label, interactive: false, keyboard: false });
}

class OfflineMapView implements MapView {
  resizes: ResizeObserver | null = null;
  private route: L.Polyline | null = null;
  private casing: L.Polyline | null = null;
  /** A fit asked for before the map had a size. */
  private pendingFit: (() => void) | null = null;

  private city: CityBaseLayer | null = null;
  private cityFrame: number | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly stopWatching: () => void,
    private isNight: boolean,
  ) {}

  /** The phone's look changed: the casing takes its colour for it. */
  night(night: boolean): void {
    this.isNight = night;
    this.casing?.setStyle({ color: routeCasingColour(night) });
  }

  /** Builds the city layer at the next frame, unless the map is gone by then. */
  startCity(build: () => CityBaseLayer): void {
    this.cityFrame = requestAnimationFrame(() => {
      this.cityFrame = null;
      this.city = build();
    });
  }

  /** The element has its size (again). */
  sized(): void {
    const fit = this.pendingFit;
    if (!fit || !this.hasSize()) return;
    this.pendingFit = null;
    fit();
  }

  private hasSize(): boolean {
    const size = this.map.getSize();
    return size.x > 0 && size.y > 0;
  }

  setCenter(position: LatLng): void {
    const map = this.map;
    const to = L.latLng(position.lat, position.lng);
    const size = map.getSize();
    const offset = map.latLngToContainerPoint(to).subtract(size.divideBy(2));
    // A glide's step pans the panes (no re-projection of the drawn city under
    // them, 100 times a second); a jump, or a map not laid out yet, re-centres.
    if (size.x > 0 && size.y > 0 && Math.abs(offset.x) < size.x && Math.abs(offset.y) < size.y) {
      // Leaflet pans by whole pixels: under one, the centre already stands on the point
      // (a half-pixel centre of an odd-sized map must not make it jump by one).
      if (Math.abs(offset.x) >= 1 || Math.abs(offset.y) >= 1) map.panBy(offset, { animate: false });
    } else {
      map.setView(to, map.getZoom(), { animate: false });
    }
  }

  addMarker(position: LatLng, icon: MarkerIcon): MapMarker {
    const marker = leafletMarker(position, icon).addTo(this.map);
    return {
      setPosition: (p) => marker.setLatLng([p.lat, p.lng]),
      remove: () => marker.remove(),
    };
  }

  showRoute(route: MapRoute): void {
    this.clearRoute();
    const points = route.path.map((p) => [p.lat, p.lng] as L.LatLngTuple);
    this.casing = L.polyline(points, casingLine(this.isNight)).addTo(this.map);
    this.route = L.polyline(points, ROUTE_LINE).addTo(this.map);
  }

  clearRoute(): void {
    this.route?.remove();
    this.casing?.remove();
    this.route = null;
    this.casing = null;
  }

  fitPoints(points: readonly LatLng[], view: { inset: Insets; maxZoom: number }): void {
    if (points.length === 0) return;
    const bounds = L.latLngBounds(points.map((p) => [p.lat, p.lng] as L.LatLngTuple));
    const fit = () =>
      this.map.fitBounds(bounds, {
        paddingTopLeft: [view.inset.left, view.inset.top],
        paddingBottomRight: [view.inset.right, view.inset.bottom],
        maxZoom: view.maxZoom,
        animate: false,
      });
    // Zoom can't be chosen for a map without a size: the fit waits for it.
    if (this.hasSize()) {
      this.pendingFit = null;
      fit();
    } else {
      this.pendingFit = fit;
    }
  }

  destroy(): void {
    this.stopWatching();
    this.resizes?.disconnect();
    this.pendingFit = null;
    if (this.cityFrame !== null) cancelAnimationFrame(this.cityFrame);
    this.cityFrame = null;
    this.city?.destroy();
    this.map.remove();
  }
}
