// The driver's chat notices: the app writes each message into the realtime database and then tells the server.
import type { Db, DriverRow } from './db-types.js';
import { fail, ok, text, type Envelope } from './envelope.js';
import type { FormRecord } from './form.js';
import type { OrderRow } from './orders.js';

/** A chat notice repeated within this time (the same text to the same chat) is the same notice. */
export const MESSAGE_REPEAT_MS = 10_000;

export class Chat {
  constructor(private ctx: { db: Db; now(): number }) {}

  private get db(): Db {
    return this.ctx.db;
  }

  sendMessage(d: DriverRow, f: FormRecord): Envelope {
    const encript = text(f.encript);
    const referal = text(f.referal);
    const msg = text(f.msg);
    const o = this.db.prepare('SELECT * FROM orders WHERE encript = ? AND driver = ?').get(encript, d.code) as OrderRow | undefined;
    if (!o) return fail(404, 'Percakapan tidak ditemukan.');
    const customer = (JSON.parse(o.data) as { user?: { referal?: string } }).user?.referal;
    if (referal !== customer) return fail(400, 'Penerima pesan tidak sesuai.');
    if (!msg.trim()) return fail(400, 'Pesan tidak boleh kosong.');
    // A browser resends a POST whose connection closed before the reply: record the notice once.
    const repeat = this.db
      .prepare('SELECT 1 FROM messages WHERE driver = ? AND encript = ? AND referal = ? AND msg = ? AND sentby = ? AND time > ? LIMIT 1')
      .get(d.code, encript, referal, msg, d.code, this.ctx.now() - MESSAGE_REPEAT_MS);
    if (repeat) return ok('Pesan terkirim', {});
    this.db
      .prepare('INSERT INTO messages (driver, order_id, referal, encript, msg, sentby, time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(d.code, o.id, referal, encript, msg, d.code, this.ctx.now());
    return ok('Pesan terkirim', {});
  }
}
