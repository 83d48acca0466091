/*
 * Lists the finished orders and opens the detail of the one that is tapped. The loading state
 * lives in a shared order list loader, and this class only connects it to the screen's lifecycle,
 * the pull gesture and the end of the drawn list. The loader starts when the screen opens and is
 * stopped when it is destroyed.
 */
import { Component, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import { AppNavigator } from '../../app/app-navigator';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';
import { ScreenHeaderComponent } from '../../app/screen-header/screen-header.component';
import { OrderListLoad } from '../../app/order-list/order-list-load';
import { ListMoreComponent } from '../../app/list-end/list-more.component';
import { OrderListComponent } from '../../app/order-list/order-list.component';
import { contentScrollElement } from '../../app/virtual-list/scroll-element';
import { Json } from '../../core/json-read';

/** The finished orders; each opens its detail. */
@Component({
  selector: 'app-riwayat-transaksi',
  imports: [
    IonContent,
    ScrolledAwayDirective,
    ScreenHeaderComponent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    OrderListComponent,
    ListMoreComponent,
  ],
  templateUrl: './riwayat-transaksi.page.html',
  styleUrl: '../../app/order-list/order-list-screen.scss',
})
export class RiwayatTransaksiPage implements OnInit, OnDestroy {
  private readonly navigator = inject(AppNavigator);
  /**
   * "selesai" selects the finished orders and appears as a segment of the request path. The loader
   * belongs to this screen instance, so its cursor and entries are not shared.
   */
  readonly list = new OrderListLoad('selesai');
  readonly content = viewChild.required(IonContent);
  /**
   * Receives the query signal unread, because the required child is not available while the fields
   * are being initialized.
   */
  readonly scrollElement = contentScrollElement(this.content);

  /** Loads once; later only a pull reloads. */
  ngOnInit(): void {
    void this.list.initializeTransaksi();
  }

  ngOnDestroy(): void {
    // Ties the loader's end to the screen's, so that work it still has waiting does not carry on
    // for a closed screen.
    this.list.stop();
  }

  refreshData(event: IonRefresherCustomEvent<RefresherEventDetail>): void {
    // Hands over the refresher element itself, so the loader can end the pull gesture when it is
    // done.
    this.list.refreshData(event.target);
  }

  /** The list drew its last entry. */
  loadMore(): void {
    // Called without a completable, since no gesture is waiting here for the page to finish.
    void this.list.loadMore();
  }

  openOrder(record: Json): void {
    // The whole record is handed to the detail, not just an id.
    void this.navigator.push('RoomOrderDetailPage', { data: record });
  }
}
