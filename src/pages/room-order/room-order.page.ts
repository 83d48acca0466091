import { Component, computed, inject } from '@angular/core';
import { laundryService } from '../../app/order/order-rules';
import { TripFrameComponent } from '../../app/trip-frame/trip-frame.component';
import { Trip } from '../../app/trip-frame/trip';

/**
 * An accepted laundry order, worked like the others from pick-up to finish:
 * the laundry's service, price per kilogram, weight and charge as the order
 * detail shows them.
 */
@Component({
  selector: 'app-room-order',
  imports: [TripFrameComponent],
  providers: [Trip],
  templateUrl: './room-order.page.html',
})
export class RoomOrderPage {
  readonly trip = inject(Trip);
  readonly laundry = computed(() => laundryService(this.trip.dataFrom().data));
}
