// The control API under /sim/ (the operator console and the tests drive it): one table of routes,
// `METHOD /path` to its handler; the wallet's routes are answered by wallet-control.ts.
import type { Api } from './api.js';
import type { ChatMembers } from './chat-members.js';
import { citySheet } from './city.js';
import { readRoom } from './console-chat.js';
import { resetDb } from './db.js';
import type { Db } from './db-types.js';
import type { Devices } from './devices.js';
import type { Faults } from './faults.js';
import type { DocumentStoreLike, RtdbLike } from './hosted-like.js';
import { API_PREFIX, num } from './http.js';
import type { MapAnswers } from './map-answers.js';
import type { Operator } from './operator.js';
import { FINISHED, isOrderStatus, OPEN_STATUSES, ORDER_STATUSES, statusIn } from './stages.js';
import { orderRecord, type OfferRow, type OrderRow } from './orders.js';
import type { PushHub, PushMessage } from './push.js';
import type { RequestLog } from './request-log.js';
import { SEED_DRIVERS } from './seed.js';
import { walletControl } from './wallet-control.js';
import { WalletOperator } from './wallet-operator.js';

/**
 * The status and the body as they leave the dispatcher. A body is not wrapped for the handler, so
 * each route decides whether it carries `ok`; the city sheet answers bare GeoJSON.
 */
type Answer = [status: number, body: unknown];
/**
 * Handlers read `b` without checking it, because the dispatcher hands them an object even when the
 * request had no body. They may return a plain pair or a promise, since the result is awaited
 * either way.
 */
type Route = (q: URLSearchParams, b: Record<string, any>) => Answer | Promise<Answer>;

/**
 * What the handlers work on. `documents` and `rtdb` may be absent: a reset then skips the document
 * deletes, and the chat room route answers 409.
 */
export interface ControlContext {
  db: Db;
  now(): number;
  api: Api;
  push: PushHub;
  chatMembers: ChatMembers;
  operator: Operator;
  devices: Devices;
  faults: Faults;
  maps: MapAnswers;
  log: RequestLog;
  documents?: DocumentStoreLike;
  rtdb?: RtdbLike;
  /** Login and checkakun carry the hosted services' token. */
  hostedTokens: boolean;
  /** The sandbox's address and the console's, once it listens. */
  addresses(): { url: string; consoleUrl: string };
}

export type Control = (method: string, path: string, body?: unknown) => Promise<{ status: number; body: any }>;

/**
 * Builds the route table once and returns the function that looks calls up in it. The handlers are
 * closures over `ctx`, so they share one database, one clock and one set of forced faults.
 */
export function createControl(ctx: ControlContext): Control {
  const { db, now, api, push, chatMembers, operator, devices, faults, maps, log, documents, rtdb } = ctx;
  const r = (status: number, out: unknown): Answer => [status, out];
  const wallet = new WalletOperator({ db, now });

  // Keys are written without a query string or trailing slash, because the dispatcher removes both
  // before the lookup.
  const routes = new Map<string, Route>(
    Object.entries({
      'GET /sim/info': () => {
        // Asked on each call instead of when the table is built, since the addresses are known
        // only once the sandbox listens.
        const { url, consoleUrl } = ctx.addresses();
        return r(200, {
          ok: true,
          api: `${url}${API_PREFIX}`,
          console: consoleUrl,
          push: `${url.replace(/^http/, 'ws')}/push`,
          documentStore: !!documents,
          rtdb: !!rtdb,
          hostedTokens: ctx.hostedTokens,
          logins: SEED_DRIVERS.map((s) => ({ code: s.code, nama: s.nama, hp: s.hp, note: s.note })),
        });
      },
      'POST /sim/reset': async (_q, b) => {
        // Awaited before resetDb, which deletes the rows of `sessions` and `tokens`.
        await api.sessions.endAll();
        // Just an explicit `false` leaves the demo order out; a missing field, null or 0 still
        // seeds it.
        resetDb(db, now(), b.demoOrder !== false);
        chatMembers.admitAll(db);
        api.account.forget();
        api.logins.clear();
        // Pending faults live in a Map in memory, so emptying the tables would leave them waiting
        // for the next call.
        faults.clear();
        maps.clear();
        devices.clear();
        if (documents) {
          // Each delete catches its own failure, so one that fails neither stops the others nor
          // turns the reset into an error.
          await Promise.all(SEED_DRIVERS.map((s) => documents.delete('transaksi', s.code).catch(() => undefined)));
        }
        return r(200, { ok: true });
      },
      'GET /sim/drivers': () => r(200, { ok: true, drivers: operator.driverList() }),
      'POST /sim/drivers/block': (_q, b) => {
        const d = operator.findDriver(b.driver);
        if (!d) return r(404, { ok: false, error: 'unknown driver' });
        // Blocking is the default: a body with just `driver` stores 1, and it takes `blocked:
        // false` to store 0.
        db.prepare('UPDATE drivers SET blocked = ? WHERE code = ?').run(b.blocked === false ? 0 : 1, d.code);
        return r(200, { ok: true });
      },
      'POST /sim/drivers/saldo': (_q, b) => {
        const d = operator.findDriver(b.driver);
        if (!d) return r(404, { ok: false, error: 'unknown driver' });
        // The column name is put into the SQL text, which placeholders cannot do, so it must come
        // from this fixed list and not from the body.
        for (const f of ['saldo_vekra', 'saldo', 'potensi'] as const) {
          const v = num(b[f]);
          // A field that reads as null keeps its column's value, so one call can change a single
          // balance. The columns hold whole numbers: 1500.5 is stored as 1501.
          if (v !== null) db.prepare(`UPDATE drivers SET ${f} = ? WHERE code = ?`).run(Math.round(v), d.code);
        }
        return r(200, { ok: true });
      },
      'POST /sim/tokens/expire': async (_q, b) => {
        const d = operator.findDriver(b.driver);
        if (!d) return r(404, { ok: false, error: 'unknown driver' });
        return r(200, { ok: true, expired: await api.endSessions(d.code) });
      },
      'GET /sim/offers': (q) => {
        const d = q.get('driver') ? operator.findDriver(q.get('driver')) : undefined;
        const rows = (
          d
            ? db.prepare('SELECT * FROM offers WHERE driver = ? ORDER BY id DESC LIMIT 50').all(d.code)
            : db.prepare('SELECT * FROM offers ORDER BY id DESC LIMIT 50').all()
        ) as OfferRow[];
        return r(200, {
          ok: true,
          offers: rows.map((o) => ({
            id: o.id,
            driver: o.driver,
            type: o.type,
            state: o.state,
            created: o.created,
            data: JSON.parse(o.data),
          })),
        });
      },
      'POST /sim/offers': (_q, b) => operator.dispatchOffer(b),
      'GET /sim/orders': (q) => {
        const which = q.get('status') ?? 'open';
        const d = q.get('driver') ? operator.findDriver(q.get('driver')) : undefined;
        // `all` and the finished status are the special cases; any other value, a misspelt one
        // included, lists the open orders.
        const statuses = which === 'all' ? ORDER_STATUSES : which === FINISHED ? [FINISHED] : OPEN_STATUSES;
        const { marks, values } = statusIn(statuses);
        // The driver's code is bound twice after the statuses. With null the first test is true
        // and the filter falls away; with a code, just the second test can let a row through.
        const rows = db
          .prepare(`SELECT * FROM orders WHERE status IN (${marks}) AND (? IS NULL OR driver = ?) ORDER BY id DESC LIMIT 100`)
          .all(...values, d?.code ?? null, d?.code ?? null) as OrderRow[];
        return r(200, { ok: true, orders: rows.map((o) => ({ driver: o.driver, ...orderRecord(o) })) });
      },
      'POST /sim/orders/status': (_q, b) => {
        const id = num(b.id);
        const o = id === null ? undefined : api.order(id);
        if (!o) return r(404, { ok: false, error: 'unknown order' });
        // Checked before the write because even `status=all` picks rows by ORDER_STATUSES, so an
        // order stored with some other status would not be listed there.
        if (!isOrderStatus(b.status)) return r(400, { ok: false, error: 'bad status' });
        db.prepare('UPDATE orders SET status = ?, changed = ? WHERE id = ?').run(b.status, now(), o.id);
        // Read again after the update, so the answer shows the stored row and not the copy fetched
        // before it.
        return r(200, { ok: true, order: orderRecord(api.order(o.id)!) });
      },
      'POST /sim/orders/seed': (_q, b) => operator.seedOrders(b),
      'POST /sim/orders/rating': (_q, b) => {
        const id = num(b.id);
        const o = id === null ? undefined : api.order(id);
        if (!o) return r(404, { ok: false, error: 'unknown order' });
        const stars = num(b.rating);
        // 0, 6 and 4.5 are all refused here, before anything is written.
        if (stars === null || !Number.isInteger(stars) || stars < 1 || stars > 5) {
          return r(400, { ok: false, error: 'rating must be a whole number from 1 to 5' });
        }
        // The `rating` column is a flag that a rating exists; the stars go into the JSON. Four
        // stars without a text give rating 1 and data_rating {"rating":4,"deskripsi":""}.
        db.prepare('UPDATE orders SET rating = 1, data_rating = ? WHERE id = ?').run(
          JSON.stringify({ rating: stars, deskripsi: typeof b.deskripsi === 'string' ? b.deskripsi : '' }),
          o.id,
        );
        return r(200, { ok: true, order: orderRecord(api.order(o.id)!) });
      },
      'POST /sim/chat': (_q, b) => operator.chatAsCustomer(b),
      'GET /sim/chat': (q) => {
        const id = num(q.get('order'));
        // The same id is bound to both marks, and null switches the filter off, which lists the
        // newest messages of all orders.
        const rows = db.prepare('SELECT * FROM messages WHERE (? IS NULL OR order_id = ?) ORDER BY id DESC LIMIT 200').all(id, id);
        return r(200, { ok: true, messages: rows });
      },
      'GET /sim/chat/room': (q) => {
        const id = num(q.get('order'));
        const o = id === null ? undefined : api.order(id);
        if (!o) return r(404, { ok: false, error: 'unknown order' });
        // The database may be present and still lack `get`, which is an optional method, so both
        // are tested.
        if (!rtdb?.get) return r(409, { ok: false, error: 'no realtime database' });
        const rec = orderRecord(o) as { data: Record<string, any> };
        // Wrapped in an arrow so that `get` is called on `rtdb` and keeps its `this`. readRoom
        // returns empty copies when the order's data has no `encript`.
        return r(200, { ok: true, order: o.id, ...readRoom((p) => rtdb.get!(p), o.driver, rec.data) });
      },
      'POST /sim/push': (_q, b) => {
        const d = b.driver ? operator.findDriver(b.driver) : undefined;
        // A driver that is found decides the token, even when the body also has one: with an empty
        // `fcm` the answer is 400. The body's token counts when no driver was found.
        const token = d ? d.fcm : typeof b.token === 'string' ? b.token : '';
        if (!token) return r(400, { ok: false, error: 'no push token (driver not logged in with one?)' });
        const m = (b.message ?? {}) as Partial<PushMessage>;
        // Every field of a push is text. An object in `data` is turned into JSON, a string goes
        // through as it is, and a missing one becomes "{}".
        const msg: PushMessage = {
          type: String(m.type ?? ''),
          title: String(m.title ?? ''),
          des: String(m.des ?? ''),
          data: typeof m.data === 'string' ? m.data : JSON.stringify(m.data ?? {}),
        };
        return r(200, { ok: true, ...push.send(token, msg, b.wasTapped === true) });
      },
      'GET /sim/pushes': () => r(200, { ok: true, pushes: push.recent(50).map((x) => ({ ...x, token: x.token.slice(0, 12) + '…' })) }),
      'GET /sim/device/position': (q) => devices.position(q),
      'POST /sim/device/position': (_q, b) => devices.place(b),
      'POST /sim/device/move': (_q, b) => devices.move(b),
      'POST /sim/device/gps': (_q, b) => devices.gps(b),
      'POST /sim/device/route': (_q, b) => devices.route(b),
      'POST /sim/device/stop': (_q, b) => devices.stop(b),
      'POST /sim/maps/force': (_q, b) => maps.force(b),
      'GET /sim/maps/city': (q) => {
        // The offline map's base layer, one sheet at a time; beyond the city a sheet is empty.
        const m = /^(-?\d{1,5}),(-?\d{1,5})$/.exec(q.get('sheet') ?? '');
        // The anchored pattern takes "-3,12" and refuses "1.5,2" or a number of six digits, so
        // Number below gets plain integers.
        if (!m) return r(400, { ok: false, error: 'sheet=x,y (whole numbers) required' });
        const [x, y] = [Number(m[1]), Number(m[2])];
        return r(200, citySheet(x, y) ?? { type: 'FeatureCollection', sheet: [x, y], features: [] });
      },
      'GET /sim/maps/geocode': (q) => r(200, maps.geocode(q)),
      'GET /sim/maps/directions': (q) => r(200, maps.route(q)),
      'GET /sim/fail': () => r(200, { ok: true, faults: faults.list() }),
      'POST /sim/fail': (_q, b) => faults.set(b),
      'POST /sim/fail/clear': () => {
        faults.clear();
        return r(200, { ok: true });
      },
      'GET /sim/log': (q) => {
        const since = num(q.get('since')) ?? 0;
        const entries = log.since(since);
        // `last` is meant to be handed back as the next `since`. With no new entries it repeats
        // the caller's value, so polling from 40 gets 40 again and does not start over at 0.
        return r(200, { ok: true, entries, last: entries.length ? entries[entries.length - 1].seq : since });
      },
    }),
  );

  return async (method, path, body = {}) => {
    const [p, qs = ''] = path.split('?');
    const q = new URLSearchParams(qs);
    // A string, a number or null becomes an empty object, so a handler reports a missing field
    // instead of throwing on the read.
    const b = (body && typeof body === 'object' ? body : {}) as Record<string, any>;
    // "GET /sim/offers/" is looked up as "GET /sim/offers". The method must already be in
    // capitals, as in the table.
    const key = `${method} ${p.replace(/\/+$/, '')}`;
    const route = routes.get(key);
    // The table goes first and the wallet's routes get what it doesn't know. A null or undefined
    // answer from there means nobody knew the call, and becomes the 404. Errors thrown by a
    // handler are not caught here and reject the promise.
    const [status, out] = (route ? await route(q, b) : await walletControl(wallet, key, q, b, operator.findDriver)) ?? [
      404,
      { ok: false, error: `no control call ${method} ${p}` },
    ];
    return { status, body: out };
  };
}
