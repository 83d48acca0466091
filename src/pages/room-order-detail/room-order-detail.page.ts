import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppNavigator } from '../../app/app-navigator';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';
import { ScreenHeaderComponent } from '../../app/screen-header/screen-header.component';
import { OrderDetailComponent } from '../../app/order-detail/order-detail.component';

/** One order's details, read-only, whatever its stage. */
@Component({
  selector: 'app-room-order-detail',
  imports: [IonContent, ScrolledAwayDirective, ScreenHeaderComponent, OrderDetailComponent],
  templateUrl: './room-order-detail.page.html',
  // The detail's focus ring drawn inside, where the screen's sides don't cut it.
  styles: 'app-order-detail:focus-visible { outline-offset: -2px; }',
})
export class RoomOrderDetailPage {
  private readonly navigator = inject(AppNavigator);
  private readonly params = this.navigator.params();

  /** The record as it was handed over. */
  readonly dataFrom: unknown = this.params['data'];
  /** Opened by the trip after its finish: back leads to the stack's first screen. */
  readonly myroot = this.params['root'] === true;
}
