// The sandbox of the service's server: API, push socket, maps, device position, control API and console.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PHOTO_PATH } from './account.js';
import { Api, HOSTED_TOKEN_FIELD, type HostedTokensLike, type Envelope } from './api.js';
import { orderRecord, type OfferRow, type OrderRow } from './orders.js';
import { openDb, resetDb, seedIfEmpty } from './db.js';
import type { Db, DriverRow } from './db-types.js';
import { parseForm, type FormRecord } from './form.js';
import { CITY_CENTRE, directions, GEOCODE_STATUSES, geocodeResults, gridPath, insideCity, parseLatLng, pathKm, type LatLng } from './maps.js';
import { buildOffer, LAUNDRY_SERVICES, mergeInto, ORDER_TYPES, type OrderType } from './offers.js';
import { PushHub, type PushMessage } from './push.js';
import { regionNames } from './regions.js';
import { SEED_DRIVERS } from './seed.js';
import { serveStatic } from './static.js';
import { CONSOLE_HTML, CONSOLE_LOCKED_HTML } from './console-page.js';
import { defaultAppOrigins, Guard, KEY_HEADER, newControlKey } from './guard.js';
import { walletControl } from './wallet.js';
import { citySheet } from './city.js';
import { ChatMembers, type RoomOrder } from './chat-members.js';
import { readRoom } from './console-chat.js';

/** What the sim needs of the document store (the hosted stand-in's client satisfies it). */
export interface DocumentStoreLike {
  get(collection: string, id: string): Promise<Record<string, unknown> | null>;
  set(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
}

/** What the sim needs of the hosted authentication stand-in (sim/hosted/hosted-auth.ts). */
export interface HostedAuthLike extends HostedTokensLike {
  /** Answers the SDK's sign-in and token requests; false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
}

/** What the sim needs of the realtime database server. */
export interface RtdbLike {
  get?(path: string): unknown;
  set?(path: string, value: unknown): void;
  /** Also records the participants of each chat room (chat-members.ts). */
  update(path: string, values: Record<string, unknown>): void;
  push(path: string, value: unknown): string;
}

export interface SimOptions {
  port?: number;
  host?: string;
  /** SQLite file, or ':memory:' (the default). */
  dbFile?: string;
  staticDir?: string;
  documents?: DocumentStoreLike;
  rtdb?: RtdbLike;
  /**
   * The hosted authentication service's stand-in: login and checkakun then carry a token for
   * the hosted services, and the sim answers the SDK's sign-in requests. Without it, no token
   * is issued (development against open rules).
   */
  hostedAuth?: HostedAuthLike;
  tokenTtlMs?: number;
  now?: () => number;
  /** One line per API request (redacted); silent when absent. */
  logger?: (line: string) => void;
  /** Page origins, besides the sandbox's own, whose requests the API answers (default: the dev server's and a native web view's). */
  appOrigins?: string[];
  /** Key of the control API and console; a new random one per start when absent. */
  controlKey?: string;
  /** More names the sandbox is reached by (a LAN start's addresses). */
  extraHosts?: string[];
}

export interface LogEntry {
  seq: number;
  time: number;
  method: string;
  path: string;
  fields: Record<string, unknown>;
  code: number | null;
  message: string | null;
}

interface Fault {
  code?: number;
  message?: string;
  drop?: boolean;
  times: number;
}

interface Device {
  lat: number;
  lng: number;
  gps: boolean;
  route?: { timer: NodeJS.Timeout; path: LatLng[]; leg: number; to: LatLng };
}

interface Forced {
  status?: string;
  results?: number;
  times: number | null;
}

const REDACTED = '[REDACTED]';
const SECRET_FIELDS = new Set(['password', 'conpassword', 'auth', 'fcm', HOSTED_TOKEN_FIELD]);
// GET calls whose second segment is the auth token.
const TOKEN_IN_PATH = new Set(['viewakun', 'viewtransaksi', 'historysaldo', 'generate', 'detaillhistory', 'detailakun']);
const API_PREFIX = '/api/v4/';
const MAX_BODY = 1024 * 1024;
/** An API body may carry a profile photo of up to 1 MB as base64 in a form (up to 4 MB once `+` and `/` are escaped). */
const MAX_API_BODY = 5 * 1024 * 1024;
/** Longer field texts (a photo's base64) are logged by their length only. */
const LOGGED_TEXT = 200;
const ORDER_STATUSES = ['waiting', 'jemput', 'antar', 'proses', 'selesai'];
const MAX_SEEDED_ORDERS = 5000;
/** Bounds of what outside input can grow: log rows kept, pending faults, simulated devices. */
export const LOG_ROWS_KEPT = 5000;
export const MAX_FAULTS = 100;
export const MAX_DEVICES = 50;

export function redactFields(v: unknown): unknown {
  if (typeof v === 'string' && v.length > LOGGED_TEXT) return `${v.slice(0, 40)}… (${v.length} characters)`;
  if (Array.isArray(v)) return v.map(redactFields);
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, item] of Object.entries(v)) out[k] = SECRET_FIELDS.has(k) ? REDACTED : redactFields(item);
    return out;
  }
  return v;
}

class HttpError extends Error {
  constructor(public status: number, message: string) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

export const MSG_TOO_LARGE = 'Data yang dikirim terlalu besar.';

/**
 * Reads a body of at most `limit` bytes. A bigger one is read to its end and
 * dropped, so the sender gets the JSON refusal instead of a broken connection.
 */
function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= limit) chunks.push(c);
      // Far past the limit the sender is not worth waiting for.
      else if (size > limit * 4) req.destroy();
    });
    req.on('end', () => (size > limit ? reject(new HttpError(413, MSG_TOO_LARGE)) : resolve(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

/** CORS for an allowed page origin only; no header at all for anyone else. */
function setCors(res: ServerResponse, origin: string | undefined): void {
  res.setHeader('Vary', 'Origin');
  if (origin === undefined) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  res.setHeader('Access-Control-Max-Age', '600');
}

/** The sandbox phone's own services, which the app's pages call; everything else under /sim/ is control. */
function isPhoneCall(method: string, simPath: string): boolean {
  return (
    method === 'GET' &&
    (simPath === '/sim/device/position' || simPath === '/sim/qr' || ['/sim/qr/', '/sim/maps/', PHOTO_PATH].some((p) => simPath.startsWith(p)))
  );
}

function isJsonType(req: IncomingMessage): boolean {
  return /^application\/json\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''));
}

function isFormType(req: IncomingMessage): boolean {
  return /^application\/x-www-form-urlencoded\s*(;|$)/i.test(String(req.headers['content-type'] ?? ''));
}

function num(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

export interface Sim {
  url: string;
  port: number;
  /** This start's key of the control API and console. */
  key: string;
  /** The console's address, key included. */
  consoleUrl: string;
  db: Db;
  api: Api;
  push: PushHub;
  log: { since(seq?: number): LogEntry[]; last(): number };
  seeds: typeof SEED_DRIVERS;
  /** The control API's operations, callable in-process by tests. */
  control(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
}

export async function createSim(options: SimOptions = {}): Promise<Sim> {
  const now = options.now ?? Date.now;
  const db = openDb(options.dbFile ?? ':memory:');
  seedIfEmpty(db, now());
  const push = new PushHub(db, now);
  const chatMembers = new ChatMembers(options.rtdb);
  // Orders seeded or kept from an earlier start have their rooms' participants too.
  chatMembers.admitAll(db);
  let url = '';
  const api = new Api({
    db,
    push,
    chatMembers,
    now,
    tokenTtlMs: options.tokenTtlMs ?? 7 * 24 * 3600 * 1000,
    baseUrl: () => url,
    hostedTokens: options.hostedAuth,
    sessionStores: { documents: options.documents, rtdb: options.rtdb },
  });
  const faults = new Map<string, Fault>();
  const forced: Record<'geocode' | 'directions', Forced | null> = { geocode: null, directions: null };
  const devices = new Map<string, Device>();
  const logger = options.logger;

  const defaultDevice = (): Device => ({ lat: CITY_CENTRE.lat + 0.0011, lng: CITY_CENTRE.lng - 0.0007, gps: true });
  const device = (id?: unknown): Device => {
    let key = typeof id === 'string' && id ? id.slice(0, 64) : 'default';
    // Past the bound, unknown ids share the default phone instead of growing the table.
    if (!devices.has(key) && devices.size >= MAX_DEVICES) key = 'default';
    let d = devices.get(key);
    if (!d) {
      // A new device starts where the default one stands.
      const base = devices.get('default');
      d = base && key !== 'default' ? { lat: base.lat, lng: base.lng, gps: base.gps } : defaultDevice();
      devices.set(key, d);
    }
    return d;
  };
  const stopRoute = (d: Device) => {
    if (d.route) clearInterval(d.route.timer);
    d.route = undefined;
  };

  // ----- request log -----
  const insertLog = db.prepare('INSERT INTO request_log (time, method, path, fields) VALUES (?, ?, ?, ?)');
  const finishLog = db.prepare('UPDATE request_log SET code = ?, message = ? WHERE seq = ?');
  const trimLog = db.prepare('DELETE FROM request_log WHERE seq <= ?');
  const trimPushes = db.prepare('DELETE FROM pushes WHERE delivered IS NOT NULL AND id <= (SELECT MAX(id) FROM pushes) - ?');
  function logRequest(method: string, path: string, fields: Record<string, unknown>): number {
    const seq = Number(insertLog.run(now(), method, path, JSON.stringify(fields)).lastInsertRowid);
    // Trimmed in steps, so the cost of the delete is spread thin.
    if (seq % 500 === 0) {
      trimLog.run(seq - LOG_ROWS_KEPT);
      trimPushes.run(LOG_ROWS_KEPT);
    }
    return seq;
  }
  const log = {
    since(seq = 0): LogEntry[] {
      const rows = db.prepare('SELECT * FROM request_log WHERE seq > ? ORDER BY seq LIMIT 500').all(seq) as (Omit<LogEntry, 'fields'> & { fields: string })[];
      return rows.map((r) => ({ ...r, fields: JSON.parse(r.fields) }));
    },
    last(): number {
      return (db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM request_log').get() as { n: number }).n;
    },
  };

  function redactPath(segs: string[]): string {
    return (
      API_PREFIX +
      segs
        .map((s, i) => {
          if (i === 1 && TOKEN_IN_PATH.has(segs[0])) return REDACTED;
          // Any segment that is, or was, a token of ours is hidden wherever it stands.
          return s.length >= 16 && api.isKnownToken(s) ? REDACTED : encodeURIComponent(s);
        })
        .join('/')
    );
  }

  // ----- API -----
  async function handleApi(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    const method = req.method ?? 'GET';
    let segs: string[];
    try {
      // The app escapes each segment once; decode each once, never the joined path.
      segs = rawPath.split('/').filter((s, i, all) => s !== '' || i < all.length - 1).map((s) => decodeURIComponent(s));
    } catch {
      sendJson(res, 400, { code: 400, message: 'Alamat permintaan tidak valid.', data: {} });
      return;
    }
    let fields: FormRecord = {};
    if (method === 'POST') {
      const body = await readBody(req, MAX_API_BODY);
      if (isJsonType(req)) {
        try {
          const parsed = JSON.parse(body || '{}');
          fields = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
        } catch {
          fields = {};
        }
      } else if (isFormType(req) || body === '') {
        fields = parseForm(body);
      } else {
        // A form in a text/plain body is what a foreign page sends to dodge the preflight.
        sendJson(res, 415, { code: 415, message: 'Jenis isi permintaan tidak didukung.', data: {} });
        return;
      }
    }
    const shownPath = redactPath(segs);
    const shownFields = redactFields(fields) as Record<string, unknown>;
    const seq = logRequest(method, shownPath, shownFields);

    const op = segs[0] ?? '';
    const fault = faults.get(op);
    if (fault) {
      if (--fault.times <= 0) faults.delete(op);
      if (fault.drop) {
        finishLog.run(null, 'koneksi diputus (sim)', seq);
        logger?.(`${method} ${shownPath} -> dropped`);
        req.socket.destroy();
        return;
      }
      const env: Envelope = { code: fault.code ?? 500, message: fault.message ?? 'Terjadi kesalahan pada server.', data: {} };
      finishLog.run(env.code, env.message, seq);
      logger?.(`${method} ${shownPath} -> ${env.code} (forced)`);
      sendJson(res, 200, env);
      return;
    }

    const env = await api.call(method, segs, fields);
    if (!env) {
      finishLog.run(404, 'unknown call', seq);
      logger?.(`${method} ${shownPath} -> 404`);
      sendJson(res, 404, { code: 404, message: 'Layanan tidak ditemukan.', data: {} });
      return;
    }
    finishLog.run(env.code, env.message, seq);
    logger?.(`${method} ${shownPath} -> ${env.code}`);
    sendJson(res, 200, env);
  }

  // ----- maps -----
  function takeForced(kind: 'geocode' | 'directions'): Forced | null {
    const f = forced[kind];
    if (!f) return null;
    if (f.times !== null && --f.times <= 0) forced[kind] = null;
    return f;
  }

  function geocode(q: URLSearchParams): Record<string, unknown> {
    const p = parseLatLng(q.get('latlng'));
    const f = takeForced('geocode');
    if (f?.status && f.status !== 'OK') return { status: f.status, results: [], error_message: 'Dipaksa oleh sim' };
    if (!p) return { status: 'INVALID_REQUEST', results: [], error_message: 'latlng harus "lat,lng"' };
    if (!insideCity(p)) return { status: 'ZERO_RESULTS', results: [] };
    let results = geocodeResults(p);
    if (f?.results !== undefined) results = results.slice(0, Math.max(0, f.results));
    return { status: results.length ? 'OK' : 'ZERO_RESULTS', results };
  }

  function route(q: URLSearchParams): Record<string, unknown> {
    const from = parseLatLng(q.get('origin'));
    const to = parseLatLng(q.get('destination'));
    const f = takeForced('directions');
    if (f?.status && f.status !== 'OK') return { status: f.status, routes: [] };
    if (!from || !to) return { status: 'INVALID_REQUEST', routes: [] };
    return directions(from, to);
  }

  // ----- control -----
  const findDriver = (ref: unknown): DriverRow | undefined => {
    const s = typeof ref === 'string' ? ref : '';
    return s ? (db.prepare('SELECT * FROM drivers WHERE code = ? OR hp = ?').get(s, s) as DriverRow | undefined) : undefined;
  };

  function driverList(): unknown[] {
    const rows = db
      .prepare(
        `SELECT d.*, a.work, a.lat, a.lng, a.lokasi, a.time AS seen,
           (SELECT COUNT(*) FROM orders o WHERE o.driver = d.code AND o.status <> 'selesai') AS open_orders,
           (SELECT id FROM offers f WHERE f.driver = d.code AND f.state = 'offered' ORDER BY id DESC LIMIT 1) AS offer
         FROM drivers d LEFT JOIN availability a ON a.driver = d.code ORDER BY d.code`,
      )
      .all() as (DriverRow & { work: string; lat: number | null; lng: number | null; lokasi: string; seen: number | null; open_orders: number; offer: number | null })[];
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

  async function dispatchOffer(b: Record<string, any>): Promise<[number, unknown]> {
    const d = findDriver(b.driver);
    if (!d) return [404, { ok: false, error: 'unknown driver' }];
    const type = b.type as OrderType;
    if (!ORDER_TYPES.includes(type)) return [400, { ok: false, error: `type must be one of ${ORDER_TYPES.join(', ')}` }];
    if (b.found !== undefined && !LAUNDRY_SERVICES.includes(b.found)) return [400, { ok: false, error: 'found must be laundry or setrika' }];
    const delivery = b.delivery ?? 'front';
    if (delivery !== 'front' && delivery !== 'tapped' && delivery !== 'none') return [400, { ok: false, error: 'delivery must be front, tapped or none' }];
    const pos = db.prepare('SELECT lat, lng FROM availability WHERE driver = ?').get(d.code) as { lat: number | null; lng: number | null } | undefined;
    const t = now();
    // Pending until the document is written: a failed write must leave the previous offer live.
    const offerId = Number(
      db.prepare("INSERT INTO offers (driver, type, encript, data, prices, state, created) VALUES (?, ?, '', '{}', '{}', 'pending', ?)").run(d.code, type, t).lastInsertRowid,
    );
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
    mergeInto(built.data, b.overrides);
    const encript = String(built.data.encript ?? '');
    db.prepare('UPDATE offers SET encript = ?, data = ?, prices = ? WHERE id = ?').run(encript, JSON.stringify(built.data), JSON.stringify(built.prices), offerId);
    let documentStore = false;
    if (options.documents) {
      try {
        await options.documents.set('transaksi', d.code, built.data);
        documentStore = true;
      } catch (e) {
        db.prepare("UPDATE offers SET state = 'failed' WHERE id = ?").run(offerId);
        return [502, { ok: false, error: `document store: ${(e as Error).message}` }];
      }
    }
    db.transaction(() => {
      db.prepare("UPDATE offers SET state = 'superseded', answered = ? WHERE driver = ? AND state = 'offered'").run(t, d.code);
      db.prepare("UPDATE offers SET state = 'offered' WHERE id = ?").run(offerId);
    })();
    let pushed: unknown = { sent: false, reason: delivery === 'none' ? 'delivery none' : 'driver has no push token' };
    if (delivery !== 'none' && d.fcm) {
      const labels: Record<string, string> = { pesan_antar: 'Tavro Pelanta', pesan_bebas: 'Tavro kurir', loundry: 'Laundry' };
      const r = push.send(
        d.fcm,
        { type: 'vekra', title: 'Orderan baru', des: `Ada orderan ${labels[type]} untuk anda.`, data: JSON.stringify({ id_offer: built.data.id_offer, type }) },
        delivery === 'tapped',
      );
      pushed = { sent: true, delivered: r.delivered, id: r.id };
    }
    return [200, { ok: true, offer: { id: offerId, driver: d.code, type, data: built.data }, documentStore, push: pushed }];
  }

  async function chatAsCustomer(b: Record<string, any>): Promise<[number, unknown]> {
    const id = num(b.order);
    const o = id === null ? undefined : api.order(id);
    if (!o) return [404, { ok: false, error: 'unknown order' }];
    const message = typeof b.message === 'string' ? b.message : '';
    if (!message.trim()) return [400, { ok: false, error: 'message is empty' }];
    const rec = orderRecord(o) as { data: { encript: string; user: { referal: string; nama: string; photo?: string } } };
    const driver = api.driverByCode(o.driver)!;
    const customer = rec.data.user;
    const base = `m_chat_order/${rec.data.encript}`;
    const msg = (isNew: string, image: string) => ({
      sentby: customer.referal,
      message,
      load: 1,
      image,
      new: isNew,
      send: 'terkirim',
      timestamp: { '.sv': 'timestamp' },
    });
    let keys: string[] | null = null;
    if (options.rtdb) {
      keys = [
        options.rtdb.push(`${base}/${customer.referal}/message`, msg('N', driver.photo)),
        options.rtdb.push(`${base}/${driver.code}/message`, msg('Y', customer.photo ?? '')),
      ];
    }
    db.prepare('INSERT INTO messages (driver, order_id, referal, encript, msg, sentby, time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      driver.code, o.id, customer.referal, rec.data.encript, message, customer.referal, now(),
    );
    let pushed: unknown = { sent: false, reason: 'driver has no push token' };
    if (driver.fcm) {
      const r = push.send(driver.fcm, { type: 'chat', title: customer.nama, des: message, data: JSON.stringify(orderRecord(o)) }, b.wasTapped === true);
      pushed = { sent: true, delivered: r.delivered, id: r.id };
    }
    return [200, { ok: true, rtdb: keys, push: pushed }];
  }

  /** Many orders at once, for long lists in benchmarks and demos; each as if accepted from an offer. */
  function seedOrders(b: Record<string, any>): [number, unknown] {
    const d = findDriver(b.driver);
    if (!d) return [404, { ok: false, error: 'unknown driver' }];
    const count = num(b.count);
    if (count === null || !Number.isInteger(count) || count < 1 || count > MAX_SEEDED_ORDERS) {
      return [400, { ok: false, error: `count must be a whole number from 1 to ${MAX_SEEDED_ORDERS}` }];
    }
    const status = b.status ?? 'selesai';
    if (!ORDER_STATUSES.includes(status)) return [400, { ok: false, error: `status must be one of ${ORDER_STATUSES.join(', ')}` }];
    if (b.type !== undefined && !ORDER_TYPES.includes(b.type)) return [400, { ok: false, error: `type must be one of ${ORDER_TYPES.join(', ')}` }];
    const t = now();
    const insert = db.prepare(
      `INSERT INTO orders (driver, offer, type, status, updated, encript, data, prices, created, changed)
       VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const rooms: RoomOrder[] = [];
    const ids = db.transaction(() => {
      const out: number[] = [];
      for (let i = 0; i < count; i++) {
        const type: OrderType = b.type ?? ORDER_TYPES[i % ORDER_TYPES.length];
        // Oldest first, a quarter of an hour apart, so the newest has the highest id.
        const at = t - (count - 1 - i) * 15 * 60_000;
        const seed = Number.isInteger(b.seed) ? b.seed + i : undefined;
        const built = buildOffer({ type, driverCode: d.code, driverPos: null, offerId: i + 1, now: at, seed });
        // A goods price is set during pick-up; later stages carry one.
        const updated = type === 'pesan_bebas' && (status === 'waiting' || status === 'jemput') ? '' : '1';
        const row = insert.run(d.code, type, status, updated, String(built.data.encript), JSON.stringify(built.data), JSON.stringify(built.prices), at, at);
        out.push(Number(row.lastInsertRowid));
        rooms.push({ encript: String(built.data.encript), driver: d.code, data: JSON.stringify(built.data) });
      }
      return out;
    })();
    chatMembers.admit(rooms);
    return [200, { ok: true, count: ids.length, first: ids[0], last: ids[ids.length - 1] }];
  }

  function moveAlong(d: Device, stepKm: number): void {
    const r = d.route!;
    let left = stepKm;
    while (left > 0 && r.leg < r.path.length - 1) {
      const here = { lat: d.lat, lng: d.lng };
      const next = r.path[r.leg + 1];
      const seg = pathKm([here, next]);
      if (seg <= left) {
        d.lat = next.lat;
        d.lng = next.lng;
        r.leg++;
        left -= seg;
      } else {
        const f = left / seg;
        d.lat = +(d.lat + (next.lat - d.lat) * f).toFixed(7);
        d.lng = +(d.lng + (next.lng - d.lng) * f).toFixed(7);
        left = 0;
      }
    }
    if (r.leg >= r.path.length - 1) stopRoute(d);
  }

  async function control(method: string, path: string, body: unknown = {}): Promise<{ status: number; body: any }> {
    const [p, qs = ''] = path.split('?');
    const q = new URLSearchParams(qs);
    const b = (body && typeof body === 'object' ? body : {}) as Record<string, any>;
    const r = (status: number, out: unknown) => ({ status, body: out });
    const key = `${method} ${p.replace(/\/+$/, '')}`;
    switch (key) {
      case 'GET /sim/info':
        return r(200, {
          ok: true,
          api: `${url}${API_PREFIX}`,
          console: consoleUrl,
          push: `${url.replace(/^http/, 'ws')}/push`,
          documentStore: !!options.documents,
          rtdb: !!options.rtdb,
          hostedTokens: !!options.hostedAuth,
          logins: SEED_DRIVERS.map((s) => ({ code: s.code, nama: s.nama, hp: s.hp, note: s.note })),
        });
      case 'POST /sim/reset': {
        await api.sessions.endAll();
        resetDb(db, now(), b.demoOrder !== false);
        chatMembers.admitAll(db);
        api.account.forget();
        api.logins.clear();
        faults.clear();
        forced.geocode = forced.directions = null;
        for (const d of devices.values()) stopRoute(d);
        devices.clear();
        if (options.documents) {
          await Promise.all(SEED_DRIVERS.map((s) => options.documents!.delete('transaksi', s.code).catch(() => undefined)));
        }
        return r(200, { ok: true });
      }
      case 'GET /sim/drivers':
        return r(200, { ok: true, drivers: driverList() });
      case 'POST /sim/drivers/block': {
        const d = findDriver(b.driver);
        if (!d) return r(404, { ok: false, error: 'unknown driver' });
        db.prepare('UPDATE drivers SET blocked = ? WHERE code = ?').run(b.blocked === false ? 0 : 1, d.code);
        return r(200, { ok: true });
      }
      case 'POST /sim/drivers/saldo': {
        const d = findDriver(b.driver);
        if (!d) return r(404, { ok: false, error: 'unknown driver' });
        for (const f of ['saldo_vekra', 'saldo', 'potensi'] as const) {
          const v = num(b[f]);
          if (v !== null) db.prepare(`UPDATE drivers SET ${f} = ? WHERE code = ?`).run(Math.round(v), d.code);
        }
        return r(200, { ok: true });
      }
      case 'POST /sim/tokens/expire': {
        const d = findDriver(b.driver);
        if (!d) return r(404, { ok: false, error: 'unknown driver' });
        return r(200, { ok: true, expired: await api.endSessions(d.code) });
      }
      case 'GET /sim/offers': {
        const d = q.get('driver') ? findDriver(q.get('driver')) : undefined;
        const rows = (d
          ? db.prepare('SELECT * FROM offers WHERE driver = ? ORDER BY id DESC LIMIT 50').all(d.code)
          : db.prepare('SELECT * FROM offers ORDER BY id DESC LIMIT 50').all()) as OfferRow[];
        return r(200, { ok: true, offers: rows.map((o) => ({ id: o.id, driver: o.driver, type: o.type, state: o.state, created: o.created, data: JSON.parse(o.data) })) });
      }
      case 'POST /sim/offers': {
        const [status, out] = await dispatchOffer(b);
        return r(status, out);
      }
      case 'GET /sim/orders': {
        const which = q.get('status') ?? 'open';
        const d = q.get('driver') ? findDriver(q.get('driver')) : undefined;
        const where = which === 'all' ? '1=1' : which === 'selesai' ? "status = 'selesai'" : "status <> 'selesai'";
        const rows = db
          .prepare(`SELECT * FROM orders WHERE ${where} AND (? IS NULL OR driver = ?) ORDER BY id DESC LIMIT 100`)
          .all(d?.code ?? null, d?.code ?? null) as OrderRow[];
        return r(200, { ok: true, orders: rows.map((o) => ({ driver: o.driver, ...orderRecord(o) })) });
      }
      case 'POST /sim/orders/status': {
        const id = num(b.id);
        const o = id === null ? undefined : api.order(id);
        if (!o) return r(404, { ok: false, error: 'unknown order' });
        if (!ORDER_STATUSES.includes(b.status)) return r(400, { ok: false, error: 'bad status' });
        db.prepare('UPDATE orders SET status = ?, changed = ? WHERE id = ?').run(b.status, now(), o.id);
        return r(200, { ok: true, order: orderRecord(api.order(o.id)!) });
      }
      case 'POST /sim/orders/seed': {
        const [status, out] = seedOrders(b);
        return r(status, out);
      }
      case 'POST /sim/orders/rating': {
        const id = num(b.id);
        const o = id === null ? undefined : api.order(id);
        if (!o) return r(404, { ok: false, error: 'unknown order' });
        const stars = num(b.rating);
        if (stars === null) return r(400, { ok: false, error: 'rating must be a number' });
        db.prepare('UPDATE orders SET rating = 1, data_rating = ? WHERE id = ?').run(
          JSON.stringify({ rating: stars, deskripsi: typeof b.deskripsi === 'string' ? b.deskripsi : '' }), o.id,
        );
        return r(200, { ok: true, order: orderRecord(api.order(o.id)!) });
      }
      case 'POST /sim/chat': {
        const [status, out] = await chatAsCustomer(b);
        return r(status, out);
      }
      case 'GET /sim/chat': {
        const id = num(q.get('order'));
        const rows = db.prepare('SELECT * FROM messages WHERE (? IS NULL OR order_id = ?) ORDER BY id DESC LIMIT 200').all(id, id);
        return r(200, { ok: true, messages: rows });
      }
      case 'GET /sim/chat/room': {
        const id = num(q.get('order'));
        const o = id === null ? undefined : api.order(id);
        if (!o) return r(404, { ok: false, error: 'unknown order' });
        const rtdb = options.rtdb;
        if (!rtdb?.get) return r(409, { ok: false, error: 'no realtime database' });
        const rec = orderRecord(o) as { data: Record<string, any> };
        return r(200, { ok: true, order: o.id, ...readRoom((p) => rtdb.get!(p), o.driver, rec.data) });
      }
      case 'POST /sim/push': {
        const d = b.driver ? findDriver(b.driver) : undefined;
        const token = d ? d.fcm : typeof b.token === 'string' ? b.token : '';
        if (!token) return r(400, { ok: false, error: 'no push token (driver not logged in with one?)' });
        const m = (b.message ?? {}) as Partial<PushMessage>;
        const msg: PushMessage = { type: String(m.type ?? ''), title: String(m.title ?? ''), des: String(m.des ?? ''), data: typeof m.data === 'string' ? m.data : JSON.stringify(m.data ?? {}) };
        return r(200, { ok: true, ...push.send(token, msg, b.wasTapped === true) });
      }
      case 'GET /sim/pushes':
        return r(200, { ok: true, pushes: push.recent(50).map((x) => ({ ...x, token: x.token.slice(0, 12) + '…' })) });
      case 'GET /sim/device/position': {
        const d = device(q.get('device') ?? undefined);
        return r(200, d.gps ? { ok: true, lat: d.lat, lng: d.lng, accuracy: 5, moving: !!d.route } : { ok: false, error: 'GPS off' });
      }
      case 'POST /sim/device/position': {
        const lat = num(b.lat);
        const lng = num(b.lng);
        if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return r(400, { ok: false, error: 'lat and lng must be numbers' });
        const d = device(b.device);
        stopRoute(d);
        d.lat = lat;
        d.lng = lng;
        if (b.gps !== undefined) d.gps = b.gps !== false;
        return r(200, { ok: true, lat, lng, gps: d.gps });
      }
      case 'POST /sim/device/move': {
        // Nudge by metres north/east, for quick tests of marker glides.
        const d = device(b.device);
        const north = num(b.north) ?? 0;
        const east = num(b.east) ?? 0;
        stopRoute(d);
        d.lat = +(d.lat + north / 111_320).toFixed(7);
        d.lng = +(d.lng + east / (111_320 * Math.cos((d.lat * Math.PI) / 180))).toFixed(7);
        return r(200, { ok: true, lat: d.lat, lng: d.lng });
      }
      case 'POST /sim/device/gps': {
        const d = device(b.device);
        d.gps = b.on !== false;
        return r(200, { ok: true, gps: d.gps });
      }
      case 'POST /sim/device/route': {
        const d = device(b.device);
        const to = b.to && num(b.to.lat) !== null && num(b.to.lng) !== null ? { lat: num(b.to.lat)!, lng: num(b.to.lng)! } : null;
        if (!to) return r(400, { ok: false, error: 'to: {lat, lng} required' });
        const speed = num(b.speedKmh) ?? 30;
        const tickMs = Math.max(50, num(b.tickMs) ?? 1000);
        stopRoute(d);
        const pathPts = gridPath({ lat: d.lat, lng: d.lng }, to);
        const timer = setInterval(() => moveAlong(d, (speed * tickMs) / 3_600_000), tickMs);
        timer.unref();
        d.route = { timer, path: pathPts, leg: 0, to };
        return r(200, { ok: true, path: pathPts, km: +pathKm(pathPts).toFixed(3), tickMs, speedKmh: speed });
      }
      case 'POST /sim/device/stop': {
        stopRoute(device(b.device));
        return r(200, { ok: true });
      }
      case 'POST /sim/maps/force': {
        const kind = b.api === 'directions' ? 'directions' : b.api === 'geocode' || b.api === undefined ? 'geocode' : null;
        if (!kind) return r(400, { ok: false, error: 'api must be geocode or directions' });
        if (b.status === undefined && b.results === undefined) {
          forced[kind] = null;
          return r(200, { ok: true, cleared: kind });
        }
        if (b.status !== undefined && !GEOCODE_STATUSES.includes(b.status) && b.status !== 'NOT_FOUND') return r(400, { ok: false, error: `status must be one of ${GEOCODE_STATUSES.join(', ')}, NOT_FOUND` });
        const results = b.results === undefined ? undefined : num(b.results);
        if (results === null) return r(400, { ok: false, error: 'results must be a number' });
        forced[kind] = { status: b.status, results, times: num(b.times) };
        return r(200, { ok: true, forced: kind });
      }
      case 'GET /sim/maps/city': {
        // The offline map's base layer, one sheet at a time; beyond the city a sheet is empty.
        const m = /^(-?\d{1,5}),(-?\d{1,5})$/.exec(q.get('sheet') ?? '');
        if (!m) return r(400, { ok: false, error: 'sheet=x,y (whole numbers) required' });
        const [x, y] = [Number(m[1]), Number(m[2])];
        return r(200, citySheet(x, y) ?? { type: 'FeatureCollection', sheet: [x, y], features: [] });
      }
      case 'GET /sim/maps/geocode':
        return r(200, geocode(q));
      case 'GET /sim/maps/directions':
        return r(200, route(q));
      case 'GET /sim/fail':
        return r(200, { ok: true, faults: Object.fromEntries(faults) });
      case 'POST /sim/fail': {
        if (typeof b.call !== 'string' || !b.call) return r(400, { ok: false, error: 'call (the API call name) required' });
        const code = b.code === undefined ? undefined : num(b.code);
        if (code === null) return r(400, { ok: false, error: 'code must be a number' });
        if (!faults.has(b.call) && faults.size >= MAX_FAULTS) return r(400, { ok: false, error: `at most ${MAX_FAULTS} pending faults` });
        faults.set(b.call, { code: code ?? undefined, message: typeof b.message === 'string' ? b.message : undefined, drop: b.drop === true, times: Math.max(1, num(b.times) ?? 1) });
        return r(200, { ok: true });
      }
      case 'POST /sim/fail/clear':
        faults.clear();
        return r(200, { ok: true });
      case 'GET /sim/log': {
        const since = num(q.get('since')) ?? 0;
        const entries = log.since(since);
        return r(200, { ok: true, entries, last: entries.length ? entries[entries.length - 1].seq : since });
      }
    }
    const wallet = await walletControl(api.wallet, key, q, b, findDriver);
    if (wallet) return r(...wallet);
    return r(404, { ok: false, error: `no control call ${method} ${p}` });
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    let body: unknown = {};
    if (req.method === 'POST') {
      const text = await readBody(req);
      if (text !== '' && !isJsonType(req)) {
        sendJson(res, 415, { ok: false, error: 'body must be JSON, sent as application/json' });
        return;
      }
      try {
        body = text ? JSON.parse(text) : {};
      } catch {
        sendJson(res, 400, { ok: false, error: 'body must be JSON' });
        return;
      }
    }
    const out = await control(req.method ?? 'GET', path, body);
    if (out.body && Buffer.isBuffer(out.body.png)) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
      res.end(out.body.png);
      return;
    }
    sendJson(res, out.status, out.body);
  }

  const controlKey = options.controlKey ?? newControlKey();
  let guard: Guard;

  function refuse(res: ServerResponse, why: string): void {
    sendJson(res, 403, { ok: false, code: 403, message: 'Akses ditolak.', error: why, data: {} });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const path = rawUrl.split('?')[0];
    if (!guard.hostAllowed(req)) return refuse(res, 'unknown Host');
    const isApi = path.startsWith(API_PREFIX);
    const isSim = path === '/sim' || path.startsWith('/sim/');
    const origin = req.headers.origin;
    if (isSim) {
      const simPath = path.replace(/\/+$/, '');
      const preflightOf = req.method === 'OPTIONS' ? String(req.headers['access-control-request-method'] ?? '') : '';
      const phone = isPhoneCall(preflightOf || req.method || 'GET', simPath);
      if (phone) {
        if (!guard.originAllowed(origin)) return refuse(res, 'origin not allowed');
        setCors(res, origin);
      } else {
        const key = (req.headers[KEY_HEADER] as string | undefined) ?? new URLSearchParams(rawUrl.split('?')[1] ?? '').get('key');
        if (req.method === 'OPTIONS' || !guard.controlAllowed(req, key)) {
          return refuse(res, 'the control API answers same-origin requests with the key of this start');
        }
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      // Profile photos: pictures for the app's pages, not control calls.
      if (simPath.startsWith(PHOTO_PATH) && req.method === 'GET') {
        const jpeg = api.account.photo(path.slice(PHOTO_PATH.length));
        if (!jpeg) return sendJson(res, 404, { ok: false, error: 'no such photo' });
        res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Cache-Control': 'public, max-age=31536000, immutable', 'X-Content-Type-Options': 'nosniff' });
        res.end(jpeg);
        return;
      }
      const qs = rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?')) : '';
      // Both /sim/qr and /sim/qr/ name the QR picture.
      return handleControl(req, res, simPath + qs);
    }
    // The hosted sign-in stand-in answers the SDK of the app's pages only, as the API does.
    if (options.hostedAuth && guard.originAllowed(origin) && (await options.hostedAuth.handle(req, res))) return;
    if (isApi) {
      if (!guard.originAllowed(origin)) return refuse(res, 'origin not allowed');
      setCors(res, origin);
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      return handleApi(req, res, path.slice(API_PREFIX.length));
    }
    if (path === '/console' || path === '/console/') {
      const allowed = guard.controlAllowed(req, new URLSearchParams(rawUrl.split('?')[1] ?? '').get('key'));
      res.writeHead(allowed ? 200 : 403, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        // The key is in the address: never hand it on, never be framed.
        'Referrer-Policy': 'no-referrer',
        'X-Frame-Options': 'DENY',
      });
      res.end(allowed ? CONSOLE_HTML : CONSOLE_LOCKED_HTML);
      return;
    }
    if (options.staticDir && (await serveStatic(options.staticDir, req, res))) return;
    if (path === '/') {
      res.writeHead(302, { Location: '/console' });
      res.end();
      return;
    }
    sendJson(res, 404, { ok: false, error: 'not found' });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = e instanceof HttpError ? e.status : 500;
      const message = e instanceof HttpError && status === 413 ? e.message : 'Terjadi kesalahan pada server.';
      sendJson(res, status, { code: status, message, data: {}, error: undefined });
      if (status === 500) logger?.(`error: ${(e as Error).stack ?? e}`);
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const p = (req.url ?? '').split('?')[0];
    // Websockets aren't bound by CORS: the page's origin is checked here.
    if (p === '/push' && guard.hostAllowed(req) && guard.originAllowed(req.headers.origin)) push.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const host = options.host && options.host !== '0.0.0.0' && options.host !== '::' ? options.host : '127.0.0.1';
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  guard = new Guard({
    boundHost: options.host ?? '127.0.0.1',
    port,
    appOrigins: options.appOrigins ?? defaultAppOrigins(),
    controlKey,
    extraHosts: options.extraHosts,
  });
  const consoleUrl = `${url}/console?key=${controlKey}`;

  let closed = false;
  return {
    url,
    port,
    key: controlKey,
    consoleUrl,
    db,
    api,
    push,
    log,
    seeds: SEED_DRIVERS,
    control,
    async close() {
      if (closed) return;
      closed = true;
      for (const d of devices.values()) stopRoute(d);
      push.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}

