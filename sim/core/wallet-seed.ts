// The first demo driver's deposit history: unpaid, paid and failed top-ups, and the commissions of finished orders.
import type { Db } from './db-types.js';
import { buildOffer, ORDER_TYPES, type Prices } from './offers.js';
import { FINISH_FEE_SHARE, FINISHED } from './stages.js';
import { TOPUP_DESKRIPSI, WalletEntries, type Segment } from './wallet-entries.js';

/** Demo history of the first driver: unpaid, paid (more than one page) and failed top-ups, and commissions of finished orders. */
export function seedWallet(db: Db, driver: string, now: number): void {
  const wallet = new WalletEntries({ db, now: () => now });
  const insertOrder = db.prepare(
    `INSERT INTO orders (driver, offer, type, status, updated, encript, data, prices, created, changed)
     VALUES (?, NULL, ?, ?, '1', ?, ?, ?, ?, ?)`,
  );
  const topup = (status: Segment, nominal: number, code: number, at: number) =>
    wallet.insert({
      driver,
      type: 'topup',
      status,
      deskripsi: TOPUP_DESKRIPSI,
      masuk: nominal + code,
      bank: '2',
      nominal,
      unique_code: code,
      created: at,
    });
  const day = 24 * 3600_000;
  // Oldest first, so ids grow with time as a real history's do.
  for (let i = 0; i < 3; i++) topup('gagal', 25_000 * (i + 1), 100 + i, now - (40 - i) * day);
  for (let i = 0; i < 14; i++) topup('sukses', 50_000 + 10_000 * (i % 5), 200 + i, now - (30 - i) * day);
  for (let i = 0; i < 9; i++) {
    const at = now - (15 - i) * day;
    const built = buildOffer({ type: ORDER_TYPES[i % ORDER_TYPES.length], driverCode: driver, driverPos: null, offerId: 900 + i, now: at });
    const order = Number(
      insertOrder.run(
        driver,
        ORDER_TYPES[i % ORDER_TYPES.length],
        FINISHED,
        String(built.data.encript),
        JSON.stringify(built.data),
        JSON.stringify(built.prices),
        at,
        at,
      ).lastInsertRowid,
    );
    wallet.recordCommission(driver, order, Math.round((built.prices as Prices).ongkir * FINISH_FEE_SHARE), at + 3600_000);
  }
  for (let i = 0; i < 2; i++) topup('proses', 100_000 * (i + 1), 300 + i, now - (2 - i) * 3600_000);
}
