import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { settingsOutline, star } from 'ionicons/icons';
import { AccountSummary } from '../../app/account-summary/account-summary';
import { AppNavigator } from '../../app/app-navigator';
import { PushedScreen } from '../../app/screens';
import { DEPLOYMENT } from '../../core/deployment';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';
import { qrAddress } from '../../platform/qr-image/qr-address';
import { StorageServiceProvider } from '../../providers/storage-service/storage-service';
import { MYAKUN_PLACEHOLDER, MyAkun, fromStored, fromSummary, starFill } from './dashboard-akun';

/** Sizes of the QR picture on the card and on the enlarged screen. */
export const QR_CARD_PX = 150;
export const QR_SCREEN_PX = 250;

/** The menu entries' screens, by key. */
const MENU = { saldo: 'SaldoPage', pay: 'PayPage', potensi: 'PotensiPage' } as const satisfies Record<string, PushedScreen>;

/** The account: the "Tavro Card", the QR code of the driver's code, the rating and both balances. */
@Component({
  selector: 'app-dashboard',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, ScrolledAwayDirective],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class DashboardPage {
  private readonly storage = inject(StorageServiceProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly summary = inject(AccountSummary);

  readonly myakun = signal<MyAkun>(MYAKUN_PLACEHOLDER);
  /** The driver's picture failed to load: the default one stands in. */
  private readonly photoBroken = signal<string | null>(null);
  readonly photoSrc = computed(() => {
    const photo = this.myakun().photo;
    return photo && photo !== this.photoBroken() ? photo : DEPLOYMENT.defaultPhoto;
  });
  readonly qrCard = computed(() => qrAddress(this.myakun().code, QR_CARD_PX));
  readonly stars = computed(() => starFill(this.myakun().rating));

  /** Each entry makes the replies of the entries before it stale. */
  private generation = 0;

  constructor() {
    addIcons({ settingsOutline, star });
  }

  /** Every entry (first display, back from a sub-screen, back to the tab): stored values, then the server's. */
  async ionViewWillEnter(): Promise<void> {
    const generation = ++this.generation;
    const user = await this.storage.getValue('user');
    if (generation !== this.generation) return;
    this.myakun.update((view) => fromStored(view, user));
    await this.initializeAkun(generation);
  }

  async initializeAkun(generation = ++this.generation): Promise<void> {
    const user = await this.summary.refresh(() => generation !== this.generation);
    if (user) this.myakun.update((view) => fromSummary(view, user));
  }

  photoFailed(): void {
    this.photoBroken.set(this.myakun().photo);
  }

  detailBarcode(code: string): void {
    const data = qrAddress(code, QR_SCREEN_PX);
    if (data) void this.navigator.push('BarcodePage', { data });
  }

  routerSetting(): void {
    void this.navigator.push('SettingPage');
  }

  rauterMenu(key: string): void {
    const screen = (MENU as Partial<Record<string, PushedScreen>>)[key];
    if (screen) void this.navigator.push(screen);
  }
}
