// What the operator does through the control API besides the phone's own services: the drivers' table,
// offers dispatched, the customer's chat messages, many orders at once.
import type { Api } from './api.js';
import type { ChatMembers, RoomOrder } from './chat-members.js';
import type { Db, DriverRow } from './db-types.js';
import { num } from './http.js';
import { buildOffer, LAUNDRY_SERVICES, mergeInto, ORDER_TYPES, type OrderType } from './offers.js';
import { orderRecord } from './orders.js';
import type { PushHub } from './push.js';
import { regionNames } from './regions.js';
import { BEFORE_PRICE, FINISHED, isOrderStatus, ORDER_STATUSES } from './stages.js';
import type { DocumentStoreLike, RtdbLike } from './hosted-like.js';

/**
 * seedOrders builds and inserts its orders in one synchronous loop, so this bounds how long a
 * single request can hold up the process.
 */
const MAX_SEEDED_ORDERS = 5000;

export interface OperatorContext {
  db: Db;
  now(): number;
  api: Api;
  push: PushHub;
  chatMembers: ChatMembers;
  /**
   * Optional: without it dispatchOffer skips the document write and the offer still goes live in
   * the database.
   */
  documents?: DocumentStoreLike;
  /**
   * Optional: without it chatAsCustomer still stores the message and pushes it, and answers with
   * rtdb null.
   */
  rtdb?: RtdbLike;
}

export type Operator = ReturnType<typeof createOperator>;

/**
 * The operations are closures over one context. Those that can refuse a request return a pair of
 * HTTP status and JSON body instead of throwing for bad input.
 */
export function createOperator(ctx: OperatorContext) {
  const { db, now, api, push, chatMembers } = ctx;
  const options = { documents: ctx.documents, rtdb: ctx.rtdb };

  // Accepts a driver's code or phone number, as text only. A number, a missing value or an empty
  // string finds nobody, which dispatchOffer and seedOrders answer with 404.
  const findDriver = (ref: unknown): DriverRow | undefined => {
    const s = typeof ref === 'string' ? ref : '';
    return s ? (db.prepare('SELECT * FROM drivers WHERE code = ? OR hp = ?').get(s, s) as DriverRow | undefined) : undefined;
  };

  function driverList(): unknown[] {
    // The left join keeps drivers that have no availability row yet; their position is null and
    // work falls back to 'off' below. The offer column is the newest one still in state 'offered'.
    const rows = db
      .prepare(
        `SELECT d.*, a.work, a.lat, a.lng, a.lokasi, a.time AS seen,
           (SELECT COUNT(*) FROM orders o WHERE o.driver = d.code AND o.status <> ?) AS open_orders,
           (SELECT id FROM offers f WHERE f.driver = d.code AND f.state = 'offered' ORDER BY id DESC LIMIT 1) AS offer
         FROM drivers d LEFT JOIN availability a ON a.driver = d.code ORDER BY d.code`,
      )
      .all(FINISHED) as (DriverRow & {
      work: string;
      lat: number | null;
      lng: number | null;
      lokasi: string;
      seen: number | null;
      open_orders: number;
      offer: number | null;
    })[];
    // Copied field by field because d.* also selects the password salt and hash, which must not
    // reach the reply.
    return rows.map((r) => ({
      code: r.code,
      nama: r.nama,
      hp: r.hp,
      email: r.email,
      alamat: r.alamat,
      wilayah: regionNames(r.prov_id, r.kab_id, r.kec_id),
      photo: r.photo,
      blocked: !!r.blocked,
      saldo_vekra: r.saldo_vekra,
      work: r.work ?? 'off',
      lat: r.lat,
      lng: r.lng,
      lokasi: r.lokasi,
      time: r.seen,
      push: !r.fcm ? 'none' : push.isOnline(r.fcm) ? 'online' : 'offline',
      pendingPushes: r.fcm ? push.pending(r.fcm) : 0,
      loggedIn: !!db.prepare('SELECT 1 FROM tokens WHERE driver = ? AND expires > ?').get(r.code, now()),
      offer: r.offer,
      openOrders: r.open_orders,
    }));
  }

  // All checks come before the first write, so a refused request leaves no offer row. After that
  // the row goes from 'pending' to 'offered', or to 'failed' when the document store rejects the
  // write, and the push is sent last.
  async function dispatchOffer(b: Record<string, any>): Promise<[number, unknown]> {
    const d = findDriver(b.driver);
    if (!d) return [404, { ok: false, error: 'unknown driver' }];
    const type = b.type as OrderType;
    if (!ORDER_TYPES.includes(type)) return [400, { ok: false, error: `type must be one of ${ORDER_TYPES.join(', ')}` }];
    if (b.found !== undefined && !LAUNDRY_SERVICES.includes(b.found))
      return [400, { ok: false, error: 'found must be laundry or setrika' }];
    // 'front' is the default. 'tapped' sends the push with its last argument true, and 'none'
    // makes the offer live without a push.
    const delivery = b.delivery ?? 'front';
    if (delivery !== 'front' && delivery !== 'tapped' && delivery !== 'none')
      return [400, { ok: false, error: 'delivery must be front, tapped or none' }];
    const pos = db.prepare('SELECT lat, lng FROM availability WHERE driver = ?').get(d.code) as
      { lat: number | null; lng: number | null } | undefined;
    // One reading of the clock serves the offer's creation time, the dates inside it and the
    // answered time of the offer it supersedes.
    const t = now();
    // Pending until the document is written: a failed write must leave the previous offer live.
    const offerId = Number(
      db
        .prepare("INSERT INTO offers (driver, type, encript, data, prices, state, created) VALUES (?, ?, '', '{}', '{}', 'pending', ?)")
        .run(d.code, type, t).lastInsertRowid,
    );
    // The row had to be inserted first because its id goes into the data: offer 42 becomes OF-42
    // and TRX000042. A position counts only when both coordinates are present; a coordinate of 0
    // is valid, hence the null checks.
    const built = buildOffer({
      type,
      found: b.found,
      driverCode: d.code,
      driverPos: pos?.lat != null && pos?.lng != null ? { lat: pos.lat, lng: pos.lng } : null,
      offerId,
      now: t,
      vehicle: typeof b.vehicle === 'string' ? b.vehicle : undefined,
      seed: Number.isInteger(b.seed) ? b.seed : undefined,
    });
    // Merged before encript is read, so an overridden key also reaches the offers row. The
    // overrides touch the data only; prices keeps the computed numbers.
    mergeInto(built.data, b.overrides);
    const encript = String(built.data.encript ?? '');
    // Fills in the placeholders from the insert before the document is written, so the row is
    // complete by the time a phone can see the offer.
    db.prepare('UPDATE offers SET encript = ?, data = ?, prices = ? WHERE id = ?').run(
      encript,
      JSON.stringify(built.data),
      JSON.stringify(built.prices),
      offerId,
    );
    // Stays false in a successful reply only when no document store is configured; a failed write
    // returns earlier with 502.
    let documentStore = false;
    if (options.documents) {
      try {
        // The document's id is the driver's code, so successive offers for one driver are written
        // to the same place.
        await options.documents.set('transaksi', d.code, built.data);
        documentStore = true;
      } catch (e) {
        // The row is kept as 'failed', and returning here skips the superseding step below, so the
        // driver's earlier offer keeps its state.
        db.prepare("UPDATE offers SET state = 'failed' WHERE id = ?").run(offerId);
        return [502, { ok: false, error: `document store: ${(e as Error).message}` }];
      }
    }
    // The order matters: the new row is still 'pending' during the first update, so only older
    // offers are superseded. The transaction keeps the two changes together, so a failure can't
    // leave the driver with the old offer gone and the new one not live.
    db.transaction(() => {
      db.prepare("UPDATE offers SET state = 'superseded', answered = ? WHERE driver = ? AND state = 'offered'").run(t, d.code);
      db.prepare("UPDATE offers SET state = 'offered' WHERE id = ?").run(offerId);
    })();
    // The answer when nothing is sent. An explicit 'none' is the reason given even if the driver
    // has no push token either.
    let pushed: unknown = { sent: false, reason: delivery === 'none' ? 'delivery none' : 'driver has no push token' };
    if (delivery !== 'none' && d.fcm) {
      const labels: Record<string, string> = { pesan_antar: 'Tavro Pelanta', pesan_bebas: 'Tavro kurir', loundry: 'Laundry' };
      // Carries only the offer's id and type, as JSON text, not the whole offer. The id is read
      // from the merged data, so an override of id_offer shows here too.
      const r = push.send(
        d.fcm,
        {
          type: 'vekra',
          title: 'Orderan baru',
          des: `Ada orderan ${labels[type]} untuk anda.`,
          data: JSON.stringify({ id_offer: built.data.id_offer, type }),
        },
        delivery === 'tapped',
      );
      pushed = { sent: true, delivered: r.delivered, id: r.id };
    }
    return [200, { ok: true, offer: { id: offerId, driver: d.code, type, data: built.data }, documentStore, push: pushed }];
  }

  // Plays the customer's side of an order's chat: the message goes to the realtime database, then
  // the messages table, then the driver's phone.
  async function chatAsCustomer(b: Record<string, any>): Promise<[number, unknown]> {
    // Takes 12 or "12"; anything that isn't numeric becomes null and ends as an unknown order.
    const id = num(b.order);
    const o = id === null ? undefined : api.order(id);
    if (!o) return [404, { ok: false, error: 'unknown order' }];
    const message = typeof b.message === 'string' ? b.message : '';
    // Trimming is for this check only; the message is stored and sent with its spaces and line
    // breaks.
    if (!message.trim()) return [400, { ok: false, error: 'message is empty' }];
    const rec = orderRecord(o) as { data: { encript: string; user: { referal: string; nama: string; photo?: string } } };
    const driver = api.driverByCode(o.driver)!;
    const customer = rec.data.user;
    const base = `m_chat_order/${rec.data.encript}`;
    // Builds the two copies of one message, which differ only in the new flag and the image. The
    // '.sv' value is the realtime database's placeholder for its own clock, filled in on write.
    const msg = (isNew: string, image: string) => ({
      sentby: customer.referal,
      message,
      load: 1,
      image,
      new: isNew,
      send: 'terkirim',
      timestamp: { '.sv': 'timestamp' },
    });
    // Each party has its own list under the room. The customer's copy is marked 'N' and shows the
    // driver's photo; the driver's copy is marked 'Y' and shows the customer's.
    let keys: string[] | null = null;
    if (options.rtdb) {
      keys = [
        options.rtdb.push(`${base}/${customer.referal}/message`, msg('N', driver.photo)),
        options.rtdb.push(`${base}/${driver.code}/message`, msg('Y', customer.photo ?? '')),
      ];
    }
    // Written with or without a realtime database. referal and sentby hold the same value because
    // the customer is the one writing.
    db.prepare('INSERT INTO messages (driver, order_id, referal, encript, msg, sentby, time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      driver.code,
      o.id,
      customer.referal,
      rec.data.encript,
      message,
      customer.referal,
      now(),
    );
    let pushed: unknown = { sent: false, reason: 'driver has no push token' };
    if (driver.fcm) {
      // Unlike an offer's push, this one carries the whole order record. Only a literal true in
      // wasTapped counts as tapped.
      const r = push.send(
        driver.fcm,
        { type: 'chat', title: customer.nama, des: message, data: JSON.stringify(orderRecord(o)) },
        b.wasTapped === true,
      );
      pushed = { sent: true, delivered: r.delivered, id: r.id };
    }
    return [200, { ok: true, rtdb: keys, push: pushed }];
  }

  /** Many orders at once, for long lists in benchmarks and demos; each as if accepted from an offer. */
  function seedOrders(b: Record<string, any>): [number, unknown] {
    const d = findDriver(b.driver);
    if (!d) return [404, { ok: false, error: 'unknown driver' }];
    const count = num(b.count);
    // num also lets numeric text through, so "20" works, while 2.5, 0 and 5001 are refused.
    if (count === null || !Number.isInteger(count) || count < 1 || count > MAX_SEEDED_ORDERS) {
      return [400, { ok: false, error: `count must be a whole number from 1 to ${MAX_SEEDED_ORDERS}` }];
    }
    const status: unknown = b.status ?? FINISHED;
    if (!isOrderStatus(status)) return [400, { ok: false, error: `status must be one of ${ORDER_STATUSES.join(', ')}` }];
    if (b.type !== undefined && !ORDER_TYPES.includes(b.type))
      return [400, { ok: false, error: `type must be one of ${ORDER_TYPES.join(', ')}` }];
    const t = now();
    // Prepared once and run for each order. offer is NULL because no row in offers stands behind a
    // seeded order.
    const insert = db.prepare(
      `INSERT INTO orders (driver, offer, type, status, updated, encript, data, prices, created, changed)
       VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const rooms: RoomOrder[] = [];
    // One transaction for the whole batch: an error part-way leaves none of the orders behind.
    const ids = db.transaction(() => {
      const out: number[] = [];
      for (let i = 0; i < count; i++) {
        // Without a type the kinds rotate, so orders 0, 1 and 2 are pesan_antar, pesan_bebas and
        // loundry, and order 3 is pesan_antar again.
        const type: OrderType = b.type ?? ORDER_TYPES[i % ORDER_TYPES.length];
        // Oldest first, a quarter of an hour apart, so the newest has the highest id.
        const at = t - (count - 1 - i) * 15 * 60_000;
        // Each order gets its own seed, so a batch is varied yet repeatable: seed 10 with a count
        // of 3 uses 10, 11 and 12. Without an integer seed the content is random.
        const seed = Number.isInteger(b.seed) ? b.seed + i : undefined;
        // With no driver position the pick-ups are placed around CITY_CENTRE. offerId here is just
        // the place in the batch, counted from 1, not a database id.
        const built = buildOffer({ type, driverCode: d.code, driverPos: null, offerId: i + 1, now: at, seed });
        mergeInto(built.data, b.overrides);
        // A goods price is set during pick-up; later stages carry one.
        const updated = type === 'pesan_bebas' && BEFORE_PRICE.includes(status) ? '' : '1';
        // The same time fills created and changed. With a count of 3 the rows fall at t minus 30
        // minutes, t minus 15 minutes and t.
        const row = insert.run(
          d.code,
          type,
          status,
          updated,
          String(built.data.encript),
          JSON.stringify(built.data),
          JSON.stringify(built.prices),
          at,
          at,
        );
        out.push(Number(row.lastInsertRowid));
        rooms.push({ encript: String(built.data.encript), driver: d.code, data: JSON.stringify(built.data) });
      }
      return out;
    })();
    // Called after the commit, so a batch that was rolled back admits nobody to its rooms.
    chatMembers.admit(rooms);
    // count is at least 1 by now, so first and last exist; for a single order they are the same
    // id.
    return [200, { ok: true, count: ids.length, first: ids[0], last: ids[ids.length - 1] }];
  }

  return { findDriver, driverList, dispatchOffer, chatAsCustomer, seedOrders };
}
