import { OrderData, OrderType } from './order-data';
import { OrderRecord } from './order-record';
import { wholeNumber } from '../../core/json-read';

const HEADINGS: Record<OrderType, string> = {
  loundry: 'Laundry',
  pesan_antar: 'Tavro Pelanta',
  pesan_bebas: 'Tavro kurir',
};

/** The offer's heading by type; an unknown type has none. */
export function typeHeading(type: OrderType | null): string {
  return type ? HEADINGS[type] : '';
}

/** The picture of a listed order: laundry by type, the rest by vehicle class; null when none fits. */
export function listPicture(data: OrderData): string | null {
  if (data.transaksi.type === 'loundry') return 'assets/imgs/laundry.png';
  switch (data.transaksi.vekra) {
    case 'motor':
      return 'assets/imgs/vekra.png';
    case 'mobil':
      return 'assets/imgs/mobil.png';
    default:
      return null;
  }
}

export { stageLabel } from './order-stages';

/** Service and price per kilogram of a laundry order; null for every other order. */
export function laundryService(data: OrderData): { label: string; price: string } | null {
  if (data.transaksi.type !== 'loundry') return null;
  switch (data.transaksi.found) {
    case 'laundry':
      return { label: 'Laundry', price: data.produk.loundry_text };
    case 'setrika':
      return { label: 'Setrika', price: data.produk.setrika_text };
    default:
      return null;
  }
}

/**
 * Whether the goods price of the order has been set: only the empty text (or
 * the number 0) means not yet; any other value, null or missing, means set.
 */
export function goodsPriceSet(record: OrderRecord): boolean {
  return record.updated !== '' && record.updated !== 0;
}

/** What the rating block shows: nothing, "not rated", or the rating (stars null outside 1-5). */
export type RatingBlock = { kind: 'none' } | { kind: 'unrated' } | { kind: 'rated'; stars: number | null; deskripsi: string };

export function ratingBlock(record: OrderRecord): RatingBlock {
  const rating = wholeNumber(record.rating);
  if (rating === 0) return { kind: 'unrated' };
  if (rating !== 1) return { kind: 'none' };
  const stars = wholeNumber(record.dataRating.rating);
  return {
    kind: 'rated',
    stars: stars !== null && stars >= 1 && stars <= 5 ? stars : null,
    deskripsi: record.dataRating.deskripsi,
  };
}
