import { DirectionsAnswer, GeocodeAnswer, LatLng, MapOptions, MapsPort, MapView, STATUS_FAILED } from './maps.port';

/**
 * Loads a maps adapter (and its library) only when a screen first needs a map,
 * so the first screen's JS doesn't carry it. A failed load is tried again next time.
 */
export class LazyMaps implements MapsPort {
  private adapter: Promise<MapsPort> | null = null;

  constructor(
    private readonly load: () => Promise<MapsPort>,
    /** Whether start-up should fetch the client at once (a remote service) or leave it to first use. */
    readonly eager = false,
  ) {}

  preload(): void {
    if (!this.eager) return;
    this.get()
      .then((adapter) => adapter.preload?.())
      .catch((err) => console.debug('maps preload', err));
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    return (await this.get()).createMap(element, options);
  }

  async geocode(position: LatLng): Promise<GeocodeAnswer> {
    try {
      return await (await this.get()).geocode(position);
    } catch (err) {
      console.debug('maps unavailable', err);
      return { status: STATUS_FAILED, results: [] };
    }
  }

  async directions(origin: LatLng, destination: LatLng): Promise<DirectionsAnswer> {
    try {
      return await (await this.get()).directions(origin, destination);
    } catch (err) {
      console.debug('maps unavailable', err);
      return { status: STATUS_FAILED };
    }
  }

  private get(): Promise<MapsPort> {
    this.adapter ??= this.load().catch((err) => {
      this.adapter = null;
      throw err;
    });
    return this.adapter;
  }
}

/** Google's maps with a key; without one, the offline map answered by the sandbox. */
export function chooseMaps(settings: { mapKey: string; sandbox: string }): MapsPort {
  const { mapKey, sandbox } = settings;
  if (mapKey) {
    return new LazyMaps(() => import('./google-maps').then((m) => new m.GoogleMaps(() => m.loadGoogleMapsApi(mapKey))), true);
  }
  return new LazyMaps(() => import('./offline-maps').then((m) => new m.OfflineMaps(sandbox)));
}
