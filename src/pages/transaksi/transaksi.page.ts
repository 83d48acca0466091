/*
 * Holds the state of one paged order list and turns screen events into calls on it or into
 * navigation. The loading itself lives in the list object, which the page creates once and keeps
 * for its whole life; entering, pulling to refresh and reaching the end each drive that same
 * object. Tapping an order leads out through the navigator, with the record as the new screen's
 * data.
 */
import { Component, OnDestroy, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';
import { AppNavigator } from '../../app/app-navigator';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';
import { OrderListLoad } from '../../app/order-list/order-list-load';
import { ListMoreComponent } from '../../app/list-end/list-more.component';
import { OrderListComponent } from '../../app/order-list/order-list.component';
import { contentScrollElement } from '../../app/virtual-list/scroll-element';
import { Json } from '../../core/json-read';
import { readOrderRecord } from '../../app/order/order-record';
import { GlobalServiceProvider } from '../../providers/global-service/global-service';

/** The orders in process: the root of the "Transaksi" tab. */
@Component({
  selector: 'app-transaksi',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    ScrolledAwayDirective,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    OrderListComponent,
    ListMoreComponent,
  ],
  templateUrl: './transaksi.page.html',
  styleUrl: '../../app/order-list/order-list-screen.scss',
})
export class TransaksiPage implements OnDestroy {
  private readonly global = inject(GlobalServiceProvider);
  private readonly navigator = inject(AppNavigator);
  readonly list = new OrderListLoad('proses');
  readonly content = viewChild.required(IonContent);
  /**
   * Gets the query itself, not its value: a required view child throws when read before the view
   * exists, and fields are set up before that.
   */
  readonly scrollElement = contentScrollElement(this.content);

  constructor() {
    addIcons({ calendarOutline });
  }

  /** Every entry: the trip's position timer stops and the list reloads from the first page. */
  ionViewWillEnter(): void {
    this.global.stopWatchGPS();
    // The reset has to come first, because the list object survives between visits and still holds
    // what the last one loaded.
    this.list.reset();
    void this.list.initializeTransaksi();
  }

  /**
   * Ionic keeps a page alive while another is pushed over it, so this runs when the page is really
   * removed, not on each leave.
   */
  ngOnDestroy(): void {
    this.list.stop();
  }

  refreshData(event: IonRefresherCustomEvent<RefresherEventDetail>): void {
    // Ionic shows the refresher as busy until complete() is called on this element, so the list is
    // given the element itself.
    this.list.refreshData(event.target);
  }

  /** The list drew its last entry. */
  loadMore(): void {
    void this.list.loadMore();
  }

  routerRiwayat(): void {
    void this.navigator.push('RiwayatTransaksiPage');
  }

  /** A laundry order has a screen of its own. */
  openOrder(record: Json): void {
    const type = readOrderRecord(record).data.transaksi.type;
    // The spelling 'loundry' is the value compared, so correcting it here alone would send those
    // orders to the other screen. Any other type opens 'RoomOrderVekraPage'. The screen gets the
    // record as it came, not the parsed copy.
    void this.navigator.push(type === 'loundry' ? 'RoomOrderPage' : 'RoomOrderVekraPage', { data: record });
  }
}
