// Builds order offers as the service would: customer, pick-up, destination, prices and a chat-room key.
import { randomBytes } from 'node:crypto';
import { addressOf, CITY_CENTRE, directions, type LatLng } from './maps.js';
import { wib, wibClock } from './wib.js';

/**
 * The order matters to seedOrders, which cycles through this list when no type is given.
 * dispatchOffer and seedOrders also check requests against it.
 */
export const ORDER_TYPES = ['pesan_antar', 'pesan_bebas', 'loundry'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];
export const LAUNDRY_SERVICES = ['laundry', 'setrika'] as const;

/** The numbers behind the formatted amounts of an order. */
export interface Prices {
  /**
   * Plain numbers, kept beside the formatted texts so that later sums need not parse "8.500" back.
   * total is ongkir plus harga.
   */
  ongkir: number;
  harga: number;
  total: number;
  loundry: number;
  setrika: number;
  berat: number;
}

/**
 * Rounds to whole rupiah and puts a dot before each group of three digits, so 52500 becomes
 * "52.500". The \B keeps a dot from the front of 100000. The sign is taken off first and put back
 * at the end.
 */
export function rupiah(n: number): string {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.round(Math.abs(n))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

const CUSTOMERS = [
  { nama: 'Andi Wijaya', referal: 'CU1021' },
  { nama: 'Rina Kartika', referal: 'CU1034' },
  { nama: 'Dewi Lestari', referal: 'CU1102' },
  { nama: 'Agus Hermawan', referal: 'CU1187' },
];
// The driver picks up at the customer's address (`user`) and delivers to `produk`: for the courier kinds a
// place one delivers to, for laundry the shop that washes it.
const DESTINATIONS: Record<OrderType, string[]> = {
  pesan_antar: ['Rumah Ibu Sari', 'Kantor CV Maju Bersama', 'Kos Putri Melati'],
  pesan_bebas: ['Rumah Pak Hendra', 'Kantor Kelurahan Sukamaju', 'Asrama Mahasiswa Cendana'],
  loundry: ['Laundry Bersih Wangi', 'Cuci Kilat 24 Jam'],
};
const NOTES = ['Tolong cepat ya pak.', 'Rumah pagar hijau,\nsebelah masjid.', ''];
// A courier order's note is often what to buy on the way.
const SHOPPING_NOTES = [
  'Beli 2 bungkus nasi goreng dan 1 es teh manis.',
  'Titip beli:\n- gula pasir 1 kg\n- minyak goreng 2 liter\n- telur 1/2 kg',
  '',
];
/**
 * Indexed directly by the month that wib returns, so the entries must stay in calendar order.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

type Rand = () => number;

/** A small seeded generator (mulberry32), so that a test can ask for the same offer twice. */
export function seededRand(seed: number): Rand {
  // Forces any integer seed, negative ones included, into an unsigned 32-bit state.
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let x = Math.imul(t ^ (t >>> 15), 1 | t);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // Dividing an unsigned 32-bit value by 2^32 keeps the result from 0 up to but not including 1,
    // the same range as Math.random.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one draw. Because rand stays below 1, the index stays below the length; the list must not
 * be empty.
 */
function pick<T>(rand: Rand, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

/**
 * Moves p by a random distance in degrees at a random angle, using two draws. toFixed returns
 * text, so the leading + makes the six-decimal value a number again.
 */
function offset(rand: Rand, p: LatLng, minDeg: number, maxDeg: number): LatLng {
  const r = minDeg + rand() * (maxDeg - minDeg);
  const a = rand() * 2 * Math.PI;
  return { lat: +(p.lat + r * Math.sin(a)).toFixed(6), lng: +(p.lng + r * Math.cos(a)).toFixed(6) };
}

/**
 * Twelve bytes make 16 base64url characters, and replacing - and _ leaves only letters and digits.
 * It ignores the offer's seed, so two offers built from one seed still get different chat-room
 * keys.
 */
export function newEncript(): string {
  return randomBytes(12).toString('base64url').replace(/[-_]/g, 'x');
}

export interface OfferInput {
  type: OrderType;
  found?: 'laundry' | 'setrika';
  driverCode: string;
  driverPos: LatLng | null;
  offerId: number;
  now: number;
  vehicle?: string;
  /** The same seed gives the same customer, destination, places and note. */
  seed?: number;
}

/**
 * Draws happen in a fixed order: pick-up, destination point, customer, place name, goods price,
 * note. Adding or moving a draw changes what an existing seed produces from that point on.
 */
export function buildOffer(input: OfferInput): { data: Record<string, unknown>; prices: Prices } {
  const driverPos = input.driverPos ?? CITY_CENTRE;
  const rand = input.seed === undefined ? Math.random : seededRand(input.seed);
  // A degree of latitude is about 111 km, so the pick-up lies very roughly 220 to 550 m from the
  // driver, and the destination some 670 m to 1.8 km beyond it.
  const pickup = offset(rand, driverPos, 0.002, 0.005);
  const dest = offset(rand, pickup, 0.006, 0.016);
  const route = directions(pickup, dest) as { status: string; routes: { legs: { distance: { value: number } }[] }[] };
  // Metres to kilometres; without a route the order is priced as 2 km.
  const km = route.status === 'OK' ? route.routes[0].legs[0].distance.value / 1000 : 2;
  const customer = pick(rand, CUSTOMERS);
  const destination = pick(rand, DESTINATIONS[input.type]);
  // 2500 per km, rounded up to the next 500, with a floor of 8000: 3.3 km gives 8250 and so 8500,
  // while 2 km gives 5000 and so 8000.
  const ongkir = Math.max(8000, Math.ceil((km * 2500) / 500) * 500);
  const loundry = 7000;
  const setrika = 5000;
  const berat = input.type === 'loundry' ? 3 : 0;
  const found = input.type === 'loundry' ? (input.found ?? 'laundry') : '';
  // Stays 0 for pesan_bebas, whose total is then the delivery fee alone. Laundry is 3 kg times the
  // service's rate: 21000 for laundry, 15000 for setrika.
  let harga = 0;
  if (input.type === 'pesan_antar') harga = pick(rand, [25000, 38000, 52500]);
  if (input.type === 'loundry') harga = berat * (found === 'setrika' ? setrika : loundry);
  const prices: Prices = { ongkir, harga, total: ongkir + harga, loundry, setrika, berat };
  const d = new Date(input.now);
  const t = wib(input.now);
  const data: Record<string, unknown> = {
    id_offer: `OF-${input.offerId}`,
    transaksi: {
      type: input.type,
      vekra: input.vehicle ?? 'motor',
      found,
      berat: input.type === 'loundry' ? berat : '',
      tgl: `${t.date} ${MONTHS[t.month]} ${t.year}`,
      jam: wibClock(t),
      catatan: pick(rand, input.type === 'pesan_bebas' ? SHOPPING_NOTES : NOTES),
      pembayaran: 'tunai',
      ongkir: rupiah(ongkir),
      total: rupiah(prices.total),
      kode_transaksi: `TRX${String(input.offerId).padStart(6, '0')}`,
    },
    produk: {
      nama: destination,
      fullalamat: addressOf(dest),
      lat: dest.lat,
      lng: dest.lng,
      jarak: km.toFixed(1).replace('.', ','),
      harga: rupiah(harga),
      loundry_text: rupiah(loundry),
      setrika_text: rupiah(setrika),
    },
    user: {
      nama: customer.nama,
      lokasi: addressOf(pickup),
      lat: pickup.lat,
      lng: pickup.lng,
      referal: customer.referal,
      photo: '',
    },
    vekra: {
      lat: +driverPos.lat.toFixed(6),
      lng: +driverPos.lng.toFixed(6),
      referal: input.driverCode,
    },
    encript: newEncript(),
    dibuat: d.toISOString(),
  };
  return { data, prices };
}

/**
 * On a parsed JSON patch, __proto__ can be an ordinary key; merging into it would write to the
 * prototype that all plain objects share.
 */
const HOSTILE = new Set(['__proto__', 'constructor', 'prototype']);

/** Deep merge for test overrides; records merge, everything else replaces. */
export function mergeInto(target: Record<string, unknown>, patch: unknown): void {
  if (!patch || typeof patch !== 'object' || Array.isArray(patch)) return;
  for (const [k, v] of Object.entries(patch as Record<string, unknown>)) {
    if (HOSTILE.has(k)) continue;
    const cur = target[k];
    // Recursion needs a record on both sides, so a patch of { transaksi: { berat: 5 } } changes
    // berat and keeps its siblings. Arrays, null and plain values replace what was there.
    if (v && typeof v === 'object' && !Array.isArray(v) && cur && typeof cur === 'object' && !Array.isArray(cur)) {
      mergeInto(cur as Record<string, unknown>, v);
    } else {
      target[k] = v;
    }
  }
}
