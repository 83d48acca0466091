import { Component, OnDestroy, WritableSignal, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AppNavigator } from '../../app/app-navigator';
import { OrderDetailComponent } from '../../app/order-detail/order-detail.component';
import { Json, objectOf, wholeNumber } from '../../app/order/order-read';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';
import { CLIPBOARD } from '../../platform/clipboard/clipboard.port';
import { apiPath } from '../../providers/auth-service/api-path';
import { ApiResponse, codeIs, textOf } from '../../providers/auth-service/api-response';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { GlobalServiceProvider, TEXT_NETWORK } from '../../providers/global-service/global-service';
import { StorageServiceProvider } from '../../providers/storage-service/storage-service';

/** The detail request leaves this long after the screen opens. */
export const DETAIL_DELAY_MS = 200;
export const TEXT_NOREK_COPIED = 'No Rekening berhasil disalin.';
export const TEXT_JUMLAH_COPIED = 'Jumlah transfer berhasil disalin.';
export const TEXT_TRANSFER_NOTE =
  'Note: Transfer sesuai dengan jumlah transfer yang sudah ditambahkan kode unik. jika sudah transfer ke bank diatas, tunggu sekitar 15 menit sistem kami akan mengecek otomatis. Jika dalam 10 jam tidak ada transfer masuk transaksi ini akan kami gagalkan';
/** What a bank row shows until the bank reply names a value. */
const NO_VALUE = '-';

/** "Detail Transaksi": one deposit history entry, with the transfer instructions of an unpaid top-up. */
@Component({
  selector: 'app-saldo-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSpinner, ScrolledAwayDirective, OrderDetailComponent],
  templateUrl: './saldo-detail.page.html',
  styleUrl: './saldo-detail.page.scss',
})
export class SaldoDetailPage implements OnDestroy {
  private readonly auth = inject(AuthServiceProvider);
  private readonly storage = inject(StorageServiceProvider);
  private readonly global = inject(GlobalServiceProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly clipboard = inject(CLIPBOARD);

  /** Only the entry's `id` is used; the rest is fetched. */
  private readonly id = textOf(objectOf(this.navigator.params()['data'])['id']);

  readonly loadingPage = signal(this.id !== '');
  readonly countdetail = signal<number | null | undefined>(undefined);
  readonly resultsDetail = signal<Json | null>(null);
  readonly loadBank = signal(false);
  readonly bankNama = signal(NO_VALUE);
  readonly bankRek = signal(NO_VALUE);
  readonly bankAn = signal(NO_VALUE);

  readonly detail = computed(() => {
    const d = this.resultsDetail();
    if (!d || this.countdetail() === 0) return null;
    return {
      type: textOf(d['type']),
      status: textOf(d['status']),
      tanggal: textOf(d['tanggal']),
      jam: textOf(d['jam']),
      jumTransfer: textOf(d['jum_transfer']),
      jumTransferText: textOf(d['jum_transfer_text']),
      order: d['data'],
    };
  });

  readonly transferNote = TEXT_TRANSFER_NOTE;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor() {
    addIcons({ arrowBack });
    // Without an id there is nothing to ask for.
    if (this.id !== '') {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.initializeDetail();
      }, DETAIL_DELAY_MS);
    }
  }

  ngOnDestroy(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  async initializeDetail(): Promise<void> {
    const token = textOf(await this.storage.getValue('auth'));
    let reply: ApiResponse;
    try {
      reply = await this.auth.getData(apiPath`detaillhistory/${token}/${this.id}`);
    } catch {
      this.loadingPage.set(false);
      this.global.toast('bottom', TEXT_NETWORK);
      return;
    }
    this.loadingPage.set(false);
    if (!codeIs(reply, 200)) {
      this.global.toast('bottom', textOf(reply?.message));
      return;
    }
    this.countdetail.set(wholeNumber(reply.count));
    const data = objectOf(reply.data);
    this.resultsDetail.set(data);
    const to = textOf(data['to']);
    if (textOf(data['type']) === 'topup' && textOf(data['status']) === 'proses' && to !== '' && !this.closed) {
      void this.getbank(to);
    }
  }

  async getbank(to: string): Promise<void> {
    this.loadBank.set(true);
    const token = textOf(await this.storage.getValue('auth'));
    let reply: Record<string, unknown>;
    try {
      reply = objectOf(await this.auth.getData(apiPath`generate/${token}/getbank/${to}`));
    } catch {
      this.loadBank.set(false);
      this.global.toast('bottom', TEXT_NETWORK);
      return;
    }
    this.loadBank.set(false);
    // Read whatever the reply's code; a row keeps "-" until the reply names a value.
    const take = (field: string, into: WritableSignal<string>) => {
      const value = textOf(reply[field]);
      if (value !== '') into.set(value);
    };
    take('label', this.bankNama);
    take('account_number', this.bankRek);
    take('atas_nama', this.bankAn);
  }

  copyNorek(norek: string): Promise<void> {
    return this.copy(norek === NO_VALUE ? '' : norek, TEXT_NOREK_COPIED);
  }

  copyJum(jumTransfer: string): Promise<void> {
    return this.copy(jumTransfer, TEXT_JUMLAH_COPIED);
  }

  backBtn(): void {
    void this.navigator.pop();
  }

  /** Only real values are copied; a failed copy says nothing. */
  private async copy(text: string, done: string): Promise<void> {
    if (text === '') return;
    try {
      await this.clipboard.write(text);
    } catch (err) {
      console.debug('copy failed', err instanceof Error ? err.message : err);
      return;
    }
    this.global.toast('bottom', done);
  }
}
