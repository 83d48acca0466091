// Availability: the driver's switch between working and not, and the position reports while working.
import type { Db, DriverRow } from './db-types.js';
import { fail, ok, text, type Envelope } from './envelope.js';
import type { FormRecord, FormValue } from './form.js';
import { rupiah } from './offers.js';
import { MIN_DEPOSIT } from './seed.js';

/** A decimal number written plainly ("-6.2", "106.81"); refuses "", "12a", "1e3", "0x10". */
function coordinate(v: FormValue | undefined, limit: number): number | null {
  const s = text(v).trim();
  if (!/^-?\d+(\.\d+)?$/.test(s)) return null;
  const n = Number(s);
  return Math.abs(n) <= limit ? n : null;
}

export class Availability {
  constructor(private ctx: { db: Db; now(): number }) {}

  private get db(): Db {
    return this.ctx.db;
  }

  updateStatus(d: DriverRow, f: FormRecord, withWork: boolean): Envelope {
    const lat = coordinate(f.lat, 90);
    const lng = coordinate(f.lng, 180);
    if (lat === null || lng === null) return fail(400, 'Lokasi tidak valid, pastikan GPS anda aktif.');
    const lokasi = text(f.lokasi);
    const now = this.ctx.now();
    if (!withWork) {
      this.db.prepare('UPDATE availability SET lat = ?, lng = ?, lokasi = ?, time = ? WHERE driver = ?').run(lat, lng, lokasi, now, d.code);
      return ok('Lokasi diperbarui', {});
    }
    const work = text(f.work);
    if (work !== 'on' && work !== 'off') return fail(400, 'Status kerja tidak valid.');
    const current = (this.db.prepare('SELECT work FROM availability WHERE driver = ?').get(d.code) as { work: string } | undefined)?.work;
    // Asking for the state already held (a repeat whose first reply was lost) succeeds as the first did.
    if (work === 'on' && current !== 'on' && d.saldo_vekra < MIN_DEPOSIT) {
      return fail(402, `Deposit anda kurang dari Rp. ${rupiah(MIN_DEPOSIT)}. Silakan isi ulang deposit untuk mulai bekerja.`);
    }
    this.db
      .prepare('UPDATE availability SET work = ?, lat = ?, lng = ?, lokasi = ?, time = ? WHERE driver = ?')
      .run(work, lat, lng, lokasi, now, d.code);
    return ok(work === 'on' ? 'Anda sekarang sedang bekerja.' : 'Anda sekarang tidak bekerja.', { work });
  }
}
