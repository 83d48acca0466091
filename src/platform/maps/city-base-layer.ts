import * as L from 'leaflet/dist/leaflet-src.esm.js';
import { API_SERVICE } from '../../core/service-settings';
import { fetchWithin } from '../../core/time-limit';
import { NightLook, pageNightLook } from '../night-look/night-look';

/** The sandbox's sheets: squares of this many degrees, counted from 0,0. */
export const SHEET_DEG = 0.004;
/** Zoomed out so far that more sheets than this would be needed, the base layer isn't loaded. */
const MAX_SHEETS = 49;
/** Sheets kept drawn beyond the view before the farthest are dropped. */
const KEEP_SHEETS = 64;

// Panes between Leaflet's tiles (200) and overlays such as the route (400).
// Main roads' edges lie under the side streets' fill, and their fill over it, so
// crossings read as one surface.
const PANES = { ground: 250, casing: 260, mainCasing: 265, streets: 270, mainStreets: 275, labels: 350 } as const;
type PaneName = keyof typeof PANES;

interface CityLook {
  areas: readonly string[];
  park: string;
  casing: string;
  street: string;
  mainCasing: string;
  main: string;
  label: string;
  place: string;
  /** The halo that keeps a name readable over streets. */
  halo: string;
}

export const DAY_CITY: CityLook = {
  areas: ['#eef2f6', '#f3f0e8', '#edf3ee', '#f4eef0'],
  park: '#d9eed5',
  casing: '#d3d9df',
  street: '#ffffff',
  mainCasing: '#e3c766',
  main: '#fdeeb8',
  label: '#4f5963',
  place: '#7a838c',
  halo: '#fff',
};

/** The same city at night: dark ground, grey streets, main roads in a dark shade of the brand's yellow. */
export const NIGHT_CITY: CityLook = {
  areas: ['#1d232a', '#221f1b', '#1b231e', '#231e21'],
  park: '#1e3124',
  casing: '#101316',
  street: '#3a424b',
  mainCasing: '#3d3210',
  main: '#6e5b1c',
  label: '#c3cad1',
  place: '#98a1aa',
  halo: '#121212',
};

type Position = [number, number];
interface Feature {
  kind: 'street' | 'area' | 'park' | 'label' | 'place';
  name: string;
  main: boolean;
  angle: number;
  line?: Position[];
  ring?: Position[];
  point?: Position;
}

type Extendable = { extend(props: object): new (options: L.RendererOptions) => L.Renderer };
type DrawnSvg = { _map: L.Map; _bounds?: L.Bounds; _update(): void };

/**
 * Leaflet's SVG renderer redraws every path at each `moveend`, which a glide
 * fires 100 times a second. This one draws half a screen around the view and
 * redraws only once the view leaves what it drew.
 */
const CitySvg = (L.SVG as unknown as Extendable).extend({
  getEvents(this: DrawnSvg) {
    const events = (L.SVG.prototype as unknown as { getEvents(): Record<string, unknown> }).getEvents.call(this);
    events['moveend'] = function (this: DrawnSvg) {
      const drawn = this._bounds;
      if (drawn) {
        const topLeft = this._map.containerPointToLayerPoint([0, 0]);
        if (drawn.contains(L.bounds(topLeft, topLeft.add(this._map.getSize())))) return;
      }
      this._update();
    };
    return events;
  },
});

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isPos = (v: unknown): v is Position => Array.isArray(v) && v.length >= 2 && isNum(v[0]) && isNum(v[1]);
const KINDS = new Set(['street', 'area', 'park', 'label', 'place']);

/** The features of a sheet's reply that are well formed; anything else is skipped. */
export function readSheet(body: unknown): Feature[] {
  const list = body && typeof body === 'object' ? (body as { features?: unknown }).features : undefined;
  if (!Array.isArray(list)) return [];
  const out: Feature[] = [];
  for (const f of list) {
    const props = f?.properties;
    const geom = f?.geometry;
    if (!props || !geom || !KINDS.has(props.kind)) continue;
    const base = {
      kind: props.kind,
      name: typeof props.name === 'string' ? props.name : '',
      main: props.main === true,
      angle: isNum(props.angle) ? props.angle : 0,
    };
    const c: unknown = geom.coordinates;
    if (geom.type === 'LineString' && Array.isArray(c) && c.length >= 2 && c.every(isPos)) out.push({ ...base, line: c });
    else if (geom.type === 'Polygon' && Array.isArray(c) && Array.isArray(c[0]) && c[0].length >= 3 && c[0].every(isPos))
      out.push({ ...base, ring: c[0] });
    else if (geom.type === 'Point' && isPos(c)) out.push({ ...base, point: c });
  }
  return out;
}

const latLng = ([lng, lat]: Position): L.LatLngTuple => [lat, lng];

function hashOf(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
  return Math.abs(h);
}

/**
 * The sandbox's invented city drawn under the markers and the route: areas,
 * parks, streets and their names, loaded by sheets around the view as the map
 * moves. Names are set as text, never as HTML.
 */
export class CityBaseLayer {
  private readonly sheets = new Map<string, L.LayerGroup | null>();
  /** Each drawn sheet's features, to draw it again in the other look. */
  private readonly drawn = new Map<string, Feature[]>();
  private look: CityLook;
  private readonly stopWatching: () => void;
  private readonly renderers: Partial<Record<PaneName, L.Renderer>> = {};
  private destroyed = false;
  private readonly onMove = () => this.update();

  constructor(
    private readonly map: L.Map,
    private readonly sandboxUrl: string,
    night: NightLook = pageNightLook(),
  ) {
    this.look = night.night ? NIGHT_CITY : DAY_CITY;
    this.stopWatching = night.watch((isNight) => this.restyle(isNight ? NIGHT_CITY : DAY_CITY));
    for (const [name, z] of Object.entries(PANES) as [PaneName, number][]) {
      const pane = map.createPane(`city-${name}`);
      pane.style.zIndex = String(z);
      pane.style.pointerEvents = 'none';
      if (name !== 'labels') this.renderers[name] = new CitySvg({ pane: `city-${name}`, padding: 0.5 });
    }
    map.on('moveend zoomend resize', this.onMove);
    this.update();
  }

  /** Loads the sheets around the view that aren't there yet; drops far ones. */
  update(): void {
    if (this.destroyed) return;
    const size = this.map.getSize();
    if (!size.x || !size.y) return;
    const b = this.map.getBounds();
    const x0 = Math.floor(b.getWest() / SHEET_DEG) - 1;
    const x1 = Math.floor(b.getEast() / SHEET_DEG) + 1;
    const y0 = Math.floor(b.getSouth() / SHEET_DEG) - 1;
    const y1 = Math.floor(b.getNorth() / SHEET_DEG) + 1;
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > MAX_SHEETS) return;
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) this.load(x, y);
    if (this.sheets.size > KEEP_SHEETS) this.prune((x0 + x1) / 2, (y0 + y1) / 2);
  }

  destroy(): void {
    this.destroyed = true;
    this.stopWatching();
    this.map.off('moveend zoomend resize', this.onMove);
    for (const group of this.sheets.values()) group?.remove();
    this.sheets.clear();
    this.drawn.clear();
  }

  /** Draws every sheet already drawn again in `look`. */
  private restyle(look: CityLook): void {
    if (this.destroyed || look === this.look) return;
    this.look = look;
    for (const [key, features] of this.drawn) {
      this.sheets.get(key)?.remove();
      const group = this.draw(features);
      this.sheets.set(key, group);
      group.addTo(this.map);
    }
  }

  private load(x: number, y: number): void {
    const key = `${x},${y}`;
    if (this.sheets.has(key)) return;
    this.sheets.set(key, null);
    const url = `${this.sandboxUrl.replace(/\/$/, '')}/sim/maps/city?sheet=${key}`;
    fetchWithin<unknown>(url, API_SERVICE.timeoutMs, (res) => (res.ok ? res.json() : Promise.resolve(null)))
      .then((body) => {
        if (this.destroyed || !this.sheets.has(key)) return;
        const features = readSheet(body);
        this.drawn.set(key, features);
        const group = this.draw(features);
        this.sheets.set(key, group);
        group.addTo(this.map);
      })
      .catch((err) => {
        // Tried again when the map next moves.
        this.sheets.delete(key);
        console.debug('city sheet', err);
      });
  }

  private draw(features: Feature[]): L.LayerGroup {
    const group = L.layerGroup();
    const r = this.renderers;
    const LOOK = this.look;
    for (const f of features) {
      if (f.ring && (f.kind === 'area' || f.kind === 'park')) {
        const fill = f.kind === 'park' ? LOOK.park : LOOK.areas[hashOf(f.name) % LOOK.areas.length];
        group.addLayer(
          L.polygon(f.ring.map(latLng), { renderer: r.ground, stroke: false, fillColor: fill, fillOpacity: 1, interactive: false }),
        );
      } else if (f.line && f.kind === 'street') {
        const line = f.line.map(latLng);
        const [casing, fill, weight] = f.main ? [LOOK.mainCasing, LOOK.main, 14] : [LOOK.casing, LOOK.street, 10];
        const [under, over] = f.main ? [r.mainCasing, r.mainStreets] : [r.casing, r.streets];
        group.addLayer(L.polyline(line, { renderer: under, color: casing, weight: weight + 3, lineCap: 'butt', interactive: false }));
        group.addLayer(L.polyline(line, { renderer: over, color: fill, weight, lineCap: 'butt', interactive: false }));
      } else if (f.point && (f.kind === 'label' || f.kind === 'place') && f.name) {
        const label = L.marker(latLng(f.point), { icon: labelIcon(f, LOOK), pane: 'city-labels', interactive: false, keyboard: false });
        // A name is part of the ground, not a marker: the app's own markers are found by that class.
        label.on('add', () => {
          const el = label.getElement();
          el?.classList.remove('leaflet-marker-icon');
          if (el) el.style.position = 'absolute';
        });
        group.addLayer(label);
      }
    }
    return group;
  }

  private prune(cx: number, cy: number): void {
    const far = [...this.sheets.keys()]
      .map((key) => {
        const [x, y] = key.split(',').map(Number);
        return { key, d: Math.max(Math.abs(x - cx), Math.abs(y - cy)) };
      })
      .sort((a, b) => b.d - a.d);
    for (const { key } of far.slice(0, this.sheets.size - KEEP_SHEETS)) {
      this.sheets.get(key)?.remove();
      this.sheets.delete(key);
      this.drawn.delete(key);
    }
  }
}

function labelIcon(f: Feature, LOOK: CityLook): L.DivIcon {
  const text = document.createElement('span');
  text.textContent = f.name;
  const s = text.style;
  s.position = 'absolute';
  s.left = '0';
  s.top = '0';
  s.whiteSpace = 'nowrap';
  s.transform = `translate(-50%, -50%) rotate(${-f.angle}deg)`;
  s.font = f.kind === 'place' ? '600 0.75rem/1 sans-serif' : '500 0.6875rem/1 sans-serif';
  s.letterSpacing = f.kind === 'place' ? '0.12em' : '0';
  s.color = f.kind === 'place' ? LOOK.place : LOOK.label;
  s.textShadow = `0 0 2px ${LOOK.halo}, 0 0 2px ${LOOK.halo}, 0 0 3px ${LOOK.halo}`;
  return L.divIcon({ html: text, className: 'city-label', iconSize: [0, 0] });
}
