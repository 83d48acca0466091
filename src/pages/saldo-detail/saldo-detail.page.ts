/*
 * Fetches one deposit entry by its id and holds it in signals for the template. The constructor
 * starts a timer that leads to `initializeDetail`, and a pull comes to the same method through a
 * second timer. An accepted reply fills the count and the data, from which `detail` is derived,
 * and a pending top-up goes on to `getbank` for the account to pay into. A generation counter
 * discards replies overtaken by a newer load, and destroying the page clears both timers.
 */
import { Component, OnDestroy, WritableSignal, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AppNavigator } from '../../app/app-navigator';
import { OrderDetailComponent } from '../../app/order-detail/order-detail.component';
import { Completable, REFRESH_DELAY_MS } from '../../app/order-list/order-list-load';
import { Json, objectOf, wholeNumber } from '../../core/json-read';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';
import { ScreenHeaderComponent } from '../../app/screen-header/screen-header.component';
import { CLIPBOARD } from '../../platform/clipboard/clipboard.port';
import { ApiResponse, codeIs } from '../../providers/auth-service/api-response';
import { textOf } from '../../core/json-read';
import { AUTH, AuthedApi, authPath } from '../../providers/auth-service/authed-api';
import { GlobalServiceProvider, TEXT_NETWORK } from '../../providers/global-service/global-service';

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
  imports: [IonContent, IonRefresher, IonRefresherContent, IonSpinner, ScrolledAwayDirective, ScreenHeaderComponent, OrderDetailComponent],
  templateUrl: './saldo-detail.page.html',
  styleUrl: './saldo-detail.page.scss',
})
export class SaldoDetailPage implements OnDestroy {
  private readonly api = inject(AuthedApi);
  private readonly global = inject(GlobalServiceProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly clipboard = inject(CLIPBOARD);

  /** Only the entry's `id` is used; the rest is fetched. */
  private readonly id = textOf(objectOf(this.navigator.params()['data'])['id']);

  /**
   * Starts true just when a load will follow. With an empty id no reply would ever turn it off
   * again.
   */
  readonly loadingPage = signal(this.id !== '');
  /**
   * Undefined until an accepted reply arrives. The value 0 is what marks the entry as deleted.
   */
  readonly countdetail = signal<number | null | undefined>(undefined);
  /**
   * Written by accepted replies alone, so a refused or failed pull leaves the previous entry on
   * screen.
   */
  readonly resultsDetail = signal<Json | null>(null);
  readonly loadBank = signal(false);
  readonly bankNama = signal(NO_VALUE);
  readonly bankRek = signal(NO_VALUE);
  readonly bankAn = signal(NO_VALUE);

  /**
   * Null before the first accepted reply and for a count of 0. The scalar fields become text here,
   * so a number such as 50123 is handled as "50123"; `order` is passed on as it came.
   */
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
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The pull whose wait is still running. Once the timer fires, `initializeDetail` owns the
   * refresher and this is null.
   */
  private refreshHandle: Completable | null = null;
  /** Each load makes the replies of the loads before it stale. */
  private generation = 0;
  /**
   * Keeps a detail reply that arrives after the page is destroyed from starting a bank request.
   */
  private closed = false;

  constructor() {
    // Without an id there is nothing to ask for.
    if (this.id !== '') {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.initializeDetail();
      }, DETAIL_DELAY_MS);
    }
  }

  /**
   * A waiting pull is completed here because its timer will no longer run. One whose request has
   * already left is not held here; `initializeDetail` completes it when the reply or the failure
   * comes.
   */
  ngOnDestroy(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.timer = this.refreshTimer = null;
    this.refreshHandle?.complete();
    this.refreshHandle = null;
  }

  /**
   * Pulled: the entry is asked for again after a short wait, without the busy
   * indicator, so a top-up settled meanwhile shows its new status.
   */
  refreshData(refresher: Completable): void {
    if (this.id === '') {
      refresher.complete();
      return;
    }
    // A second pull replaces the first: its wait starts anew, and the first refresher is completed
    // so that it does not stay open.
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshHandle?.complete();
    this.refreshHandle = refresher;
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      // Given up before the load starts, so `ngOnDestroy` cannot complete the same refresher a
      // second time.
      this.refreshHandle = null;
      void this.initializeDetail(refresher);
    }, REFRESH_DELAY_MS);
  }

  async initializeDetail(refresher?: Completable): Promise<void> {
    // If the opening load takes 1 and a pull takes 2, a reply to load 1 that arrives later finds 1
    // !== 2 and changes nothing.
    const generation = ++this.generation;
    let reply: ApiResponse;
    try {
      reply = await this.api.get(authPath`detaillhistory/${AUTH}/${this.id}`);
    } catch {
      // Completed before the generation check, so an overtaken pull still ends. The same order
      // holds on the success path.
      refresher?.complete();
      if (generation !== this.generation) return;
      this.loadingPage.set(false);
      this.global.toast('bottom', TEXT_NETWORK);
      return;
    }
    refresher?.complete();
    if (generation !== this.generation) return;
    // Cleared by the newest load whatever its outcome, so a pull that overtakes the opening load
    // also ends the busy indicator.
    this.loadingPage.set(false);
    if (!codeIs(reply, 200)) {
      this.global.toast('bottom', textOf(reply?.message));
      return;
    }
    this.countdetail.set(wholeNumber(reply.count));
    const data = objectOf(reply.data);
    this.resultsDetail.set(data);
    const to = textOf(data['to']);
    // The bank is needed for an unpaid top-up that names one in `to`. It is not awaited, so the
    // entry shows at once while the bank rows are still loading.
    if (textOf(data['type']) === 'topup' && textOf(data['status']) === 'proses' && to !== '' && !this.closed) {
      void this.getbank(to);
    }
  }

  /**
   * `loadBank` is true for as long as the request runs and is reset on both paths. A failure
   * leaves the three rows as they were.
   */
  async getbank(to: string): Promise<void> {
    this.loadBank.set(true);
    let reply: Record<string, unknown>;
    try {
      reply = objectOf(await this.api.get(authPath`generate/${AUTH}/getbank/${to}`));
    } catch {
      this.loadBank.set(false);
      this.global.toast('bottom', TEXT_NETWORK);
      return;
    }
    this.loadBank.set(false);
    // Read whatever the reply's code; a row keeps "-" until the reply names a value.
    const take = (field: string, into: WritableSignal<string>) => {
      // An absent, null or empty field gives "" and is skipped, so the row keeps its "-" or the
      // value of an earlier reply.
      const value = textOf(reply[field]);
      if (value !== '') into.set(value);
    };
    take('label', this.bankNama);
    take('account_number', this.bankRek);
    take('atas_nama', this.bankAn);
  }

  copyNorek(norek: string): Promise<void> {
    // The placeholder is turned into "", which `copy` ignores; otherwise "-" would land on the
    // clipboard with a success toast.
    return this.copy(norek === NO_VALUE ? '' : norek, TEXT_NOREK_COPIED);
  }

  /**
   * Expects the plain amount, such as "50123", not the formatted text; it is written as given.
   */
  copyJum(jumTransfer: string): Promise<void> {
    return this.copy(jumTransfer, TEXT_JUMLAH_COPIED);
  }

  /** Only real values are copied; a failed copy says nothing. */
  private async copy(text: string, done: string): Promise<void> {
    if (text === '') return;
    try {
      // The toast waits for the write to finish, so a rejected write returns before any success is
      // announced.
      await this.clipboard.write(text);
    } catch (err) {
      console.debug('copy failed', err instanceof Error ? err.message : err);
      return;
    }
    this.global.toast('bottom', done);
  }
}
