import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { dbPath } from '../../platform/realtime-db/db-path';
import { REALTIME_DB, Unsubscribe } from '../../platform/realtime-db/realtime-db.port';
import { ApiResponse, codeIs } from '../../providers/auth-service/api-response';
import { textOf } from '../../core/json-read';
import { AUTH, AuthedApi } from '../../providers/auth-service/authed-api';
import { GlobalServiceProvider, TEXT_NETWORK } from '../../providers/global-service/global-service';
import { DriverUser } from '../../providers/storage-service/driver-user';
import { StorageServiceProvider } from '../../providers/storage-service/storage-service';
import { AppNavigator } from '../app-navigator';
import { Json, objectOf } from '../../core/json-read';
import { OrderRecord, patchOrderRecord, readOrderRecord } from '../order/order-record';
import { goodsPriceSet } from '../order/order-rules';
import { OrderOutcome, OrderOutcomes } from '../order/order-outcomes';
import { SessionEpoch } from '../../providers/storage-service/session-epoch';
import { OrderStage, StageGuard, StageMove, STAGES, stageRow } from '../order/order-stages';

/** Wait, under the loader, before a stage request goes out. */
export const STAGE_DELAY_MS = 500;

/**
 * One accepted order being worked: the record handed to the screen, its stage
 * machine and the unread count of its chat. Each trip screen provides its own,
 * shared by the screen's frame and its own rows; it ends with the screen.
 */
@Injectable()
export class Trip implements OnDestroy {
  readonly global = inject(GlobalServiceProvider);
  private readonly api = inject(AuthedApi);
  private readonly storage = inject(StorageServiceProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly db = inject(REALTIME_DB, { optional: true });
  private readonly epoch = inject(SessionEpoch);
  private readonly outcomes = inject(OrderOutcomes);

  /**
   * The record as received, brought up to what the server confirmed in this
   * session; the trip's changes are written into it so the next screen sees them.
   */
  readonly record: Json = objectOf(this.navigator.params()['data']);
  private readonly confirmed = this.outcomes.applyTo(this.record);
  readonly dataFrom = signal<OrderRecord>(readOrderRecord(this.record));
  /** The goods price still has to be entered (matters for `pesan_bebas` only). */
  readonly hargashow = signal(this.confirmed.priceEntry ?? !goodsPriceSet(this.dataFrom()));
  /** The slider was released at 100 and its stage hasn't moved on yet: it stays there. */
  readonly held = signal(false);

  readonly isBebas = computed(() => this.dataFrom().data.transaksi.type === 'pesan_bebas');
  readonly status = computed(() => this.dataFrom().status);
  /** What the trip does at the order's stage; null for a stage the app doesn't know. */
  readonly stage = computed(() => stageRow(this.status()));
  readonly finished = computed(() => this.stage()?.finished ?? false);
  /** The move the slide control makes from here; null: no slide control. */
  readonly next = computed(() => this.stage()?.next ?? null);
  /** A courier order's goods price is to be entered now. */
  readonly priceEntry = computed(() => this.isBebas() && (this.stage()?.priceEntry ?? false) && this.hargashow());

  /** A stage or price request is on its way. */
  busy = false;
  closed = false;
  private unlisten: Unsubscribe | null = null;

  ngOnDestroy(): void {
    this.closed = true;
    this.unlisten?.();
    this.unlisten = null;
  }

  /**
   * A change the server confirmed for a request sent in session `sentIn`: kept
   * for the order and written into the record, whether or not this screen is
   * still open. Answers false for a reply of an earlier session, which changes nothing.
   */
  confirm(sentIn: number, change: OrderOutcome): boolean {
    if (!this.outcomes.record(sentIn, this.record['id'], change)) return false;
    this.dataFrom.set(patchOrderRecord(this.record, { status: change.status, ...change.price }).view);
    return true;
  }

  /** The session a request is sent in. */
  session(): number {
    return this.epoch.current();
  }

  // --- unread chat messages ---------------------------------------------

  /** The count belongs to this trip's room: one left by another trip or order starts at 0 here. */
  async initializeInbox(): Promise<void> {
    this.global.badgeMessage.set(0);
    const user = await this.storage.getValue<DriverUser>('user');
    if (this.closed || !this.db) return;
    const path = dbPath`m_chat_order/${this.dataFrom().data.encript}/${objectOf(user)['code']}/message`;
    if (!path) return;
    this.unlisten = this.db.onValue(path, (snapshot) => {
      const list = snapshot.exists && snapshot.value !== null && typeof snapshot.value === 'object';
      const unread = list ? snapshot.children.filter((c) => objectOf(c.value)['new'] === 'Y').length : 0;
      this.global.badgeMessage.set(unread);
    });
  }

  // --- navigation ----------------------------------------------------------

  backBtn(): void {
    void this.navigator.pop();
  }

  routerDetailOrder(): void {
    void this.navigator.push('RoomOrderDetailPage', { data: this.record, root: false });
  }

  routerChat(): void {
    void this.navigator.push('ChatPage', { data: this.record, new: this.global.badgeMessage() > 0 ? 'Y' : 'N' });
  }

  // --- stages --------------------------------------------------------------

  /**
   * The slide control was released at 100: the stage's guard is tested, then
   * its request sent. Answers false when the guard refused (the control glides
   * back).
   */
  advance(): boolean {
    const move = this.next();
    if (!move) return true;
    if (move.guard !== null && !this.passes(move.guard)) {
      this.held.set(false);
      return false;
    }
    void this.runStage(move);
    return true;
  }

  private passes(guard: StageGuard): boolean {
    switch (guard) {
      case 'goodsPrice':
        if (!this.isBebas() || !this.hargashow()) return true;
        void this.global.alert('Informasi', 'Jumlah harga pemesanan belum anda tentukan.');
        return false;
    }
  }

  /**
   * One stage request under the loader, after the short wait. On success the
   * next stage shows its own slider at 0; otherwise this one stays at 100.
   */
  private async runStage(move: StageMove<OrderStage>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.held.set(true);
    const sentIn = this.session();
    const outcome = await this.global.withLoader(async () => {
      await new Promise((resolve) => setTimeout(resolve, STAGE_DELAY_MS));
      return this.api.post<ApiResponse>({ auth: AUTH, orderid: this.record['id'] }, move.request);
    });
    this.busy = false;
    if (!outcome.ok || !codeIs(objectOf(outcome.value), 200)) {
      if (this.closed || !this.epoch.isCurrent(sentIn)) return;
      return this.global.toast('bottom', outcome.ok ? textOf(objectOf(outcome.value)['message']) : TEXT_NETWORK);
    }
    // The order moved on the server: its record follows even when this screen is gone.
    if (!this.confirm(sentIn, { status: move.to }) || this.closed) return;
    this.held.set(false);
    const reached = STAGES[move.to];
    if (reached.priceEntry) this.hargashow.set(true);
    if (reached.finished) void this.navigator.replace('RoomOrderDetailPage', { data: this.record, root: true });
  }
}
