import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { objectOf } from '../../core/json-read';
import { TripFrameComponent } from '../../app/trip-frame/trip-frame.component';
import { Trip } from '../../app/trip-frame/trip';
import { ApiResponse, codeIs } from '../../providers/auth-service/api-response';
import { textOf } from '../../core/json-read';
import { AUTH, AuthedApi } from '../../providers/auth-service/authed-api';
import { GlobalServiceProvider, TEXT_NETWORK } from '../../providers/global-service/global-service';
import { isNumeric } from '../../core/is-numeric';

/** An accepted delivery or courier order, worked from pick-up to finish; a courier order's goods price is set here. */
@Component({
  selector: 'app-room-order-vekra',
  imports: [TripFrameComponent, IonButton, IonInput],
  providers: [Trip],
  templateUrl: './room-order-vekra.page.html',
  styleUrl: './room-order-vekra.page.scss',
})
export class RoomOrderVekraPage {
  readonly trip = inject(Trip);
  private readonly global = inject(GlobalServiceProvider);
  private readonly api = inject(AuthedApi);

  readonly dataFrom = this.trip.dataFrom;
  readonly hargashow = this.trip.hargashow;
  /** The price entry; its text is sent as typed. */
  readonly formLaundry = { harga: signal('') };

  // --- goods price -----------------------------------------------------------

  async updateharga(): Promise<void> {
    const harga = this.formLaundry.harga();
    if (harga === '') return this.global.alert('Informasi', 'Harga pemesanan belum anda masukkan.');
    if (!isNumeric(harga)) return this.global.alert('Informasi', 'Harga pemesanan harus berupa angka.');
    const trip = this.trip;
    if (trip.busy) return;
    trip.busy = true;
    const confirmed = await this.global.confirm({
      info: 'Peringatan',
      msg: 'Apakah harga yang anda masukan sudah benar?',
      no: 'Tidak',
      yes: 'Ya, sudah',
    });
    if (!confirmed || trip.closed) {
      trip.busy = false;
      return;
    }
    const sentIn = trip.session();
    const outcome = await this.global.withLoader(() =>
      this.api.post<ApiResponse>({ auth: AUTH, orderid: trip.record['id'], harga }, 'updateharga'),
    );
    trip.busy = false;
    const reply = outcome.ok ? objectOf(outcome.value) : null;
    if (!reply || !codeIs(reply, 200)) {
      if (trip.closed) return;
      return this.global.toast('bottom', reply ? textOf(reply['message']) : TEXT_NETWORK);
    }
    // The price is set on the server: the order's record follows even when this screen is gone.
    if (!trip.confirm(sentIn, { price: { harga, total: reply['total'] } }) || trip.closed) return;
    this.hargashow.set(false);
  }

  onHarga(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // A value that is not text is stored as empty, which updateharga answers with its "not
    // entered" message.
    this.formLaundry.harga.set(typeof value === 'string' ? value : '');
  }
}
