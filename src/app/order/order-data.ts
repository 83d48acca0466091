import { Json, coordinate, objectOf, oneOf, text } from '../../core/json-read';

export const ORDER_TYPES = ['loundry', 'pesan_antar', 'pesan_bebas'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

export const VEHICLES = ['motor', 'mobil'] as const;
export type Vehicle = (typeof VEHICLES)[number];

export const LAUNDRY_SERVICES = ['laundry', 'setrika'] as const;
export type LaundryService = (typeof LAUNDRY_SERVICES)[number];

/** The order's terms. Unknown values read as null; texts and amounts as delivered. */
export interface Transaksi {
  type: OrderType | null;
  vekra: Vehicle | null;
  found: LaundryService | null;
  berat: string;
  tgl: string;
  jam: string;
  catatan: string;
  pembayaran: string;
  ongkir: string;
  total: string;
}

/** The destination; for a laundry order the laundry and its prices. */
export interface Produk {
  nama: string;
  fullalamat: string;
  lat: number | null;
  lng: number | null;
  jarak: string;
  harga: string;
  loundry_text: string;
  setrika_text: string;
}

/** The customer and the pick-up point. */
export interface Customer {
  nama: string;
  lokasi: string;
  lat: number | null;
  lng: number | null;
  referal: string;
  /** Empty when there is none. */
  photo: string;
}

/** The driver's side of the order. */
export interface DriverSide {
  lat: number | null;
  lng: number | null;
  referal: string;
}

/** The order itself, as screens read it; alone it is the offer document. */
export interface OrderData {
  transaksi: Transaksi;
  produk: Produk;
  user: Customer;
  vekra: DriverSide;
  encript: string;
}

/** What was received, kept whole, next to the view the screens read. */
export interface Parsed<V> {
  raw: Json;
  view: V;
}

export function readOrderData(value: unknown): OrderData {
  const d = objectOf(value);
  const t = objectOf(d['transaksi']);
  const p = objectOf(d['produk']);
  const u = objectOf(d['user']);
  const v = objectOf(d['vekra']);
  return {
    transaksi: {
      type: oneOf(t['type'], ORDER_TYPES),
      vekra: oneOf(t['vekra'], VEHICLES),
      found: oneOf(t['found'], LAUNDRY_SERVICES),
      berat: text(t['berat']),
      tgl: text(t['tgl']),
      jam: text(t['jam']),
      catatan: text(t['catatan']),
      pembayaran: text(t['pembayaran']),
      ongkir: text(t['ongkir']),
      total: text(t['total']),
    },
    produk: {
      nama: text(p['nama']),
      fullalamat: text(p['fullalamat']),
      lat: coordinate(p['lat']),
      lng: coordinate(p['lng']),
      jarak: text(p['jarak']),
      harga: text(p['harga']),
      loundry_text: text(p['loundry_text']),
      setrika_text: text(p['setrika_text']),
    },
    user: {
      nama: text(u['nama']),
      lokasi: text(u['lokasi']),
      lat: coordinate(u['lat']),
      lng: coordinate(u['lng']),
      referal: text(u['referal']),
      photo: text(u['photo']),
    },
    vekra: { lat: coordinate(v['lat']), lng: coordinate(v['lng']), referal: text(v['referal']) },
    encript: text(d['encript']),
  };
}

/** An offer document or the `data` of a record; a value that isn't an object keeps nothing. */
export function parseOrderData(value: unknown): Parsed<OrderData> {
  const raw = objectOf(value);
  return { raw, view: readOrderData(raw) };
}
