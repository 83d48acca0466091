// Demo drivers of the sandbox. Their logins are public on purpose: README and the start-up log show them.
import type { Db, DriverRow } from './db-types.js';
import { buildOffer } from './offers.js';
import { ACCEPTED } from './stages.js';

/** A demo driver: the columns of its `drivers` row that a seed sets, its password in clear and a line about it. */
export type SeedDriver = Omit<DriverRow, 'blocked' | 'pw_salt' | 'pw_hash' | 'fcm' | 'created'> & {
  password: string;
  blocked?: boolean;
  note: string;
};

export const SEED_DRIVERS: readonly SeedDriver[] = [
  {
    code: 'VK0001',
    nama: 'Budi Santoso',
    hp: '081234567890',
    password: 'rahasia123',
    email: 'budi@tavro.test',
    photo: '',
    motor: 'Honda Beat B 1234 TVR',
    rating: 4.8,
    jumlah_rating: 132,
    saldo_vekra: 150000,
    saldo: 275500,
    potensi: 1250000,
    alamat: 'Jl. Melati No. 4, Sukamaju',
    prov_id: '32',
    kab_id: '3273',
    kec_id: '3273020',
    note: 'driver aktif, deposit cukup',
  },
  {
    code: 'VK0002',
    nama: 'Siti Rahayu',
    hp: '081298765432',
    password: 'sandi456',
    email: 'siti@tavro.test',
    photo: '',
    motor: 'Yamaha NMAX B 5678 TVR',
    rating: 4.5,
    jumlah_rating: 48,
    saldo_vekra: 5000,
    saldo: 0,
    potensi: 320000,
    alamat: 'Jl. Kenanga No. 9, Mekarsari',
    prov_id: '31',
    kab_id: '3171',
    kec_id: '3171020',
    note: 'deposit di bawah minimum: tidak bisa mulai bekerja',
  },
  {
    code: 'VK0003',
    nama: 'Joko Prasetyo',
    hp: '081311112222',
    password: 'diblokir789',
    email: 'joko@tavro.test',
    photo: '',
    motor: 'Suzuki Address B 9012 TVR',
    rating: 3.9,
    jumlah_rating: 12,
    saldo_vekra: 80000,
    saldo: 10000,
    potensi: 0,
    alamat: 'Jl. Anggrek No. 2, Harapan Jaya',
    prov_id: '32',
    kab_id: '3204',
    kec_id: '3204020',
    blocked: true,
    note: 'akun diblokir',
  },
];

/** Minimum driver deposit to go online. */
export const MIN_DEPOSIT = 10000;

/**
 * The first demo driver starts with a laundry order in process, so that a new user finds one under
 * "Dalam Proses" and can work it from pick-up; tests that want an empty list reset without it.
 */
export function seedDemoOrder(db: Db, now: number): number {
  const driver = SEED_DRIVERS[0].code;
  const built = buildOffer({ type: 'loundry', found: 'laundry', driverCode: driver, driverPos: null, offerId: 0, now, seed: 21 });
  const row = db
    .prepare(
      `INSERT INTO orders (driver, offer, type, status, updated, encript, data, prices, created, changed)
       VALUES (?, NULL, 'loundry', ?, '1', ?, ?, ?, ?, ?)`,
    )
    .run(driver, ACCEPTED, String(built.data.encript), JSON.stringify(built.data), JSON.stringify(built.prices), now, now);
  return Number(row.lastInsertRowid);
}
