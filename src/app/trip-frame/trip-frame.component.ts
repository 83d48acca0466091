import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  computed,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack, chatbubbleEllipsesOutline, navigateOutline } from 'ionicons/icons';
import { appMapOptions, CUSTOMER_ICON, DESTINATION_ICON, DRIVER_ICON, FIT_INSET, MAP_ZOOM } from '../../platform/maps/map-look';
import { LatLng, MAPS, MapView } from '../../platform/maps/maps.port';
import { MarkerGlide } from '../../platform/maps/marker-glide';
import { NAVIGATION_LAUNCHER } from '../../platform/navigation-launcher/navigation-launcher.port';
import { POSITION } from '../../platform/position/position.port';
import { TEXT_GPS } from '../../providers/global-service/global-service';
import { DestinationRowsComponent } from '../detail-rows/destination-rows.component';
import { PaymentRowsComponent } from '../detail-rows/payment-rows.component';
import { ScrolledAwayDirective } from '../scrolled-away/scrolled-away.directive';
import { SlideControlComponent } from '../slide-control/slide-control.component';
import { cashToCollect, stageSteps } from './stage-steps';
import { Trip } from './trip';

/** Time between two position requests of the driver marker. */
export const POSITION_EVERY_MS = 5000;
/** The control beside each "Tampilkan rute" that hands the way to the phone's navigation. */
export const TEXT_NAVIGATE = 'Navigasi';
export const TEXT_NO_NAVIGATION = 'Aplikasi navigasi tidak dapat dibuka.';
/** The scroll that brings the map back into view. */
const SCROLL_MS = 300;

/**
 * The screen of an accepted order around its kind's own rows: header, map with
 * the route and a driver marker that follows the phone, customer and
 * destination, the common payment rows and the stage's slide control. The rows
 * of the order's kind come in as `[tripOrder]` (under "Detail Pesanan") and
 * `[tripPayment]` (before "Ongkir"). Needs a `Trip` from the screen.
 */
@Component({
  selector: 'app-trip-frame',
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    IonIcon,
    DestinationRowsComponent,
    PaymentRowsComponent,
    ScrolledAwayDirective,
    SlideControlComponent,
  ],
  templateUrl: './trip-frame.component.html',
  styleUrl: './trip-frame.component.scss',
  // The rows the screen projects share these styles.
  encapsulation: ViewEncapsulation.None,
})
export class TripFrameComponent implements AfterViewInit, OnDestroy {
  readonly trip = inject(Trip);
  private readonly maps = inject(MAPS);
  private readonly gps = inject(POSITION);
  private readonly launcher = inject(NAVIGATION_LAUNCHER, { optional: true });

  readonly NAVIGATE = TEXT_NAVIGATE;
  /** The record's points: where the driver accepted, the customer's pick-up point, the destination. */
  readonly ends = computed(() => this.points());

  readonly status = this.trip.status;
  readonly steps = computed(() => stageSteps(this.status()));
  /** The amount as sent, while there is cash to collect at delivery. */
  readonly cash = computed(() => cashToCollect(this.status(), this.trip.dataFrom().data));

  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('map');
  private readonly content = viewChild<IonContent, ElementRef<HTMLIonContentElement>>(IonContent, { read: ElementRef });
  private readonly slider = viewChild(SlideControlComponent);

  private map: MapView | null = null;
  private glide: MarkerGlide | null = null;
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  /** Only the answer of the latest route request is drawn. */
  private routeRequest = 0;
  private closed = false;
  private readonly stageRoute = computed(() => this.trip.stage()?.route ?? 'customer');
  /** The stage's way last drawn, once the map stands. */
  private drawn: 'customer' | 'destination' | null = null;

  constructor() {
    addIcons({ arrowBack, chatbubbleEllipsesOutline, navigateOutline });
    effect(() => {
      const route = this.stageRoute();
      untracked(() => {
        if (this.map && this.drawn !== null && route !== this.drawn) this.drawStageRoute(route);
      });
    });
  }

  ngAfterViewInit(): void {
    if (!this.trip.finished()) void this.loadMap();
    void this.trip.initializeInbox();
  }

  ngOnDestroy(): void {
    this.closed = true;
    if (this.positionTimer !== null) {
      clearInterval(this.positionTimer);
      if (this.trip.global.watchGPS === this.positionTimer) this.trip.global.watchGPS = null;
      this.positionTimer = null;
    }
    this.glide?.stop();
    this.map?.destroy();
    this.map = null;
  }

  /** The stage's one slide control, as a list of none or one: a new stage builds a new control at 0. */
  readonly moves = computed(() => {
    const move = this.trip.next();
    return move ? [move] : [];
  });

  advance(): void {
    if (!this.trip.advance()) this.slider()?.glideBack();
  }

  /** Hands the way to the record's point over to the phone's navigation. */
  async navigate(point: LatLng): Promise<void> {
    if (!this.launcher) return;
    let opened = false;
    try {
      opened = await this.launcher.navigateTo(point);
    } catch (err) {
      console.debug('navigation unavailable', err);
    }
    if (!opened && !this.closed) this.trip.global.toast('bottom', TEXT_NO_NAVIGATION);
  }

  // --- map ---------------------------------------------------------------

  async loadMap(): Promise<void> {
    const element = this.mapElement()?.nativeElement;
    const { vekra, user, produk } = this.points();
    const center = vekra ?? user ?? produk;
    if (!element || !center) return;
    let map: MapView;
    try {
      map = await this.maps.createMap(element, appMapOptions(center, true));
    } catch (err) {
      console.debug('map unavailable', err);
      return;
    }
    if (this.closed) {
      map.destroy();
      return;
    }
    this.map = map;
    map.setCenter(center);
    if (vekra) this.placeDriver(vekra);
    if (user) map.addMarker(user, CUSTOMER_ICON);
    if (produk) map.addMarker(produk, DESTINATION_ICON);
    this.intervalDriver();
    this.drawStageRoute(this.stageRoute());
  }

  /**
   * The way the driver now drives, drawn when the map is built and again when
   * the stage changes it: to the customer, or from the customer to the
   * destination once delivering. Both ends are in the frame at once, not the
   * acceptance point alone at zoom 17.
   */
  private drawStageRoute(route: 'customer' | 'destination'): void {
    this.drawn = route;
    const { vekra, user, produk } = this.points();
    const [from, to] = route === 'destination' ? [user, produk] : [vekra, user];
    this.fit([from, to]);
    void this.showRoute(from, to, false);
  }

  /** "Tampilkan rute" of the customer: from where the driver accepted the order to the customer. */
  toUser(): Promise<void> {
    const { vekra, user } = this.points();
    return this.showRoute(vekra, user, true);
  }

  /** "Tampilkan rute" of the destination: from the customer to the destination. */
  toProduk(): Promise<void> {
    const { user, produk } = this.points();
    return this.showRoute(user, produk, true);
  }

  /**
   * Draws the route and fits it, both ends and the driver, in the map; asked by
   * the driver (`reveal`), the map is also scrolled back into view.
   */
  private async showRoute(from: LatLng | null, to: LatLng | null, reveal: boolean): Promise<void> {
    if (!this.map || !from || !to) return;
    const request = ++this.routeRequest;
    const answer = await this.maps.directions(from, to);
    if (this.closed || request !== this.routeRequest || !this.map) return;
    if (answer.status !== 'OK' || !answer.route) return;
    this.map.showRoute(answer.route);
    this.fit([...answer.route.path, from, to, this.glide?.position ?? null]);
    if (reveal)
      void this.content()
        ?.nativeElement.scrollToTop?.(SCROLL_MS)
        .catch(() => undefined);
  }

  private fit(points: (LatLng | null)[]): void {
    const known = points.filter((p): p is LatLng => p !== null);
    if (known.length > 0) this.map?.fitPoints(known, { inset: FIT_INSET, maxZoom: MAP_ZOOM });
  }

  /** Every 5 s the driver marker glides to the phone's position; the handle is shared. */
  private intervalDriver(): void {
    this.trip.global.stopWatchGPS();
    this.positionTimer = setInterval(() => void this.positionTick(), POSITION_EVERY_MS);
    this.trip.global.watchGPS = this.positionTimer;
  }

  private async positionTick(): Promise<void> {
    let fix: LatLng;
    try {
      fix = await this.gps.current();
    } catch {
      if (!this.closed) this.trip.global.toast('bottom', TEXT_GPS);
      return;
    }
    if (this.closed || !Number.isFinite(fix?.lat) || !Number.isFinite(fix?.lng)) return;
    if (this.glide) this.glide.transition(fix);
    else this.placeDriver(fix);
  }

  private placeDriver(at: LatLng): void {
    if (!this.map) return;
    const marker = this.map.addMarker(at, DRIVER_ICON);
    this.glide = new MarkerGlide({ ...at }, (p) => marker.setPosition(p));
  }

  private points(): { vekra: LatLng | null; user: LatLng | null; produk: LatLng | null } {
    const d = this.trip.dataFrom().data;
    const point = (p: { lat: number | null; lng: number | null }) => (p.lat !== null && p.lng !== null ? { lat: p.lat, lng: p.lng } : null);
    return { vekra: point(d.vekra), user: point(d.user), produk: point(d.produk) };
  }
}
