// Orders: the answer to an offer (accept, reject), a trip's stages and price, and the driver's order lists.
import type { ChatMembers } from './chat-members.js';
import type { Db, DriverRow } from './db-types.js';
import { fail, ok, type Envelope } from './envelope.js';
import type { FormValue } from './form.js';
import { rupiah, type Prices } from './offers.js';
import { ACCEPTED, FINISH_FEE_SHARE, FINISHED, OPEN_STATUSES, PRICE_STAGE, statusIn, type StageStep } from './stages.js';

export const PAGE_SIZE = 10;

export interface OrderRow {
  id: number;
  driver: string;
  /**
   * Null for an order that did not come from an offer. approve joins on this column, so such an
   * order is never taken for a repeated acceptance.
   */
  offer: number | null;
  type: string;
  status: string;
  /**
   * '' or '0' means the goods price is still to be set, '1' that it is settled. stage checks this
   * for pesan_bebas only.
   */
  updated: string;
  rating: number;
  data_rating: string;
  encript: string;
  /**
   * The offer document as JSON text, with amounts formatted for display. prices holds the same
   * amounts as numbers for calculating, so a price change has to write both.
   */
  data: string;
  prices: string;
  created: number;
  changed: number;
}

export interface OfferRow {
  id: number;
  driver: string;
  type: string;
  encript: string;
  data: string;
  prices: string;
  /**
   * Only an offer in state 'offered' can be answered; approve and cancel move it on to 'accepted'
   * or 'rejected'.
   */
  state: string;
  created: number;
  answered: number | null;
}

/**
 * The form in which the app sees an order. Internal columns such as driver, offer and prices stay
 * out, and data and data_rating must hold valid JSON, as an empty text would throw here.
 */
export function orderRecord(o: OrderRow): Record<string, unknown> {
  return {
    id: o.id,
    status: o.status,
    updated: o.updated,
    rating: o.rating,
    data_rating: JSON.parse(o.data_rating),
    type: o.type,
    data: JSON.parse(o.data),
  };
}

export interface OrdersContext {
  db: Db;
  now(): number;
  /** Records who may use an order's chat room, at the assignment. */
  chatMembers?: ChatMembers;
  /** Books the service's fee of a finished order against the driver's deposit. */
  recordCommission(driver: string, orderId: number, fee: number): void;
}

/**
 * Keeps no orders in memory: each call reads the rows it needs, and a method that changes an order
 * reads it again to answer with what was stored.
 */
export class Orders {
  constructor(private ctx: OrdersContext) {}

  private get db(): Db {
    return this.ctx.db;
  }

  currentOffer(driver: string): OfferRow | undefined {
    return this.db.prepare("SELECT * FROM offers WHERE driver = ? AND state = 'offered' ORDER BY id DESC LIMIT 1").get(driver) as
      OfferRow | undefined;
  }

  /**
   * Looks for a repeated acceptance first, then for an open offer, then compares the two keys. The
   * sequence matters: an accepted offer is no longer open, so a repeat would otherwise end in the
   * 404.
   */
  approve(d: DriverRow, data: FormValue | undefined): Envelope {
    const offer = this.currentOffer(d.code);
    let sent: Record<string, unknown> | null = data && typeof data === 'object' && !Array.isArray(data) ? data : null;
    // Also take the record written as JSON text, the other way a client may put a nested value in a form.
    if (typeof data === 'string' && data.startsWith('{')) {
      try {
        // Text that starts with a brace can only parse to an object, so no check for arrays or
        // null is needed after this. Broken JSON is treated like data that was not sent.
        sent = JSON.parse(data);
      } catch {
        sent = null;
      }
    }
    if (sent) {
      // The same offer accepted again by the same driver (the first reply was lost): the same order.
      const done = this.db
        .prepare(
          "SELECT o.* FROM orders o JOIN offers f ON f.id = o.offer WHERE f.driver = ? AND f.state = 'accepted' AND f.encript = ? ORDER BY o.id DESC LIMIT 1",
        )
        .get(d.code, String(sent.encript ?? '')) as OrderRow | undefined;
      // The query matched driver and room key; id_offer is compared against the document stored
      // with the order. If either differs, the request goes on as a fresh acceptance.
      const was = done && (JSON.parse(done.data) as Record<string, unknown>);
      if (done && was && was.id_offer === sent.id_offer) {
        this.ctx.chatMembers?.admit([done]);
        return ok('Orderan berhasil diterima.', orderRecord(done));
      }
    }
    if (!offer) return fail(404, 'Tidak ada orderan yang ditawarkan kepada anda.');
    const stored = JSON.parse(offer.data) as Record<string, unknown>;
    // The app sends the offer back whole; a missing or different key means it is not this offer.
    if (!sent || sent.encript !== stored.encript || sent.id_offer !== stored.id_offer) {
      return fail(409, 'Orderan ini sudah tidak berlaku.');
    }
    const now = this.ctx.now();
    // An empty value holds a pesan_bebas order back at the stage with needsPrice until updateHarga
    // has run.
    const updated = offer.type === 'pesan_bebas' ? '' : '1';
    // The room's participants first: an order is never assigned with a chat its driver can't use.
    this.ctx.chatMembers?.admit([{ encript: offer.encript, driver: d.code, data: offer.data }]);
    // Closing the offer and creating the order belong together. An offer marked accepted without
    // its order could be neither accepted again nor recognised as a repeat.
    const id = this.db.transaction(() => {
      this.db.prepare("UPDATE offers SET state = 'accepted', answered = ? WHERE id = ?").run(now, offer.id);
      return Number(
        this.db
          .prepare(
            `INSERT INTO orders (driver, offer, type, status, updated, encript, data, prices, created, changed)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(d.code, offer.id, offer.type, ACCEPTED, updated, offer.encript, offer.data, offer.prices, now, now).lastInsertRowid,
      );
    })();
    return ok('Orderan berhasil diterima.', orderRecord(this.order(id)!));
  }

  cancel(d: DriverRow, code: string): Envelope {
    if (code !== d.code) return fail(400, 'Kode driver tidak sesuai.');
    const offer = this.currentOffer(d.code);
    if (!offer) {
      // The driver's last answer was this rejection (its reply was lost): the same success.
      const last = this.db
        .prepare("SELECT state FROM offers WHERE driver = ? AND state IN ('accepted', 'rejected', 'offered') ORDER BY id DESC LIMIT 1")
        .get(d.code) as { state: string } | undefined;
      // Only the newest of these offers counts: a rejection followed by an accepted offer gives
      // 404, not a repeated success.
      if (last?.state === 'rejected') return ok('Orderan berhasil ditolak.', {});
      return fail(404, 'Tidak ada orderan yang ditawarkan kepada anda.');
    }
    this.db.prepare("UPDATE offers SET state = 'rejected', answered = ? WHERE id = ?").run(this.ctx.now(), offer.id);
    return ok('Orderan berhasil ditolak.', {});
  }

  order(id: number): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  }

  /**
   * A malformed id, an unknown order and another driver's order all give undefined, so callers
   * answer the same 404 for each. The digits check comes first because Number('') would be 0 and
   * Number('1e3') would be 1000.
   */
  private ownOrder(d: DriverRow, orderid: string): OrderRow | undefined {
    if (!/^\d+$/.test(orderid)) return undefined;
    const o = this.order(Number(orderid));
    return o && o.driver === d.code ? o : undefined;
  }

  /**
   * Moves an order one step, from step.from to step.to. Since an order already at step.to returns
   * early, the fee below is booked once however often the finish is repeated.
   */
  stage(d: DriverRow, step: StageStep, orderid: string): Envelope {
    const o = this.ownOrder(d, orderid);
    if (!o) return fail(404, 'Orderan tidak ditemukan.');
    // The stage the order is already at (a repeat whose first reply was lost): the same success, changed nothing.
    if (o.status === step.to) return ok(step.message, orderRecord(o));
    if (o.status !== step.from) return fail(409, 'Status orderan tidak dapat diubah ke tahap ini.');
    if (step.needsPrice && o.type === 'pesan_bebas' && (o.updated === '' || o.updated === '0')) {
      return fail(400, 'Jumlah harga pemesanan belum anda tentukan.');
    }
    // Status, deposit and commission entry change in one transaction, so that a finished order and
    // its fee stay in step.
    this.db.transaction(() => {
      this.db.prepare('UPDATE orders SET status = ?, changed = ? WHERE id = ?').run(step.to, this.ctx.now(), o.id);
      if (step.takesFee) {
        const { ongkir } = JSON.parse(o.prices) as Prices;
        // Rounded to a whole amount, and the driver's share is what remains, so both parts add up
        // to ongkir. At a share of one tenth, 12500 splits into 1250 and 11250.
        const fee = Math.round(ongkir * FINISH_FEE_SHARE);
        this.db
          .prepare('UPDATE drivers SET saldo_vekra = saldo_vekra - ?, potensi = potensi + ? WHERE code = ?')
          .run(fee, ongkir - fee, d.code);
        this.ctx.recordCommission(d.code, o.id, fee);
      }
    })();
    return ok(step.message, orderRecord(this.order(o.id)!));
  }

  updateHarga(d: DriverRow, orderid: string, harga: string): Envelope {
    const o = this.ownOrder(d, orderid);
    if (!o) return fail(404, 'Orderan tidak ditemukan.');
    // Lets a minus sign through on purpose, so that a negative number gets the more exact message
    // two lines on.
    if (!/^-?\d+$/.test(harga)) return fail(400, 'Harga harus berupa angka.');
    const value = Number(harga);
    if (value < 0) return fail(400, 'Harga tidak boleh kurang dari 0.');
    if (!Number.isSafeInteger(value) || value > 100_000_000) return fail(400, 'Harga terlalu besar.');
    if (o.status !== PRICE_STAGE) return fail(409, 'Harga hanya dapat diubah saat penjemputan.');
    const data = JSON.parse(o.data) as { transaksi: Record<string, unknown>; produk: Record<string, unknown> };
    const prices = JSON.parse(o.prices) as Prices;
    prices.harga = value;
    data.produk.harga = rupiah(value);
    // Only pesan_bebas has its total recalculated, and from ongkir, not from the old total, so
    // setting a price twice doesn't add up: 10000 + 12000 gives 22.000. For other types the goods
    // price changes and the total in the reply stays as it was.
    if (o.type === 'pesan_bebas') {
      prices.total = prices.ongkir + value;
      data.transaksi.total = rupiah(prices.total);
    }
    this.db
      .prepare("UPDATE orders SET data = ?, prices = ?, updated = '1', changed = ? WHERE id = ?")
      .run(JSON.stringify(data), JSON.stringify(prices), this.ctx.now(), o.id);
    return ok('Harga berhasil diperbarui.', orderRecord(this.order(o.id)!), { total: data.transaksi.total });
  }

  list(d: DriverRow, which: string, lastID: string): Envelope {
    const statuses = which === 'proses' ? OPEN_STATUSES : which === FINISHED ? [FINISHED] : null;
    if (!statuses || !/^\d+$/.test(lastID)) return fail(400, 'Permintaan tidak valid.');
    const cursor = Number(lastID);
    const { marks, values } = statusIn(statuses);
    // Asks for one row more than a page, which shows whether another page follows without a second
    // count query. A cursor of 0 switches the id limit off; going by id also keeps pages from
    // shifting when new orders arrive.
    const rows = this.db
      .prepare(`SELECT * FROM orders WHERE driver = ? AND status IN (${marks}) AND (? = 0 OR id < ?) ORDER BY id DESC LIMIT ?`)
      .all(d.code, ...values, cursor, cursor, PAGE_SIZE + 1) as OrderRow[];
    const page = rows.slice(0, PAGE_SIZE);
    const more = rows.length > PAGE_SIZE;
    // lastID is the last row shown, not the extra one, because the next page takes ids below it.
    // With ids 1 to 12 the first page shows 12 to 3 and returns 3; the second shows 2 and 1 and
    // returns 0.
    return ok(page.length ? 'Berhasil' : 'Tidak ada transaksi', page.map(orderRecord), {
      count: page.length ? 1 : 0,
      lastID: more ? page[page.length - 1].id : 0,
    });
  }
}
