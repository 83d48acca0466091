import { inject, signal } from '@angular/core';
import { Completable, REFRESH_DELAY_MS, cursorOf, entriesOf, hasNext } from '../../app/order-list/order-list-load';
import { Json, objectOf, wholeNumber } from '../../core/json-read';
import { ApiResponse, codeIs } from '../../providers/auth-service/api-response';
import { textOf } from '../../core/json-read';
import { AUTH, AuthedApi, authPath } from '../../providers/auth-service/authed-api';
import { GlobalServiceProvider, TEXT_NETWORK } from '../../providers/global-service/global-service';

export const DEPOSIT_SEGMENTS = [
  { value: 'proses', title: 'Pending', empty: 'Tidak ada histori proses.' },
  { value: 'sukses', title: 'Sukses', empty: 'Tidak ada histori sukses.' },
  { value: 'gagal', title: 'Gagal', empty: 'Tidak ada histori gagal.' },
] as const;
export type DepositSegment = (typeof DEPOSIT_SEGMENTS)[number]['value'];

/** Wait before the end of the list asks for the next page. */
export const LOAD_MORE_DELAY_MS = 500;

type Outcome = { ok: true; reply: ApiResponse } | { ok: false };

/**
 * The deposit history of one segment, page by page. Every first-page load, segment
 * switch and pull makes the answers still under way stale, and a load-more
 * armed before one of them sends nothing. Must be created in an injection context.
 */
export class DepositHistoryLoad {
  private readonly api = inject(AuthedApi);
  private readonly global = inject(GlobalServiceProvider);

  readonly segment = signal<DepositSegment>('proses');
  /** Cursor of the next page; 0 when there is none. */
  readonly lastID = signal<unknown>(0);
  readonly resultsData = signal<Json[]>([]);
  /** 0: the empty text, 1: the list, anything else (3 while switching, unset): neither. */
  readonly countdata = signal<number | null | undefined>(undefined);
  readonly loadingPage = signal(false);
  /** A page for the end of the list is waited for or under way. */
  readonly loadingMore = signal(false);

  private generation = 0;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshHandle: Completable | null = null;
  private moreTimer: ReturnType<typeof setTimeout> | null = null;

  /** The first page of the selected segment replaces the list; `refresher` when pulled. */
  async initializeHistory(refresher?: Completable): Promise<void> {
    const generation = ++this.generation;
    this.loadingMore.set(false);
    if (!refresher) this.loadingPage.set(true);
    const outcome = await this.fetch(this.segment(), 0);
    refresher?.complete();
    if (generation !== this.generation) return;
    this.loadingPage.set(false);
    if (!outcome.ok) return this.global.toast('bottom', TEXT_NETWORK);
    const reply = outcome.reply;
    if (!codeIs(reply, 200)) return this.global.toast('bottom', textOf(reply.message));
    this.countdata.set(wholeNumber(reply.count));
    this.lastID.set(cursorOf(reply.lastID));
    this.resultsData.set(entriesOf(reply.data));
  }

  changeTypeSegment(segment: DepositSegment): void {
    this.stop();
    this.segment.set(segment);
    this.countdata.set(3);
    this.lastID.set(0);
    this.resultsData.set([]);
    void this.initializeHistory();
  }

  /** The pulled list reloads from cursor 0 after a short wait; the list stays until then. */
  refreshData(refresher: Completable): void {
    this.stop();
    this.generation++;
    this.lastID.set(0);
    this.refreshHandle = refresher;
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.refreshHandle = null;
      void this.initializeHistory(refresher);
    }, REFRESH_DELAY_MS);
  }

  /** The end of the list was reached: after a short wait the next page is appended; one at a time. */
  loadMore(): void {
    const cursor = this.lastID();
    if (!hasNext(cursor) || this.loadingPage() || this.loadingMore()) return;
    const generation = this.generation;
    this.loadingMore.set(true);
    this.moreTimer = setTimeout(() => {
      this.moreTimer = null;
      void this.appendPage(generation, cursor);
    }, LOAD_MORE_DELAY_MS);
  }

  hasMore(): boolean {
    return hasNext(this.lastID());
  }

  /** Ends both waits (and the pull's gesture); a wait that never fires sends nothing. */
  stop(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    if (this.moreTimer !== null) clearTimeout(this.moreTimer);
    // A page still under way is stale from here on: its reply is dropped, and it holds up no other.
    this.loadingMore.set(false);
    this.refreshTimer = this.moreTimer = null;
    this.refreshHandle?.complete();
    this.refreshHandle = null;
  }

  private async appendPage(generation: number, cursor: unknown): Promise<void> {
    if (generation !== this.generation) return;
    const outcome = await this.fetch(this.segment(), cursor);
    if (generation !== this.generation) return;
    this.loadingMore.set(false);
    if (!outcome.ok) return this.global.toast('bottom', TEXT_NETWORK);
    const reply = outcome.reply;
    if (!codeIs(reply, 200)) return this.global.toast('bottom', textOf(reply.message));
    const more = entriesOf(reply.data);
    if (more.length) this.resultsData.update((list) => [...list, ...more]);
    const next = cursorOf(reply.lastID);
    // A cursor that doesn't move would ask for the same page for ever.
    this.lastID.set(textOf(next) === textOf(cursor) ? 0 : next);
  }

  private async fetch(segment: DepositSegment, cursor: unknown): Promise<Outcome> {
    try {
      const reply = await this.api.get<ApiResponse>(authPath`historysaldo/${AUTH}/${segment}/${textOf(cursor)}`);
      return { ok: true, reply: objectOf(reply) };
    } catch (err) {
      console.debug('historysaldo failed', err instanceof Error ? err.message : err);
      return { ok: false };
    }
  }
}
