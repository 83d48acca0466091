import { Injectable, inject } from '@angular/core';
import { Json } from '../../core/json-read';
import { SessionEpoch } from '../../providers/storage-service/session-epoch';
import { patchOrderRecord, readOrderRecord } from './order-record';
import { goodsPriceSet } from './order-rules';
import { OrderStage, furtherOnRoad, stageRow } from './order-stages';

/** What the server confirmed about one order: the stage it moved to, the goods price it took. */
export interface OrderOutcome {
  status?: OrderStage;
  price?: { harga: unknown; total: unknown };
}

/**
 * The stage and price changes the server confirmed in this session, by order.
 * A trip screen left while its request was on its way doesn't see the reply,
 * and the list it returns to may already have reloaded the order as it was: the
 * next trip screen of that order starts from what the server confirmed. Ends
 * with the session.
 */
@Injectable({ providedIn: 'root' })
export class OrderOutcomes {
  private readonly epoch = inject(SessionEpoch);
  private readonly byOrder = new Map<string, OrderOutcome>();
  private session = this.epoch.current();

  /** Keeps a confirmed change; a reply sent in an earlier session keeps nothing. Answers whether it was kept. */
  record(sentIn: number, id: unknown, change: OrderOutcome): boolean {
    if (!this.epoch.isCurrent(sentIn)) return false;
    this.forgetEnded();
    const key = orderKey(id);
    if (key !== null) this.byOrder.set(key, { ...this.byOrder.get(key), ...change });
    return true;
  }

  /**
   * Writes the confirmed changes into a record a trip screen is opened with,
   * where the record is behind them: a stage further on the road, a goods price
   * not yet set. Answers whether the price entry is needed now, or null when
   * the record's own fields decide.
   */
  applyTo(raw: Json): { priceEntry: boolean | null } {
    this.forgetEnded();
    const key = orderKey(raw['id']);
    const known = key === null ? undefined : this.byOrder.get(key);
    let priceEntry: boolean | null = null;
    if (!known) return { priceEntry };
    const record = readOrderRecord(raw);
    if (known.status && furtherOnRoad(known.status, record.status)) {
      patchOrderRecord(raw, { status: known.status });
      if (stageRow(known.status)?.priceEntry) priceEntry = true;
    }
    if (known.price && !goodsPriceSet(record)) {
      patchOrderRecord(raw, known.price);
      priceEntry = false;
    }
    return { priceEntry };
  }

  private forgetEnded(): void {
    if (this.epoch.isCurrent(this.session)) return;
    this.byOrder.clear();
    this.session = this.epoch.current();
  }
}

function orderKey(id: unknown): string | null {
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
}
