import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { DestinationRowsComponent } from '../detail-rows/destination-rows.component';
import { PaymentRowsComponent } from '../detail-rows/payment-rows.component';
import { readOrderRecord } from '../order/order-record';
import { laundryService, ratingBlock, stageLabel } from '../order/order-rules';

/**
 * The read-only view of one order record: dates, stage, rating, customer,
 * destination, note, the order's own rows by type, and the payment.
 */
@Component({
  selector: 'app-order-detail',
  imports: [IonIcon, DestinationRowsComponent, PaymentRowsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-detail.component.html',
  styleUrl: './order-detail.component.scss',
})
export class OrderDetailComponent {
  /** The record as received (any shape). */
  readonly record = input.required<unknown>();

  readonly order = computed(() => readOrderRecord(this.record()));
  readonly status = computed(() => stageLabel(this.order().status));
  readonly rating = computed(() => {
    const block = ratingBlock(this.order());
    return block.kind === 'rated' ? { ...block, starList: Array.from({ length: block.stars ?? 0 }) } : block;
  });
  readonly laundry = computed(() => laundryService(this.order().data));

  constructor() {
    addIcons({ star });
  }
}
