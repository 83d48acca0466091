// The driver's deposit calls: its history and an entry's detail, top-up requests paid by bank transfer,
// the banks that receive them, the commission of a finished order. The entries and their limits are in
// wallet-entries.ts; the operator's calls in wallet-operator.ts and wallet-control.ts.
import type { Db } from './db-types.js';
import { fail, ok, text, type Envelope, type Reply } from './envelope.js';
import type { FormRecord } from './form.js';
import { rupiah } from './offers.js';
import {
  BANKS,
  HISTORY_PAGE,
  historyEntry,
  MAX_PENDING,
  MAX_TOPUP,
  MIN_TOPUP,
  MONTHS,
  SEGMENTS,
  TOPUP_DESKRIPSI,
  TOPUP_REPEAT_MS,
  transferOf,
  WalletEntries,
  type EntriesContext,
  type WalletRow,
} from './wallet-entries.js';
import { wib, wibClock } from './wib.js';

const topupCreated = (r: WalletRow): Envelope => ok('Permintaan topup berhasil dibuat.', historyEntry(r));

export interface WalletContext extends EntriesContext {
  /** The order record as the order lists send it, for an order entry's detail. */
  orderRecord(id: number): Record<string, unknown> | null;
}

export class Wallet {
  readonly entries: WalletEntries;

  constructor(private readonly ctx: WalletContext) {
    this.entries = new WalletEntries(ctx);
  }

  private get db(): Db {
    return this.ctx.db;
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
  bankAccount(to: string): Reply {
    const b = BANKS.find((x) => x.bank_id === to);
    if (!b) return fail(404, 'Bank tidak ditemukan.');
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
    const id = this.entries.insert({
      driver,
      type: 'topup',
      status: 'proses',
      deskripsi: TOPUP_DESKRIPSI,
      masuk: amount + code,
      bank: bank.bank_id,
      nominal: amount,
      unique_code: code,
    });
    return topupCreated(this.entries.entry(id)!);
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
    const r = /^\d{1,15}$/.test(id) ? this.entries.entry(Number(id)) : undefined;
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
  recordCommission(driver: string, orderId: number, fee: number): number {
    return this.entries.recordCommission(driver, orderId, fee);
  }
}
