// The operator's calls on the deposit: the top-ups with what must arrive, a transfer arrived, a top-up
// failed, an entry deleted, a long history seeded. The control API's routes to them are in wallet-control.ts.
import type { Segment, WalletRow } from './wallet-entries.js';
import { transferOf, WalletEntries, type EntriesContext } from './wallet-entries.js';

export class WalletOperator {
  private readonly entries: WalletEntries;

  constructor(private readonly ctx: EntriesContext) {
    this.entries = new WalletEntries(ctx);
  }

  private get db() {
    return this.ctx.db;
  }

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
    const r = this.entries.entry(id);
    if (!r || r.type !== 'topup' || r.deleted) return [404, { ok: false, error: 'unknown top-up' }];
    if (r.status !== 'proses') return [409, { ok: false, error: `top-up is already ${r.status}` }];
    this.db.prepare("UPDATE wallet_entries SET status = 'gagal', changed = ? WHERE id = ?").run(this.ctx.now(), r.id);
    return [200, { ok: true, topup: r.id }];
  }

  deleteEntry(id: number): [number, unknown] {
    const r = this.entries.entry(id);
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
          this.entries.insert({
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
