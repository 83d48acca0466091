/*
 * Shows the deposit history of one status at a time and turns gestures into calls on a load object
 * that owns the list, the cursor and the timers. Opening the screen starts the first page, and the
 * template draws from the load's signals as replies arrive. Segment changes and pulls are
 * forwarded to the load, while a tapped entry goes to the navigator. Leaving the screen must stop
 * the load, because its waits would otherwise outlive it.
 */
import { Component, OnDestroy, OnInit, computed, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import { AppNavigator } from '../../app/app-navigator';
import { Json } from '../../core/json-read';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';
import { ScreenHeaderComponent } from '../../app/screen-header/screen-header.component';
import { DEPOSIT_SEGMENTS, DepositHistoryLoad, DepositSegment } from './deposit-history-load';
import { ListMoreComponent } from '../../app/list-end/list-more.component';
import { contentScrollElement } from '../../app/virtual-list/scroll-element';
import { DepositHistoryListComponent } from './deposit-history-list.component';

/** "Riwayat Vekra Deposit": the deposit's entries by status, page by page. */
@Component({
  selector: 'app-riwayat-saldo',
  imports: [
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    ScrolledAwayDirective,
    ScreenHeaderComponent,
    DepositHistoryListComponent,
    ListMoreComponent,
  ],
  templateUrl: './riwayat-saldo.page.html',
  styleUrl: './riwayat-saldo.page.scss',
})
export class RiwayatSaldoPage implements OnInit, OnDestroy {
  private readonly navigator = inject(AppNavigator);
  /**
   * Has to be created in a field initializer or constructor, since the load calls `inject()`
   * itself. Each screen gets its own, so no list or cursor is shared between openings.
   */
  readonly history = new DepositHistoryLoad();
  readonly segments = DEPOSIT_SEGMENTS;
  /**
   * Follows the segment signal: switching to "gagal" gives "Tidak ada histori gagal." without
   * further code.
   */
  readonly emptyText = computed(() => DEPOSIT_SEGMENTS.find((s) => s.value === this.history.segment())?.empty ?? '');
  readonly content = viewChild.required(IonContent);
  /**
   * Passes the query itself and not its value: a required `viewChild` throws when it is read
   * before the view exists.
   */
  readonly scrollElement = contentScrollElement(this.content);

  /** Once per opening: each opening is a new screen on "Pending" at cursor 0. */
  ngOnInit(): void {
    void this.history.initializeHistory();
  }

  ngOnDestroy(): void {
    // Clears the armed pull and load-more waits, so neither sends a request after the screen has
    // closed.
    this.history.stop();
  }

  changeTypeSegment(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // The event's value is untyped and ends up in the request path, so it is matched against the
    // known segments; a missing or unknown value changes nothing.
    const segment = DEPOSIT_SEGMENTS.find((s) => s.value === value)?.value;
    if (segment) this.history.changeTypeSegment(segment as DepositSegment);
  }

  refreshData(event: IonRefresherCustomEvent<RefresherEventDetail>): void {
    // The target is the refresher element. The load calls its `complete()` when the reply is in,
    // or earlier if a switch or closing cancels the wait.
    this.history.refreshData(event.target);
  }

  routerDetail(entry: Json): void {
    void this.navigator.push('SaldoDetailPage', { data: entry });
  }
}
