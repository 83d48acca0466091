/*
 * Stands in for the maps service without drawing anything. `FakeMaps` hands out views and keeps
 * them in `views`, where a test reads what was done to each; geocoding and directions return
 * whatever answer is set at the time of the call. Positions are copied as they are recorded, so a
 * caller that reuses one object cannot rewrite the history.
 */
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
  MarkerIcon,
} from '../maps/maps.port';

/** A map view that records where it was centred, its markers and the routes drawn. */
export class FakeMapView implements MapView {
  centers: LatLng[] = [];
  markers: Array<{ icon: MarkerIcon; positions: LatLng[]; removed: boolean }> = [];
  routes: Array<MapRoute | null> = [];
  fits: Array<{ points: LatLng[]; inset: Insets; maxZoom: number }> = [];
  destroyed = false;
  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {}
  setCenter(position: LatLng): void {
    this.centers.push({ ...position });
  }
  addMarker(position: LatLng, icon: MarkerIcon): MapMarker {
    // The first entry is where the marker was added; each `setPosition` appends, so the last is
    // where it stands now.
    const rec = { icon, positions: [{ ...position }], removed: false };
    this.markers.push(rec);
    return {
      setPosition: (p) => void rec.positions.push({ ...p }),
      // Flagged rather than taken out of `markers`, so its track stays readable.
      remove: () => void (rec.removed = true),
    };
  }
  showRoute(route: MapRoute): void {
    this.routes.push(route);
  }
  clearRoute(): void {
    // A null marks a clearing, keeping draws and clearings in one sequence.
    this.routes.push(null);
  }
  fitPoints(points: readonly LatLng[], view: { inset: Insets; maxZoom: number }): void {
    this.fits.push({ points: points.map((p) => ({ ...p })), ...view });
  }
  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeMaps implements MapsPort {
  views: FakeMapView[] = [];
  /** Answer of the next geocoding requests; a function answers per position. */
  geocodeAnswer: GeocodeAnswer | ((p: LatLng) => GeocodeAnswer) = {
    status: 'OK',
    results: [{ formatted_address: 'Jl. Melati No.1' }, { formatted_address: 'Jl. Melati' }],
  };
  directionsAnswer: DirectionsAnswer = { status: 'ZERO_RESULTS' };
  geocoded: LatLng[] = [];
  routed: Array<[LatLng, LatLng]> = [];
  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const view = new FakeMapView(element, options);
    this.views.push(view);
    return view;
  }
  async geocode(position: LatLng): Promise<GeocodeAnswer> {
    this.geocoded.push({ ...position });
    const a = this.geocodeAnswer;
    // A fixed answer is cloned for each request; a function's result is passed on as it is.
    return typeof a === 'function' ? a(position) : structuredClone(a);
  }
  async directions(origin: LatLng, destination: LatLng): Promise<DirectionsAnswer> {
    this.routed.push([{ ...origin }, { ...destination }]);
    return structuredClone(this.directionsAnswer);
  }
}
