import { AfterViewInit, Component, ElementRef, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { arrowBack, chatbubbleEllipsesOutline } from 'ionicons/icons';
import { AppNavigator } from '../../app/app-navigator';
import { Json, objectOf } from '../../app/order/order-read';
import { OrderRecord, patchOrderRecord, readOrderRecord } from '../../app/order/order-record';
import { goodsPriceSet } from '../../app/order/order-rules';
import { SlideControlComponent } from '../../app/slide-control/slide-control.component';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';
import { appMapOptions, CUSTOMER_ICON, DESTINATION_ICON, DRIVER_ICON } from '../../platform/maps/map-look';
import { LatLng, MAPS, MapMarker, MapView } from '../../platform/maps/maps.port';
import { MarkerGlide } from '../../platform/maps/marker-glide';
import { POSITION } from '../../platform/position/position.port';
import { dbPath } from '../../platform/realtime-db/db-path';
import { REALTIME_DB, Unsubscribe } from '../../platform/realtime-db/realtime-db.port';
import { ApiResponse, codeIs, textOf } from '../../providers/auth-service/api-response';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { GlobalServiceProvider, TEXT_GPS, TEXT_NETWORK } from '../../providers/global-service/global-service';
import { DriverUser } from '../../providers/storage-service/driver-user';
import { StorageServiceProvider } from '../../providers/storage-service/storage-service';
import { isNumeric } from './is-numeric';

/** Time between two position requests of the driver marker. */
export const POSITION_EVERY_MS = 5000;
/** Wait, under the loader, before a stage request goes out. */
export const STAGE_DELAY_MS = 500;

type Stage = 'jemput' | 'antar' | 'selesai';

/** The accepted order, worked from pick-up to finish. */
@Component({
  selector: 'app-room-order-vekra',
  imports: [IonHeader, IonContent, IonFooter, ScrolledAwayDirective, IonButton, IonIcon, IonInput, SlideControlComponent],
  templateUrl: './room-order-vekra.page.html',
  styleUrl: './room-order-vekra.page.scss',
})
export class RoomOrderVekraPage implements AfterViewInit, OnDestroy {
  readonly global = inject(GlobalServiceProvider);
  private readonly api = inject(AuthServiceProvider);
  private readonly storage = inject(StorageServiceProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly maps = inject(MAPS);
  private readonly gps = inject(POSITION);
  private readonly db = inject(REALTIME_DB, { optional: true });

  /** The record as received; the trip's changes are written into it so the next screen sees them. */
  private readonly record: Json = objectOf(this.navigator.params()['data']);
  readonly dataFrom = signal<OrderRecord>(readOrderRecord(this.record));
  /** The goods price still has to be entered (matters for `pesan_bebas` only). */
  readonly hargashow = signal(!goodsPriceSet(this.dataFrom()));
  /** The price entry; its text is sent as typed. */
  readonly formLaundry = { harga: signal('') };
  /** The slider was released at 100 and its stage hasn't moved on yet: it stays there. */
  readonly held = signal(false);

  readonly isBebas = computed(() => this.dataFrom().data.transaksi.type === 'pesan_bebas');
  readonly status = computed(() => this.dataFrom().status);

  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('map');
  private readonly slider = viewChild(SlideControlComponent);

  private map: MapView | null = null;
  private markerDriverOrder: MapMarker | null = null;
  private markerUser: MapMarker | null = null;
  private markerTujuan: MapMarker | null = null;
  private glide: MarkerGlide | null = null;
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  private unlisten: Unsubscribe | null = null;
  /** Only the answer of the latest route request is drawn. */
  private routeRequest = 0;
  private busy = false;
  private closed = false;

  constructor() {
    addIcons({ arrowBack, chatbubbleEllipsesOutline });
  }

  ngAfterViewInit(): void {
    if (this.status() !== 'selesai') void this.loadMap();
    void this.initializeInbox();
  }

  ngOnDestroy(): void {
    this.closed = true;
    if (this.positionTimer !== null) {
      clearInterval(this.positionTimer);
      if (this.global.watchGPS === this.positionTimer) this.global.watchGPS = null;
      this.positionTimer = null;
    }
    this.glide?.stop();
    this.unlisten?.();
    this.unlisten = null;
    this.map?.destroy();
    this.map = null;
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
    if (user) this.markerUser = map.addMarker(user, CUSTOMER_ICON);
    if (produk) this.markerTujuan = map.addMarker(produk, DESTINATION_ICON);
    this.intervalDriver();
    void this.toUser();
  }

  /** From where the driver accepted the order to the customer. */
  toUser(): Promise<void> {
    const { vekra, user } = this.points();
    return this.showRoute(vekra, user);
  }

  /** From the customer to the destination. */
  toProduk(): Promise<void> {
    const { user, produk } = this.points();
    return this.showRoute(user, produk);
  }

  private async showRoute(from: LatLng | null, to: LatLng | null): Promise<void> {
    if (!this.map || !from || !to) return;
    const request = ++this.routeRequest;
    const answer = await this.maps.directions(from, to);
    if (this.closed || request !== this.routeRequest) return;
    if (answer.status === 'OK' && answer.route) this.map?.showRoute(answer.route);
  }

  /** Every 5 s the driver marker glides to the phone's position; the handle is shared. */
  private intervalDriver(): void {
    this.global.stopWatchGPS();
    this.positionTimer = setInterval(() => void this.positionTick(), POSITION_EVERY_MS);
    this.global.watchGPS = this.positionTimer;
  }

  private async positionTick(): Promise<void> {
    let fix: LatLng;
    try {
      fix = await this.gps.current();
    } catch {
      if (!this.closed) this.global.toast('bottom', TEXT_GPS);
      return;
    }
    if (this.closed || !Number.isFinite(fix?.lat) || !Number.isFinite(fix?.lng)) return;
    if (this.glide) this.glide.transition(fix);
    else this.placeDriver(fix);
  }

  private placeDriver(at: LatLng): void {
    if (!this.map) return;
    const marker = this.map.addMarker(at, DRIVER_ICON);
    this.markerDriverOrder = marker;
    this.glide = new MarkerGlide({ ...at }, (p) => marker.setPosition(p));
  }

  private points(): { vekra: LatLng | null; user: LatLng | null; produk: LatLng | null } {
    const d = this.dataFrom().data;
    const point = (p: { lat: number | null; lng: number | null }) =>
      p.lat !== null && p.lng !== null ? { lat: p.lat, lng: p.lng } : null;
    return { vekra: point(d.vekra), user: point(d.user), produk: point(d.produk) };
  }

  // --- unread chat messages ---------------------------------------------

  /** The count belongs to this trip's room: one left by another trip or order starts at 0 here. */
  async initializeInbox(): Promise<void> {
    this.global.badgeMessage.set(0);
    const user = await this.storage.getValue<DriverUser>('user');
    if (this.closed || !this.db) return;
    const path = dbPath`m_chat_order/${this.dataFrom().data.encript}/${objectOf(user)['code']}/message`;
    if (!path) return;
    this.unlisten = this.db.onValue(path, (snapshot) => {
      const list = snapshot.exists && snapshot.value !== null && typeof snapshot.value === 'object';
      const unread = list ? snapshot.children.filter((c) => objectOf(c.value)['new'] === 'Y').length : 0;
      this.global.badgeMessage.set(unread);
    });
  }

  // --- navigation ----------------------------------------------------------

  backBtn(): void {
    void this.navigator.pop();
  }

  routerDetailOrder(): void {
    void this.navigator.push('RoomOrderDetailPage', { data: this.record, root: false });
  }

  routerChat(): void {
    void this.navigator.push('ChatPage', { data: this.record, new: this.global.badgeMessage() > 0 ? 'Y' : 'N' });
  }

  // --- stages --------------------------------------------------------------

  checkUnlock(): void {
    void this.runStage('jemput', () => {
      this.patch({ status: 'jemput' });
      this.hargashow.set(true);
    });
  }

  checkUnlockAntar(): void {
    if (this.isBebas() && this.hargashow()) {
      void this.global.alert('Informasi', 'Jumlah harga pemesanan belum anda tentukan.');
      this.held.set(false);
      this.slider()?.glideBack();
      return;
    }
    void this.runStage('antar', () => this.patch({ status: 'antar' }));
  }

  checkUnlockSelesai(): void {
    void this.runStage('selesai', () => {
      this.patch({ status: 'selesai' });
      void this.navigator.replace('RoomOrderDetailPage', { data: this.record, root: true });
    });
  }

  /**
   * One stage request under the loader, after the short wait. On success the
   * next stage shows its own slider at 0; otherwise this one stays at 100.
   */
  private async runStage(stage: Stage, onSuccess: () => void): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.held.set(true);
    const outcome = await this.global.withLoader(async () => {
      await new Promise((resolve) => setTimeout(resolve, STAGE_DELAY_MS));
      const token = await this.storage.getValue('auth');
      return this.api.postData<ApiResponse>({ auth: textOf(token), orderid: this.record['id'] }, stage);
    });
    this.busy = false;
    if (this.closed) return;
    if (!outcome.ok) return this.global.toast('bottom', TEXT_NETWORK);
    const reply = objectOf(outcome.value);
    if (!codeIs(reply, 200)) return this.global.toast('bottom', textOf(reply['message']));
    this.held.set(false);
    onSuccess();
  }

  // --- goods price -----------------------------------------------------------

  async updateharga(): Promise<void> {
    const harga = this.formLaundry.harga();
    if (harga === '') return this.global.alert('Informasi', 'Harga pemesanan belum anda masukkan.');
    if (!isNumeric(harga)) return this.global.alert('Informasi', 'Harga pemesanan harus berupa angka.');
    if (this.busy) return;
    this.busy = true;
    const confirmed = await this.global.confirm({
      info: 'Peringatan',
      msg: 'Apakah harga yang anda masukan sudah benar?',
      no: 'Tidak',
      yes: 'Ya, sudah',
    });
    if (!confirmed || this.closed) {
      this.busy = false;
      return;
    }
    const outcome = await this.global.withLoader(async () => {
      const token = await this.storage.getValue('auth');
      return this.api.postData<ApiResponse>(
        { auth: textOf(token), orderid: this.record['id'], harga },
        'updateharga',
      );
    });
    this.busy = false;
    if (this.closed) return;
    if (!outcome.ok) return this.global.toast('bottom', TEXT_NETWORK);
    const reply = objectOf(outcome.value);
    if (!codeIs(reply, 200)) return this.global.toast('bottom', textOf(reply['message']));
    this.hargashow.set(false);
    this.patch({ harga, total: reply['total'] });
  }

  onHarga(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.formLaundry.harga.set(typeof value === 'string' ? value : '');
  }

  private patch(change: { status?: string; harga?: unknown; total?: unknown }): void {
    this.dataFrom.set(patchOrderRecord(this.record, change).view);
  }
}
