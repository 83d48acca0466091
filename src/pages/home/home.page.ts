import { Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { power } from '../../app/shell-icons';
import { ApiResponse, codeIs } from '../../providers/auth-service/api-response';
import { textOf } from '../../core/json-read';
import { AUTH, AuthedApi, authPath } from '../../providers/auth-service/authed-api';
import { GlobalServiceProvider, TEXT_GPS, TEXT_NETWORK } from '../../providers/global-service/global-service';
import { DriverUser } from '../../providers/storage-service/driver-user';
import { SessionEpoch } from '../../providers/storage-service/session-epoch';
import { StorageServiceProvider } from '../../providers/storage-service/storage-service';
import { DRIVER_ICON, appMapOptions } from '../../platform/maps/map-look';
import { MAPS, MapMarker, MapView } from '../../platform/maps/maps.port';
import { MarkerGlide } from '../../platform/maps/marker-glide';
import { PLATFORM_KIND, onPhone } from '../../platform/platform-kind';
import { Fix, POSITION } from '../../platform/position/position.port';
import { STATUS_BAR } from '../../platform/status-bar/status-bar.port';
import { NotificationIntake } from '../../app/notification-intake';
import { StartFix } from '../../app/start-fix';

/** The marker follows the phone with a fix this often. */
export const MARKER_PERIOD_MS = 5000;

export const TEXT_WORK_ON = 'Apakah anda yakin untuk bekerja sekarang?';
export const TEXT_WORK_OFF = 'Apakah anda yakin untuk tidak bekerja sekarang?';
/** The line beside the power button, available or not. */
export const TEXT_ONLINE = 'Sedang bekerja';
export const TEXT_OFFLINE = 'Tidak bekerja';

type Work = 'on' | 'off';

/** How a switch ended before the server's verdict is acted on. */
type SwitchStep = { kind: 'no-fix' } | { kind: 'no-address' } | { kind: 'reply'; reply: ApiResponse };

/** The home tab: the map with the driver's marker, the deposit and the availability switch. */
@Component({
  selector: 'app-home',
  imports: [IonContent, IonIcon],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnDestroy {
  private readonly api = inject(AuthedApi);
  private readonly storage = inject(StorageServiceProvider);
  private readonly epoch = inject(SessionEpoch);
  readonly global = inject(GlobalServiceProvider);
  readonly textOnline = TEXT_ONLINE;
  readonly textOffline = TEXT_OFFLINE;
  /** The line says nothing until the stored availability has been read. */
  readonly workKnown = signal(false);
  private readonly maps = inject(MAPS);
  private readonly gps = inject(POSITION);
  private readonly startFix = inject(StartFix);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly phone = onPhone(inject(PLATFORM_KIND));

  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /** The driver deposit as shown, without the currency prefix. */
  readonly deposit = signal('0');
  private map: MapView | null = null;
  private marker: MapMarker | null = null;
  private markerTimer: ReturnType<typeof setInterval> | null = null;
  private glide: MarkerGlide | null = null;
  private shown = false;
  /** Another tab or a pushed screen is in front. */
  private covered = false;
  private switching = false;
  private destroyed = false;

  constructor() {
    addIcons({ power });
    // Push intake and keep-awake: installed by the first home screen built, for the app's life.
    inject(NotificationIntake).install();
  }

  /** Where the marker stands (0, 0 until the first fix). */
  get position(): Fix {
    return this.glide?.position ?? { lat: 0, lng: 0 };
  }

  ionViewWillEnter(): void {
    this.covered = false;
    this.glide?.show();
    if (!this.shown) {
      this.shown = true;
      void this.loadMap();
      void this.restoreWork();
    }
    void this.refresh();
  }

  /** Another tab or a pushed screen covers the map: its glide stops drawing until shown. */
  ionViewDidLeave(): void {
    this.covered = true;
    this.glide?.hide();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    if (this.markerTimer !== null) clearInterval(this.markerTimer);
    this.markerTimer = null;
    this.glide?.stop();
    this.map?.destroy();
    this.map = null;
  }

  /** The first fix builds the map and the marker; without one the screen stays without a map. */
  async loadMap(): Promise<void> {
    let fix: Fix;
    try {
      fix = await (this.startFix.take() ?? this.gps.current());
    } catch {
      // Discarded meanwhile (logout): the login screen keeps its own toast.
      if (!this.destroyed) this.global.toast('bottom', TEXT_GPS);
      return;
    }
    let map: MapView;
    try {
      map = await this.maps.createMap(this.mapElement().nativeElement, appMapOptions(fix, false));
    } catch (err) {
      console.debug('map unavailable', err);
      return;
    }
    if (this.destroyed) {
      map.destroy();
      return;
    }
    this.map = map;
    this.marker = map.addMarker(fix, DRIVER_ICON);
    this.glide = new MarkerGlide(fix, (p) => this.moveMarker(p));
    if (this.covered) this.glide.hide();
    this.intervalDrive();
  }

  intervalDrive(): void {
    if (this.markerTimer !== null) clearInterval(this.markerTimer);
    this.markerTimer = setInterval(() => {
      this.gps.current().then(
        (fix) => this.transition(fix),
        () => {
          if (!this.destroyed) this.global.toast('bottom', TEXT_GPS);
        },
      );
    }, MARKER_PERIOD_MS);
  }

  transition(fix: Fix): void {
    if (!this.destroyed) this.glide?.transition(fix);
  }

  /** One glide step: the map follows the marker. */
  private moveMarker(p: Fix): void {
    this.map?.setCenter(p);
    this.marker?.setPosition(p);
  }

  toggleWork(): void {
    // Until the stored availability is read the button's colour is a guess: a tap would ask the wrong question.
    if (!this.workKnown()) return;
    void (this.global.work() ? this.openWork() : this.closeWork());
  }

  openWork(): Promise<void> {
    return this.switchWork('on');
  }

  closeWork(): Promise<void> {
    return this.switchWork('off');
  }

  /** A driver who was available when the app last ran is available again, without asking the server. */
  private async restoreWork(): Promise<void> {
    const stored = await this.storage.getValue('work');
    if (stored === 'on') {
      this.global.work.set(false);
      this.global.intervalLokasi();
    } else {
      this.global.work.set(true);
    }
    this.workKnown.set(true);
  }

  private async refresh(): Promise<void> {
    void this.storage.getValue<DriverUser>('user').then((user) => {
      if (user && typeof user === 'object') this.deposit.set(textOf(user._saldo_vekra_text));
    });
    this.global.stopWatchGPS();
    if (this.phone) void this.statusBar.style('dark', '#ffffff').catch((err) => console.debug('status bar', err));

    const epoch = this.epoch.current();
    let reply: ApiResponse<{ user?: unknown }>;
    try {
      reply = await this.api.get(authPath`viewakun/${AUTH}`);
    } catch {
      this.global.toast('bottom', TEXT_NETWORK);
      return;
    }
    if (!codeIs(reply, 200)) {
      this.global.toast('bottom', textOf(reply.message));
      return;
    }
    const user: unknown = reply.data?.user;
    if (!user || typeof user !== 'object') return;
    // After a logout the summary belongs to a driver who has left: nothing of it is kept.
    if (!this.epoch.isCurrent(epoch)) return;
    this.deposit.set(textOf((user as DriverUser)._saldo_vekra_text));
    await this.storage.mergeUser(user);
  }

  private async switchWork(work: Work): Promise<void> {
    if (this.switching) return;
    this.switching = true;
    try {
      const yes = await this.global.confirm({
        info: 'Informasi',
        msg: work === 'on' ? TEXT_WORK_ON : TEXT_WORK_OFF,
        no: 'Tidak',
        yes: 'Ya',
      });
      if (yes) await this.sendWork(work);
    } finally {
      this.switching = false;
    }
  }

  private async sendWork(work: Work): Promise<void> {
    const outcome = await this.global.withLoader(async (): Promise<SwitchStep> => {
      let fix: Fix;
      try {
        fix = await this.gps.current();
      } catch {
        return { kind: 'no-fix' };
      }
      const lokasi = await this.global.addresses.lokasi(fix);
      if (lokasi === null) return { kind: 'no-address' };
      const reply = await this.api.post({ auth: AUTH, lat: fix.lat, lng: fix.lng, lokasi, work }, 'updatestatus');
      return { kind: 'reply', reply };
    });

    if (!outcome.ok) {
      this.global.toast('bottom', TEXT_NETWORK);
      return;
    }
    const step = outcome.value;
    if (step.kind === 'no-fix') {
      this.global.toast('bottom', TEXT_GPS);
      return;
    }
    if (step.kind === 'no-address') return;
    if (!codeIs(step.reply, 200)) {
      this.global.toast('bottom', textOf(step.reply.message));
      return;
    }
    this.global.work.set(work === 'off');
    void this.storage.setValue('work', work);
    if (work === 'on') this.global.intervalLokasi();
    else this.global.clearInterval();
    this.global.toast('bottom', textOf(step.reply.message));
  }
}
