// The deposit's entries as the service stores them (top-ups, order commissions), their limits and the
// receiving banks; the driver's calls (wallet.ts), the operator's (wallet-operator.ts) and the demo seed share them.
import type { Db } from './db-types.js';
import { rupiah } from './offers.js';
import { wib, wibClock, wibDay } from './wib.js';

export const WALLET_SCHEMA = `
CREATE TABLE IF NOT EXISTS wallet_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver TEXT NOT NULL REFERENCES drivers(code),
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  deskripsi TEXT NOT NULL,
  masuk INTEGER NOT NULL DEFAULT 0,
  keluar INTEGER NOT NULL DEFAULT 0,
  bank TEXT NOT NULL DEFAULT '',
  nominal INTEGER NOT NULL DEFAULT 0,
  unique_code INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER,
  deleted INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  changed INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_driver ON wallet_entries(driver, status, id);
`;
export const WALLET_TABLES = ['wallet_entries'];

export const HISTORY_PAGE = 10;
export const SEGMENTS = ['proses', 'sukses', 'gagal'] as const;
export type Segment = (typeof SEGMENTS)[number];
export const MIN_TOPUP = 10_000;
export const MAX_TOPUP = 10_000_000;
/** Unpaid top-ups a driver may have open at once. */
export const MAX_PENDING = 5;
export const MAX_SEEDED_ENTRIES = 20_000;
/** A top-up asked again within this time (same driver, amount and bank, still unpaid) is the same top-up. */
export const TOPUP_REPEAT_MS = 2 * 60_000;
/** The biggest QR picture the sandbox draws, in pixels per side. */
export const MAX_QR_PX = 1000;
export const MAX_QR_TEXT = 512;

export interface Bank {
  bank_id: string;
  nama: string;
  is_active: number;
  label: string;
  account_number: string;
  atas_nama: string;
}

/** The receiving banks, in the order the service lists them; only the second takes transfers. */
export const BANKS: readonly Bank[] = [
  {
    bank_id: '1',
    nama: 'BANK MANDIRI',
    is_active: 0,
    label: 'BANK MANDIRI',
    account_number: '1230004567890',
    atas_nama: 'PT TAVRO NUSANTARA',
  },
  {
    bank_id: '2',
    nama: 'BANK BNI SYARIAH',
    is_active: 1,
    label: 'BANK BNI BISNIS SYARIAH',
    account_number: '0812345678',
    atas_nama: 'PT TAVRO NUSANTARA',
  },
  { bank_id: '3', nama: 'BANK BCA', is_active: 0, label: 'BANK BCA', account_number: '5270012345', atas_nama: 'PT TAVRO NUSANTARA' },
];

export interface WalletRow {
  id: number;
  driver: string;
  type: string;
  status: string;
  deskripsi: string;
  masuk: number;
  keluar: number;
  bank: string;
  nominal: number;
  unique_code: number;
  order_id: number | null;
  deleted: number;
  created: number;
  changed: number;
}

export const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

function createdAt(ms: number): string {
  const t = wib(ms);
  return `${wibDay(t)} ${wibClock(t)}`;
}

export const TOPUP_DESKRIPSI = 'Topup Tavro Deposit via Transfer Bank';

/** What the driver is asked to transfer: the amount plus the entry's unique code. */
export const transferOf = (r: WalletRow) => r.nominal + r.unique_code;

/** One entry as the history lists it. */
export function historyEntry(r: WalletRow): Record<string, unknown> {
  return {
    id: r.id,
    type: r.type,
    deskripsi: r.deskripsi,
    created_at: createdAt(r.created),
    masuk: r.masuk ? rupiah(r.masuk) : 0,
    keluar: r.keluar ? rupiah(r.keluar) : 0,
    status: r.status,
  };
}

export interface EntriesContext {
  db: Db;
  now(): number;
}

/** Reading and adding entries. */
export class WalletEntries {
  constructor(private readonly ctx: EntriesContext) {}

  entry(id: number): WalletRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM wallet_entries WHERE id = ?').get(id) as WalletRow | undefined;
  }

  /** One new entry; what `e` leaves out is 0 or empty, and it is created and changed at `e.created` or now. */
  insert(e: Partial<WalletRow> & { driver: string; type: string; status: string; deskripsi: string }): number {
    const at = e.created ?? this.ctx.now();
    return Number(
      this.ctx.db
        .prepare(
          `INSERT INTO wallet_entries (driver, type, status, deskripsi, masuk, keluar, bank, nominal, unique_code, order_id, created, changed)
           VALUES (@driver, @type, @status, @deskripsi, @masuk, @keluar, @bank, @nominal, @unique_code, @order_id, @created, @created)`,
        )
        .run({ masuk: 0, keluar: 0, bank: '', nominal: 0, unique_code: 0, order_id: null, ...e, created: at }).lastInsertRowid,
    );
  }

  /** The service's cut of a finished order, taken from the deposit. */
  recordCommission(driver: string, orderId: number, fee: number, at = this.ctx.now()): number {
    return this.insert({
      driver,
      type: 'order',
      status: 'sukses',
      deskripsi: `Potongan komisi order #${orderId}`,
      keluar: fee,
      order_id: orderId,
      created: at,
    });
  }
}
