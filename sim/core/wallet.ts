// The driver deposit: its history, top-up requests paid by bank transfer, the banks that receive
// them. The operator console's calls on it are in wallet-control.ts.
import type { Db } from './db-types.js';
import { fail, ok, text, type Envelope } from './envelope.js';
import type { FormRecord } from './form.js';
import { buildOffer, ORDER_TYPES, rupiah, type Prices } from './offers.js';
import { FINISH_FEE_SHARE } from './stages.js';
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

const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

function createdAt(ms: number): string {
  const t = wib(ms);
  return `${wibDay(t)} ${wibClock(t)}`;
}

const TOPUP_DESKRIPSI = 'Topup Tavro Deposit via Transfer Bank';

/** What the driver is asked to transfer: the amount plus the entry's unique code. */
const transferOf = (r: WalletRow) => r.nominal + r.unique_code;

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

const topupCreated = (r: WalletRow): Envelope => ok('Permintaan topup berhasil dibuat.', historyEntry(r));

export interface WalletContext {
  db: Db;
  now(): number;
  /** The order record as the order lists send it, for an order entry's detail. */
  orderRecord(id: number): Record<string, unknown> | null;
}

export class Wallet {
  constructor(private readonly ctx: WalletContext) {}

  private get db(): Db {
    return this.ctx.db;
  }

  entry(id: number): WalletRow | undefined {
    return this.db.prepare('SELECT * FROM wallet_entries WHERE id = ?').get(id) as WalletRow | undefined;
  }

  /** GET historysaldo/{auth}/{segment}/{lastID}: pages of 10, newest first. */
  history(driver: string, segment: string, lastID: string): Envelope {
    if (!(SEGMENTS as readonly string[]).includes(segment) || !/^\d+$/.test(lastID)) {
      return fail(400, 'Permintaan tidak valid.');
    }
    const cursor = Number(lastID);
    const rows = this.db
      .prepare(
        `SELECT * FROM wallet_entries WHERE driver = ? AND status = ? AND deleted = 0 AND (? = 0 OR id < ?)
         ORDER BY id DESC LIMIT ?`,
      )
      .all(driver, segment, cursor, cursor, HISTORY_PAGE + 1) as WalletRow[];
    const page = rows.slice(0, HISTORY_PAGE);
    const more = rows.length > HISTORY_PAGE;
    return ok(page.length ? 'Berhasil' : 'Tidak ada histori', page.map(historyEntry), {
      count: page.length ? 1 : 0,
      lastID: more ? page[page.length - 1].id : 0,
    });
  }

  /** GET generate/{auth}/bank. */
  banks(): Envelope {
    return ok(
      'Berhasil',
      BANKS.map((b) => ({ bank_id: b.bank_id, nama: b.nama, is_active: b.is_active })),
    );
  }

  /** GET generate/{auth}/getbank/{to}: the account, at the top level of the reply. */
  bankAccount(to: string): Record<string, unknown> {
    const b = BANKS.find((x) => x.bank_id === to);
    if (!b) return { code: 404, message: 'Bank tidak ditemukan.', data: {} };
    return { code: 200, message: 'Berhasil', label: b.label, account_number: b.account_number, atas_nama: b.atas_nama };
  }

  /** POST generate/{auth}/topup with auth, nominal, bank. */
  topup(driver: string, pathToken: string, f: FormRecord): Envelope {
    if (text(f.auth) !== pathToken) return fail(403, 'Permintaan tidak sah.');
    const nominal = text(f.nominal);
    if (!/^\d{1,12}$/.test(nominal)) return fail(400, 'Nominal harus berupa angka.');
    const amount = Number(nominal);
    if (amount < MIN_TOPUP) return fail(400, `Minimal topup Rp. ${rupiah(MIN_TOPUP)}.`);
    if (amount > MAX_TOPUP) return fail(400, `Maksimal topup Rp. ${rupiah(MAX_TOPUP)}.`);
    const bank = BANKS.find((b) => b.bank_id === text(f.bank));
    if (!bank || bank.is_active !== 1) return fail(400, 'Bank tujuan tidak tersedia.');
    // The call carries no key of its own: a lost reply's retry, or the browser's own resend, looks
    // like this. A second code would leave a top-up behind that no transfer can ever match.
    const repeated = this.db
      .prepare(
        `SELECT * FROM wallet_entries WHERE driver = ? AND type = 'topup' AND status = 'proses' AND deleted = 0
           AND nominal = ? AND bank = ? AND created >= ? ORDER BY id DESC LIMIT 1`,
      )
      .get(driver, amount, bank.bank_id, this.ctx.now() - TOPUP_REPEAT_MS) as WalletRow | undefined;
    if (repeated) return topupCreated(repeated);
    const pending = this.db
      .prepare("SELECT COUNT(*) AS n FROM wallet_entries WHERE driver = ? AND type = 'topup' AND status = 'proses' AND deleted = 0")
      .get(driver) as { n: number };
    if (pending.n >= MAX_PENDING) {
      return fail(409, `Masih ada ${MAX_PENDING} topup yang belum dibayar. Selesaikan transfernya atau tunggu hingga gagal.`);
    }
    const code = this.uniqueCode(amount);
    if (code === null) return fail(503, 'Sedang banyak permintaan topup, coba beberapa saat lagi.');
    const id = this.insert({
      driver,
      type: 'topup',
      status: 'proses',
      deskripsi: TOPUP_DESKRIPSI,
      masuk: amount + code,
      bank: bank.bank_id,
      nominal: amount,
      unique_code: code,
    });
    return topupCreated(this.entry(id)!);
  }

  /** A code from 1 to 999 that makes amount plus code no other unpaid top-up's transfer (any driver's), so a transfer names one top-up. */
  private uniqueCode(amount: number): number | null {
    const taken = new Set(
      (
        this.db
          .prepare("SELECT nominal + unique_code AS t FROM wallet_entries WHERE type = 'topup' AND status = 'proses' AND deleted = 0")
          .all() as { t: number }[]
      ).map((r) => r.t),
    );
    const free: number[] = [];
    for (let c = 1; c <= 999; c++) if (!taken.has(amount + c)) free.push(c);
    return free.length ? free[Math.floor(Math.random() * free.length)] : null;
  }

  /** GET detaillhistory/{auth}/{id}: another driver's, a deleted or an unknown entry is count 0. */
  detail(driver: string, id: string): Envelope {
    const r = /^\d{1,15}$/.test(id) ? this.entry(Number(id)) : undefined;
    if (!r || r.driver !== driver || r.deleted) return ok('Data tidak ditemukan.', {}, { count: 0 });
    const t = wib(r.created);
    const base = {
      ...historyEntry(r),
      tanggal: `${t.date} ${MONTHS[t.month]} ${t.year}`,
      jam: wibClock(t),
    };
    if (r.type === 'topup') {
      return ok(
        'Berhasil',
        { ...base, to: r.bank, nominal: rupiah(r.nominal), jum_transfer: transferOf(r), jum_transfer_text: rupiah(transferOf(r)) },
        { count: 1 },
      );
    }
    const order = r.order_id === null ? null : this.ctx.orderRecord(r.order_id);
    return ok('Berhasil', { ...base, data: order ?? {} }, { count: 1 });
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

  /** One new entry; what `e` leaves out is 0 or empty, and it is created and changed at `e.created` or now. */
  insert(e: Partial<WalletRow> & { driver: string; type: string; status: string; deskripsi: string }): number {
    const at = e.created ?? this.ctx.now();
    return Number(
      this.db
        .prepare(
          `INSERT INTO wallet_entries (driver, type, status, deskripsi, masuk, keluar, bank, nominal, unique_code, order_id, created, changed)
           VALUES (@driver, @type, @status, @deskripsi, @masuk, @keluar, @bank, @nominal, @unique_code, @order_id, @created, @created)`,
        )
        .run({ masuk: 0, keluar: 0, bank: '', nominal: 0, unique_code: 0, order_id: null, ...e, created: at }).lastInsertRowid,
    );
  }

  // ----- operator console -----

  /** The top-ups of one driver (or all), newest first, with what the driver must transfer. */
  topups(driver?: string): Record<string, unknown>[] {
    const rows = this.db
      .prepare(`SELECT * FROM wallet_entries WHERE type = 'topup' AND deleted = 0 AND (? IS NULL OR driver = ?) ORDER BY id DESC LIMIT 100`)
      .all(driver ?? null, driver ?? null) as WalletRow[];
    return rows.map((r) => ({
      id: r.id,
      driver: r.driver,
      status: r.status,
      nominal: r.nominal,
      transfer: transferOf(r),
      bank: r.bank,
      created: r.created,
    }));
  }

  /** A transfer arrived: the one unpaid top-up of exactly that amount succeeds and credits the deposit. */
  transferArrived(amount: number): [number, unknown] {
    const r = this.db
      .prepare("SELECT * FROM wallet_entries WHERE type = 'topup' AND status = 'proses' AND deleted = 0 AND nominal + unique_code = ?")
      .get(amount) as WalletRow | undefined;
    if (!r) return [404, { ok: false, error: `no unpaid top-up of exactly ${amount}` }];
    this.db.transaction(() => {
      this.db.prepare("UPDATE wallet_entries SET status = 'sukses', changed = ? WHERE id = ?").run(this.ctx.now(), r.id);
      this.db.prepare('UPDATE drivers SET saldo_vekra = saldo_vekra + ? WHERE code = ?').run(transferOf(r), r.driver);
    })();
    return [200, { ok: true, topup: r.id, driver: r.driver, credited: transferOf(r) }];
  }

  /** An unpaid top-up ends without success (no transfer came). */
  failTopup(id: number): [number, unknown] {
    const r = this.entry(id);
    if (!r || r.type !== 'topup' || r.deleted) return [404, { ok: false, error: 'unknown top-up' }];
    if (r.status !== 'proses') return [409, { ok: false, error: `top-up is already ${r.status}` }];
    this.db.prepare("UPDATE wallet_entries SET status = 'gagal', changed = ? WHERE id = ?").run(this.ctx.now(), r.id);
    return [200, { ok: true, topup: r.id }];
  }

  deleteEntry(id: number): [number, unknown] {
    const r = this.entry(id);
    if (!r || r.deleted) return [404, { ok: false, error: 'unknown entry' }];
    this.db.prepare('UPDATE wallet_entries SET deleted = 1, changed = ? WHERE id = ?').run(this.ctx.now(), r.id);
    return [200, { ok: true, id: r.id }];
  }

  /** Many history entries at once, oldest first, for long lists in benchmarks. */
  seedHistory(driver: string, count: number, status: Segment): { first: number; last: number } {
    const t = this.ctx.now();
    const ids = this.db.transaction(() => {
      const out: number[] = [];
      for (let i = 0; i < count; i++) {
        const amount = 10_000 * (1 + (i % 20));
        // Every third entry has a long description, so rows differ in height.
        const deskripsi =
          i % 3 === 0 ? `Topup Tavro Deposit via Transfer Bank BNI Bisnis Syariah, kode unik ${i % 1000}` : 'Topup Tavro Deposit';
        out.push(
          this.insert({
            driver,
            type: 'topup',
            status,
            deskripsi,
            masuk: amount + (i % 1000),
            bank: '2',
            nominal: amount,
            unique_code: i % 1000,
            created: t - (count - i) * 60_000,
          }),
        );
      }
      return out;
    })();
    return { first: ids[0], last: ids[ids.length - 1] };
  }
}

/** Demo history of the first driver: unpaid, paid (more than one page) and failed top-ups, and commissions of finished orders. */
export function seedWallet(db: Db, driver: string, now: number): void {
  const wallet = new Wallet({ db, now: () => now, orderRecord: () => null });
  const insertOrder = db.prepare(
    `INSERT INTO orders (driver, offer, type, status, updated, encript, data, prices, created, changed)
     VALUES (?, NULL, ?, 'selesai', '1', ?, ?, ?, ?, ?)`,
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
