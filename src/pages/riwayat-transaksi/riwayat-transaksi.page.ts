import { AfterViewInit, Component, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AppNavigator } from '../../app/app-navigator';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';
import { ScreenHeaderComponent } from '../../app/screen-header/screen-header.component';
import { Completable, OrderListLoad } from '../../app/order-list/order-list-load';
import { ListMoreComponent } from '../../app/list-end/list-more.component';
import { OrderListComponent } from '../../app/order-list/order-list.component';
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
export class RiwayatTransaksiPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly navigator = inject(AppNavigator);
  readonly list = new OrderListLoad('selesai');
  readonly scrollElement = signal<HTMLElement | undefined>(undefined);

  @ViewChild(IonContent, { static: true }) content!: IonContent;

  /** Loads once; later only a pull reloads. */
  ngOnInit(): void {
    void this.list.initializeTransaksi();
  }

  ngAfterViewInit(): void {
    void this.content
      .getScrollElement()
      .then((el) => this.scrollElement.set(el))
      .catch((err) => console.debug('scroll element', err));
  }

  ngOnDestroy(): void {
    this.list.stop();
  }

  refreshData(event: Event): void {
    this.list.refreshData(event.target as unknown as Completable);
  }

  /** The list drew its last entry. */
  loadMore(): void {
    void this.list.loadMore();
  }

  openOrder(record: Json): void {
    void this.navigator.push('RoomOrderDetailPage', { data: record });
  }
}
