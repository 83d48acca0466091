import { OrderData, OrderType, ORDER_TYPES, Parsed, readOrderData } from './order-data';
import { Json, objectOf, oneOf, text } from '../../core/json-read';
import { ORDER_STAGES, OrderStage } from './order-stages';

export { ORDER_STAGES, type OrderStage } from './order-stages';

/** An order after acceptance, as screens read it. */
export interface OrderRecord {
  /** Passed through unchanged: the server's identifier, number or text. */
  id: unknown;
  status: OrderStage | null;
  /** As received (missing reads as undefined); see `goodsPriceSet`. */
  updated: unknown;
  rating: unknown;
  dataRating: { rating: unknown; deskripsi: string };
  /** The type as the acceptance reply carries it. */
  type: OrderType | null;
  data: OrderData;
}

export function readOrderRecord(value: unknown): OrderRecord {
  const r = objectOf(value);
  const dr = objectOf(r['data_rating']);
  return {
    id: r['id'],
    status: oneOf(r['status'], ORDER_STAGES),
    updated: r['updated'],
    rating: r['rating'],
    dataRating: { rating: dr['rating'], deskripsi: text(dr['deskripsi']) },
    type: oneOf(r['type'], ORDER_TYPES),
    data: readOrderData(r['data']),
  };
}

/** A record from a reply, a list, a push or navigation; `raw` is the very object received. */
export function parseOrderRecord(value: unknown): Parsed<OrderRecord> {
  const raw = objectOf(value);
  return { raw, view: readOrderRecord(raw) };
}

/**
 * The three things the trip changes locally, written into the received object
 * itself so that the next screen gets the record as the trip left it.
 */
export function patchOrderRecord(raw: Json, change: { status?: string; harga?: unknown; total?: unknown }): Parsed<OrderRecord> {
  if (change.status !== undefined) raw['status'] = change.status;
  if (change.harga !== undefined || change.total !== undefined) {
    const data = (raw['data'] = ownObject(raw['data']));
    if (change.harga !== undefined) (data['produk'] = ownObject(data['produk']))['harga'] = change.harga;
    if (change.total !== undefined) (data['transaksi'] = ownObject(data['transaksi']))['total'] = change.total;
  }
  return { raw, view: readOrderRecord(raw) };
}

function ownObject(value: unknown): Json {
  const o = objectOf(value);
  return o === value ? o : {};
}
