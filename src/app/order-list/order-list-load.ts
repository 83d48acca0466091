import { inject, signal } from '@angular/core';
import { ApiResponse, codeIs } from '../../providers/auth-service/api-response';
import { textOf } from '../../core/json-read';
import { AUTH, AuthedApi, authPath } from '../../providers/auth-service/authed-api';
import { GlobalServiceProvider, TEXT_NETWORK } from '../../providers/global-service/global-service';
import { Json, objectOf, wholeNumber } from '../../core/json-read';

/** Which of the driver's orders a list shows. */
export type OrderListKind = 'proses' | 'selesai';

/** What ends a pull-to-refresh or a load-more gesture. */
export interface Completable {
  complete(): unknown;
}

/** Wait before a pulled list reloads, so the gesture is seen to take. */
export const REFRESH_DELAY_MS = 500;

/**
 * The state and loads of one order list. A reload always starts again at
 * cursor 0 and replaces the list; the end of the list asks for the page after
 * the last one received (the reply's `lastID`) and appends it.
 * Must be created in an injection context.
 */
export class OrderListLoad {
  private readonly api = inject(AuthedApi);
  private readonly global = inject(GlobalServiceProvider);

  /** The records shown, each the very object the server sent. */
  readonly ressultsData = signal<Json[]>([]);
  /** 0: the empty text, 1: the list, anything else (3 while reloading, unset): neither. */
  readonly countresults = signal<number | null | undefined>(undefined);
  readonly loadingPage = signal(false);
  /** Cursor of the page after the last one shown; 0 when there is none. */
  readonly nextID = signal<unknown>(0);
  /** A page for the end of the list is under way. */
  readonly loadingMore = signal(false);

  /** A reload makes every answer still under way for an older one stale. */
  private generation = 0;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly kind: OrderListKind) {}

  /** Loads the first page, replacing what is shown; `refresher` when pulled. */
  async initializeTransaksi(refresher?: Completable): Promise<void> {
    const generation = ++this.generation;
    if (!refresher) this.loadingPage.set(true);
    const outcome = await this.fetch(0);
    if (generation !== this.generation) {
      refresher?.complete();
      return;
    }
    this.loadingPage.set(false);
    refresher?.complete();
    if (!outcome.ok) return this.global.toast('bottom', TEXT_NETWORK);
    const reply = outcome.reply;
    if (!codeIs(reply, 200)) return this.global.toast('bottom', textOf(reply.message));
    this.countresults.set(wholeNumber(reply.count));
    this.ressultsData.set(entriesOf(reply.data));
    this.nextID.set(cursorOf(reply.lastID));
  }

  /** The pulled list reloads after a short wait, without the loading animation. */
  refreshData(refresher: Completable): void {
    this.stop();
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      void this.initializeTransaksi(refresher);
    }, REFRESH_DELAY_MS);
  }

  /** The end of the list was reached: the next page, if any, is appended; one at a time. */
  async loadMore(done?: Completable): Promise<void> {
    const cursor = this.nextID();
    if (!hasNext(cursor) || this.loadingPage() || this.loadingMore()) {
      done?.complete();
      return;
    }
    const generation = this.generation;
    this.loadingMore.set(true);
    const outcome = await this.fetch(cursor);
    this.loadingMore.set(false);
    done?.complete();
    if (generation !== this.generation) return;
    if (!outcome.ok) return this.global.toast('bottom', TEXT_NETWORK);
    const reply = outcome.reply;
    if (!codeIs(reply, 200)) return this.global.toast('bottom', textOf(reply.message));
    // A later page only adds; an empty one just ends the paging.
    const more = wholeNumber(reply.count) === 1 ? entriesOf(reply.data) : [];
    if (more.length) this.ressultsData.update((list) => [...list, ...more]);
    const next = cursorOf(reply.lastID);
    // A cursor that doesn't move (as a number or as its text) would ask for the same page for ever.
    this.nextID.set(textOf(next) === textOf(cursor) ? 0 : next);
  }

  hasMore(): boolean {
    return hasNext(this.nextID());
  }

  /** Empties the list for a reload; nothing of the previous content stays. */
  reset(): void {
    this.generation++;
    this.ressultsData.set([]);
    this.countresults.set(3);
    this.nextID.set(0);
  }

  /** Ends the pending refresh wait; the owner calls it when it closes. */
  stop(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  private async fetch(cursor: unknown): Promise<{ ok: true; reply: ApiResponse } | { ok: false }> {
    try {
      const reply = await this.api.get<ApiResponse>(authPath`viewtransaksi/${AUTH}/${this.kind}/${textOf(cursor)}`);
      return { ok: true, reply: objectOf(reply) };
    } catch (err) {
      console.debug('viewtransaksi failed', err instanceof Error ? err.message : err);
      return { ok: false };
    }
  }
}

/** The page's records in the order received; anything that isn't a record is left out. */
export function entriesOf(data: unknown): Json[] {
  if (!Array.isArray(data)) return [];
  return data.filter((e): e is Json => e !== null && typeof e === 'object' && !Array.isArray(e));
}

/** A cursor as the server gave it (number or text); anything else ends the paging. */
export function cursorOf(value: unknown): unknown {
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

export function hasNext(cursor: unknown): boolean {
  return textOf(cursor) !== '' && textOf(cursor) !== '0';
}
