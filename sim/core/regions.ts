// Provinces, their regencies (kabupaten/kota) and districts (kecamatan): the lists of
// GET prov, kab/{province}, kec/{regency}, and the check that a chosen three fit together.
import { fail, ok, type Envelope } from './envelope.js';

/**
 * The form in which all three levels are listed. Ids are strings and are compared exactly, with no
 * trimming or number conversion.
 */
export interface RegionEntry {
  id: string;
  nama: string;
}

interface Regency extends RegionEntry {
  districts: readonly RegionEntry[];
}

interface Province extends RegionEntry {
  regencies: readonly Regency[];
}

const r = (id: string, nama: string): RegionEntry => ({ id, nama });

/**
 * Nesting alone decides what belongs where. The ids happen to show it too (3273020 in 3273 in 32),
 * but no lookup reads the prefix, so an entry has to sit under its right parent.
 */
export const PROVINCES: readonly Province[] = [
  {
    ...r('31', 'DKI Jakarta'),
    regencies: [
      {
        ...r('3171', 'Kota Jakarta Selatan'),
        districts: [r('3171010', 'Jagakarsa'), r('3171020', 'Pasar Minggu'), r('3171030', 'Cilandak')],
      },
      { ...r('3174', 'Kota Jakarta Barat'), districts: [r('3174010', 'Kembangan'), r('3174020', 'Kebon Jeruk')] },
    ],
  },
  {
    ...r('32', 'Jawa Barat'),
    regencies: [
      { ...r('3273', 'Kota Bandung'), districts: [r('3273010', 'Sukasari'), r('3273020', 'Coblong'), r('3273030', 'Cicendo')] },
      { ...r('3204', 'Kabupaten Bandung'), districts: [r('3204010', 'Ciwidey'), r('3204020', 'Soreang')] },
      { ...r('3201', 'Kabupaten Bogor'), districts: [r('3201010', 'Cibinong'), r('3201020', 'Citeureup')] },
    ],
  },
  {
    ...r('33', 'Jawa Tengah'),
    regencies: [{ ...r('3374', 'Kota Semarang'), districts: [r('3374010', 'Semarang Tengah'), r('3374020', 'Candisari')] }],
  },
  {
    ...r('34', 'DI Yogyakarta'),
    regencies: [{ ...r('3471', 'Kota Yogyakarta'), districts: [r('3471010', 'Gondokusuman'), r('3471020', 'Jetis')] }],
  },
];

/**
 * Copies just the two public fields; passing a province through whole would send its nested
 * regencies and districts along.
 */
const entries = (list: readonly RegionEntry[]): RegionEntry[] => list.map(({ id, nama }) => ({ id, nama }));
const province = (id: string) => PROVINCES.find((p) => p.id === id);
/**
 * Searches across provinces and takes the first match, so a regency id must be unique in the whole
 * table.
 */
const regency = (id: string) => PROVINCES.flatMap((p) => p.regencies).find((k) => k.id === id);

export function provinceList(): Envelope {
  return ok('Berhasil', entries(PROVINCES));
}

export function regencyList(provinceId: string): Envelope {
  const p = province(provinceId);
  // An unknown id is a 404 that still carries an empty list as its data.
  return p ? ok('Berhasil', entries(p.regencies)) : fail(404, 'Provinsi tidak ditemukan.', { data: [] });
}

export function districtList(regencyId: string): Envelope {
  const k = regency(regencyId);
  return k ? ok('Berhasil', entries(k.districts)) : fail(404, 'Kabupaten tidak ditemukan.', { data: [] });
}

/** The district lies in the regency, and the regency in the province. */
export function regionsFit(prov: string, kab: string, kec: string): boolean {
  // Looks only inside the named province: 3273 exists, but under province 31 it isn't found and
  // the check fails.
  const k = province(prov)?.regencies.find((x) => x.id === kab);
  return !!k && k.districts.some((x) => x.id === kec);
}

/** "Coblong, Kota Bandung, Jawa Barat" for the console; unknown ids as they are. */
export function regionNames(prov: string, kab: string, kec: string): string {
  const p = province(prov);
  const k = p?.regencies.find((x) => x.id === kab);
  const d = k?.districts.find((x) => x.id === kec);
  // Each part falls back to its id separately. An unknown province also leaves the lower two
  // unresolved, so 99, 3273, 3273020 gives "3273020, 3273, 99". Empty parts are dropped.
  return [d?.nama ?? kec, k?.nama ?? kab, p?.nama ?? prov].filter(Boolean).join(', ');
}
