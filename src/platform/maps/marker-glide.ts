import { LatLng } from './maps.port';

/**
 * Moves a marker to a new fix in small even steps, so that fixes seconds apart
 * look like motion. The first step comes at once, the others `delay` ms apart;
 * the last step lands exactly on the fix. At most one glide runs: a new fix
 * starts from wherever the marker stands. While hidden nothing is drawn: the
 * marker stands at once on each fix, and is drawn there when shown again.
 */
export class MarkerGlide {
  readonly numDeltas = 100;
  readonly delay = 10;
  /** Steps made in the current glide. */
  i = 0;
  deltalat = 0;
  deltalng = 0;
  private target: LatLng | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private hidden = false;

  constructor(
    /** Where the marker stands now. */
    public position: LatLng,
    private readonly onStep: (position: LatLng) => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  transition(fix: LatLng): void {
    this.stop();
    if (this.hidden) {
      this.position = { lat: fix.lat, lng: fix.lng };
      return;
    }
    this.i = 0;
    this.target = { lat: fix.lat, lng: fix.lng };
    this.deltalat = (fix.lat - this.position.lat) / this.numDeltas;
    this.deltalng = (fix.lng - this.position.lng) / this.numDeltas;
    this.moveMarker();
  }

  moveMarker(): void {
    this.timer = null;
    if (!this.target) return;
    this.i++;
    // The last step is the fix itself: adding the deltas a hundred times drifts.
    this.position =
      this.i >= this.numDeltas ? { ...this.target } : { lat: this.position.lat + this.deltalat, lng: this.position.lng + this.deltalng };
    this.onStep(this.position);
    if (this.i < this.numDeltas) this.timer = setTimeout(() => this.moveMarker(), this.delay);
    else this.target = null;
  }

  /** Whatever covers the map: a running glide ends on its fix, undrawn. */
  hide(): void {
    if (this.hidden) return;
    const target = this.target;
    this.stop();
    if (target) this.position = target;
    this.hidden = true;
  }

  /** Drawn again, once, where the marker stands now. */
  show(): void {
    if (!this.hidden) return;
    this.hidden = false;
    this.onStep(this.position);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.target = null;
  }
}
