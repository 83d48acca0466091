// The service's API under /api/v4/: every business outcome is HTTP 200 with the JSON envelope.
import { randomBytes } from 'node:crypto';
import { Account } from './account.js';
import type { ChatMembers } from './chat-members.js';
import type { Db, DriverRow } from './db-types.js';
import { checkPassword, tokenHash } from './hashes.js';
import { fail, ok, refuse, text, type Envelope } from './envelope.js';
import { LoginLimiter } from './guard.js';
import type { FormRecord, FormValue } from './form.js';
import { districtList, provinceList, regencyList } from './regions.js';
import { Registration } from './registration.js';
import { Sessions, type SessionStores } from './sessions.js';
import { rupiah, type Prices } from './offers.js';
import type { PushHub } from './push.js';
import { MIN_DEPOSIT } from './seed.js';
import { Wallet } from './wallet.js';
import { wib, wibDay } from './wib.js';

export type { Envelope } from './envelope.js';

/** Business code of an unknown or expired token. */
export const CODE_SESSION = 300;
export const MSG_SESSION = 'Sesi anda telah berakhir, silakan masuk kembali.';
export const PAGE_SIZE = 10;

export interface OrderRow {
  id: number;
  driver: string;
  offer: number | null;
  type: string;
  status: string;
  updated: string;
  rating: number;
  data_rating: string;
  encript: string;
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
  state: string;
  created: number;
  answered: number | null;
}

export interface ApiContext {
  db: Db;
  push: PushHub;
  now(): number;
  tokenTtlMs: number;
  /** The sandbox's own address, once it listens (photo addresses start with it). */
  baseUrl?: () => string;
  /** Signs the hosted services' tokens; without it login and checkakun carry none (open rules). */
  hostedTokens?: HostedTokensLike;
  /** Records who may use an order's chat room, at the assignment. */
  chatMembers?: ChatMembers;
  /** Where the current sessions are kept for the hosted rules (with hostedTokens). */
  sessionStores?: SessionStores;
}

/** What the API needs of the hosted authentication service's stand-in. */
export interface HostedTokensLike {
  /** A custom token with uid and claim `code`, and claim `session`: the login it belongs to. */
  customToken(code: string, session: string): string;
  /** Ends the sign-ins made with the tokens of that login. */
  revoke(uid: string, session: string): void;
}

/** The reply field that carries the hosted services' token (login, checkakun). */
export const HOSTED_TOKEN_FIELD = 'firebase_token';

const session = (): Envelope => fail(CODE_SESSION, MSG_SESSION);

/** A decimal number written plainly ("-6.2", "106.81"); refuses "", "12a", "1e3", "0x10". */
function coordinate(v: FormValue | undefined, limit: number): number | null {
  const s = text(v).trim();
  if (!/^-?\d+(\.\d+)?$/.test(s)) return null;
  const n = Number(s);
  return Math.abs(n) <= limit ? n : null;
}

export function userRecord(d: DriverRow): Record<string, unknown> {
  return {
    code: d.code,
    nama: d.nama,
    hp: d.hp,
    email: d.email,
    photo: d.photo,
    motor: d.motor,
    rating: d.rating,
    jumlah_rating: d.jumlah_rating,
    _saldo_vekra_text: rupiah(d.saldo_vekra),
    _saldo_vekra: d.saldo_vekra,
    _saldo_text: rupiah(d.saldo),
    _saldo: d.saldo,
    _potensi_text: rupiah(d.potensi),
    _potensi: d.potensi,
    alamat: d.alamat,
    status_akun: d.blocked ? 'diblokir' : 'aktif',
    bergabung: wibDay(wib(d.created)),
  };
}

function summary(d: DriverRow): Record<string, unknown> {
  const u = userRecord(d);
  return {
    code: u.code,
    nama: u.nama,
    hp: u.hp,
    email: u.email,
    photo: u.photo,
    motor: u.motor,
    rating: u.rating,
    jumlah_rating: u.jumlah_rating,
    _saldo_vekra_text: u._saldo_vekra_text,
    _saldo_vekra: u._saldo_vekra,
    _saldo_text: u._saldo_text,
    _saldo: u._saldo,
    _potensi_text: u._potensi_text,
    _potensi: u._potensi,
    minimal_deposit: rupiah(MIN_DEPOSIT),
  };
}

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

/** How long a token renewed by checkakun still works. */
export const ROTATION_GRACE_MS = 60_000;
/** A chat notice repeated within this time (the same text to the same chat) is the same notice. */
export const MESSAGE_REPEAT_MS = 10_000;
export const MSG_LOGIN_LIMIT = 'Terlalu banyak percobaan masuk. Silakan coba lagi dalam 1 menit.';

export class Api {
  private readonly retired = new Set<string>();
  readonly wallet: Wallet;
  readonly registration: Registration;
  readonly account: Account;
  readonly sessions: Sessions;
  /** Wrong passwords per phone number: a few a minute, then every attempt is refused for a while. */
  readonly logins: LoginLimiter;

  constructor(private ctx: ApiContext) {
    this.logins = new LoginLimiter(ctx.now);
    this.wallet = new Wallet({
      db: ctx.db,
      now: ctx.now,
      orderRecord: (id) => {
        const o = this.order(id);
        return o ? orderRecord(o) : null;
      },
    });
    this.registration = new Registration(ctx.db, ctx.now, this.logins);
    this.sessions = new Sessions(ctx.db, ctx.hostedTokens ? ctx.sessionStores ?? {} : undefined);
    this.account = new Account({
      db: ctx.db,
      now: ctx.now,
      baseUrl: () => ctx.baseUrl?.() ?? '',
      userRecord: (code) => userRecord(this.driverByCode(code)!),
    });
  }

  private get db(): Db {
    return this.ctx.db;
  }

  driverByCode(code: string): DriverRow | undefined {
    return this.db.prepare('SELECT * FROM drivers WHERE code = ?').get(code) as DriverRow | undefined;
  }

  /** A new token of the login `session`, and when it ends. */
  private issueToken(driver: string, session: string): { token: string; expires: number } {
    const token = randomBytes(24).toString('base64url');
    const now = this.ctx.now();
    const expires = now + this.ctx.tokenTtlMs;
    this.db
      .prepare('INSERT INTO tokens (token_hash, driver, created, expires, session) VALUES (?, ?, ?, ?, ?)')
      .run(tokenHash(token), driver, now, expires, session);
    return { token, expires };
  }

  private sessionOf(token: string): string {
    return (this.db.prepare('SELECT session FROM tokens WHERE token_hash = ?').get(tokenHash(token)) as { session: string } | undefined)?.session ?? '';
  }

  /**
   * Ends every login of the driver: their tokens, and their hosted access (the operator's
   * "expire tokens"). Logout ends its own login only.
   */
  async endSessions(driver: string): Promise<number> {
    const now = this.ctx.now();
    const rows = this.db.prepare('SELECT DISTINCT session FROM tokens WHERE driver = ? AND expires > ?').all(driver, now - 1) as { session: string }[];
    const n = this.db.prepare('UPDATE tokens SET expires = ? WHERE driver = ? AND expires > ?').run(now - 1, driver, now - 1).changes;
    for (const r of rows) if (r.session) this.ctx.hostedTokens?.revoke(driver, r.session);
    await this.sessions.end(driver);
    return n;
  }

  /** The driver of a live token, or null. */
  authDriver(token: string): DriverRow | null {
    if (!token) return null;
    const row = this.db
      .prepare('SELECT d.* FROM tokens t JOIN drivers d ON d.code = t.driver WHERE t.token_hash = ? AND t.expires > ?')
      .get(tokenHash(token), this.ctx.now()) as DriverRow | undefined;
    return row ?? null;
  }

  isKnownToken(token: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(tokenHash(token));
  }

  /**
   * A token renewed by checkakun stays usable for a short while, as a real server
   * would allow: the app's requests already on their way at start-up carry it.
   * It can't be renewed a second time.
   */
  private retire(token: string): void {
    this.retired.add(tokenHash(token));
    this.db
      .prepare('UPDATE tokens SET expires = MIN(expires, ?) WHERE token_hash = ?')
      .run(this.ctx.now() + ROTATION_GRACE_MS, tokenHash(token));
  }

  private revoke(token: string): void {
    // Kept, expired, so that the log still recognises (and hides) a token used after its end.
    this.db.prepare('UPDATE tokens SET expires = 0 WHERE token_hash = ?').run(tokenHash(token));
  }

  /** Runs an authed call: unknown or expired tokens and blocked accounts never reach the handler. */
  private authed(token: string, fn: (d: DriverRow) => Envelope | Promise<Envelope>): Envelope | Promise<Envelope> {
    const d = this.authDriver(token);
    if (!d) return session();
    if (d.blocked) return fail(403, 'Akun anda diblokir. Hubungi admin Tavro.');
    return fn(d);
  }

  /** Dispatches one call. `segs` are the decoded path segments after /api/v4/. */
  async call(method: string, segs: string[], f: FormRecord): Promise<Envelope | null> {
    const [op, ...rest] = segs;
    if (method === 'POST') {
      switch (op) {
        case 'login':
          return this.login(f);
        case 'checkakun':
          return this.authed(text(f.auth), (d) => this.checkakun(d, text(f.auth)));
        case 'logout':
          return this.authed(text(f.auth), (d) => this.logout(d, text(f.auth)));
        case 'updatestatus':
          return this.authed(text(f.auth), (d) => this.updateStatus(d, f, true));
        case 'updatelokasi':
          return this.authed(text(f.auth), (d) => this.updateStatus(d, f, false));
        case 'approveorder':
          return this.authed(text(f.auth), (d) => this.approve(d, f.data));
        case 'cancelorder':
          return this.authed(text(f.auth), (d) => this.cancel(d, text(f.code)));
        case 'jemput':
        case 'antar':
        case 'selesai':
          return this.authed(text(f.auth), (d) => this.stage(d, op, text(f.orderid)));
        case 'updateharga':
          return this.authed(text(f.auth), (d) => this.updateHarga(d, text(f.orderid), text(f.harga)));
        case 'sendmessage':
          return this.authed(text(f.auth), (d) => this.sendMessage(d, f));
        case 'generate':
          if (rest.length === 2 && rest[1] === 'topup') return this.authed(rest[0], (d) => this.wallet.topup(d.code, rest[0], f));
          break;
        case 'checkregister':
          return this.registration.checkregister(f);
        case 'register':
          return this.registration.register(f);
        case 'updateakun':
          return this.authed(text(f.auth), (d) => this.account.update(d, f));
      }
    }
    if (method === 'GET') {
      switch (op) {
        case 'viewakun':
          return this.authed(rest[0] ?? '', (d) => ok('Berhasil', { user: summary(d) }));
        case 'viewtransaksi':
          return this.authed(rest[0] ?? '', (d) => this.list(d, rest[1] ?? '', rest[2] ?? '0'));
        case 'historysaldo':
          if (rest.length !== 3) break;
          return this.authed(rest[0], (d) => this.wallet.history(d.code, rest[1], rest[2]));
        case 'detaillhistory':
          if (rest.length !== 2) break;
          return this.authed(rest[0], (d) => this.wallet.detail(d.code, rest[1]));
        case 'generate':
          if (rest.length === 2 && rest[1] === 'bank') return this.authed(rest[0], () => this.wallet.banks());
          if (rest.length === 3 && rest[1] === 'getbank') {
            return this.authed(rest[0], () => this.wallet.bankAccount(rest[2]) as unknown as Envelope);
          }
          break;
        case 'detailakun':
          return this.authed(rest[0] ?? '', (d) => this.account.detail(d));
        case 'prov':
          if (rest.length === 0) return provinceList();
          break;
        case 'kab':
          if (rest.length === 1) return regencyList(rest[0]);
          break;
        case 'kec':
          if (rest.length === 1) return districtList(rest[0]);
          break;
      }
    }
    return null;
  }

  private async login(f: FormRecord): Promise<Envelope> {
    const hp = text(f.hp);
    const password = text(f.password);
    const d = hp ? (this.db.prepare('SELECT * FROM drivers WHERE hp = ?').get(hp) as DriverRow | undefined) : undefined;
    if (!d) return refuse('hp', 'No Hp/Wa tidak terdaftar');
    if (this.logins.blocked(hp)) return fail(429, MSG_LOGIN_LIMIT);
    if (!password || !checkPassword(password, d.pw_salt, d.pw_hash)) {
      this.logins.failed(hp);
      return refuse('password', 'Password salah');
    }
    this.logins.succeeded(hp);
    if (d.blocked) return refuse('user', 'Akun anda diblokir. Hubungi admin Tavro.');
    const fcm = text(f.fcm);
    this.db.transaction(() => {
      // One phone, one account: a token moved to another driver no longer reaches the previous one.
      if (fcm) this.db.prepare("UPDATE drivers SET fcm = '' WHERE fcm = ? AND code <> ?").run(fcm, d.code);
      this.db.prepare('UPDATE drivers SET fcm = ? WHERE code = ?').run(fcm, d.code);
    })();
    const s = Sessions.newId();
    const { token: auth, expires } = this.issueToken(d.code, s);
    // Kept where the hosted rules read it before the reply leaves, so the new token works at once.
    await this.sessions.begin(d.code, s, expires);
    return ok('Login berhasil', { auth, user: userRecord({ ...d, fcm }), ...this.hostedToken(d.code, s) });
  }

  private async checkakun(d: DriverRow, token: string): Promise<Envelope> {
    if (this.retired.has(tokenHash(token))) return session();
    const s = this.sessionOf(token);
    this.retire(token);
    const { token: auth, expires } = this.issueToken(d.code, s);
    await this.sessions.renew(d.code, s, expires);
    return ok('Berhasil', { auth, user: userRecord(d), ...this.hostedToken(d.code, s) });
  }

  private hostedToken(code: string, s: string): Record<string, string> {
    return this.ctx.hostedTokens ? { [HOSTED_TOKEN_FIELD]: this.ctx.hostedTokens.customToken(code, s) } : {};
  }

  private async logout(d: DriverRow, token: string): Promise<Envelope> {
    const s = this.sessionOf(token);
    this.revoke(token);
    // The login's other tokens (one renewed a moment ago) end with it.
    this.db.prepare('UPDATE tokens SET expires = 0 WHERE driver = ? AND session = ? AND session <> \'\'').run(d.code, s);
    this.ctx.hostedTokens?.revoke(d.code, s);
    await this.sessions.end(d.code, s);
    this.db.prepare("UPDATE availability SET work = 'off', time = ? WHERE driver = ?").run(this.ctx.now(), d.code);
    this.db.prepare("UPDATE drivers SET fcm = '' WHERE code = ?").run(d.code);
    return ok('Anda telah keluar', {});
  }

  private updateStatus(d: DriverRow, f: FormRecord, withWork: boolean): Envelope {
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

  currentOffer(driver: string): OfferRow | undefined {
    return this.db
      .prepare("SELECT * FROM offers WHERE driver = ? AND state = 'offered' ORDER BY id DESC LIMIT 1")
      .get(driver) as OfferRow | undefined;
  }

  private approve(d: DriverRow, data: FormValue | undefined): Envelope {
    const offer = this.currentOffer(d.code);
    let sent: Record<string, unknown> | null = data && typeof data === 'object' && !Array.isArray(data) ? data : null;
    // Also take the record written as JSON text, the other way a client may put a nested value in a form.
    if (typeof data === 'string' && data.startsWith('{')) {
      try {
        sent = JSON.parse(data);
      } catch {
        sent = null;
      }
    }
    if (sent) {
      // The same offer accepted again by the same driver (the first reply was lost): the same order.
      const done = this.db
        .prepare("SELECT o.* FROM orders o JOIN offers f ON f.id = o.offer WHERE f.driver = ? AND f.state = 'accepted' AND f.encript = ? ORDER BY o.id DESC LIMIT 1")
        .get(d.code, String(sent.encript ?? '')) as OrderRow | undefined;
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
    const updated = offer.type === 'pesan_bebas' ? '' : '1';
    // The room's participants first: an order is never assigned with a chat its driver can't use.
    this.ctx.chatMembers?.admit([{ encript: offer.encript, driver: d.code, data: offer.data }]);
    const id = this.db.transaction(() => {
      this.db.prepare("UPDATE offers SET state = 'accepted', answered = ? WHERE id = ?").run(now, offer.id);
      return Number(
        this.db
          .prepare(
            `INSERT INTO orders (driver, offer, type, status, updated, encript, data, prices, created, changed)
             VALUES (?, ?, ?, 'waiting', ?, ?, ?, ?, ?, ?)`,
          )
          .run(d.code, offer.id, offer.type, updated, offer.encript, offer.data, offer.prices, now, now).lastInsertRowid,
      );
    })();
    return ok('Orderan berhasil diterima.', orderRecord(this.order(id)!));
  }

  private cancel(d: DriverRow, code: string): Envelope {
    if (code !== d.code) return fail(400, 'Kode driver tidak sesuai.');
    const offer = this.currentOffer(d.code);
    if (!offer) {
      // The driver's last answer was this rejection (its reply was lost): the same success.
      const last = this.db
        .prepare("SELECT state FROM offers WHERE driver = ? AND state IN ('accepted', 'rejected', 'offered') ORDER BY id DESC LIMIT 1")
        .get(d.code) as { state: string } | undefined;
      if (last?.state === 'rejected') return ok('Orderan berhasil ditolak.', {});
      return fail(404, 'Tidak ada orderan yang ditawarkan kepada anda.');
    }
    this.db.prepare("UPDATE offers SET state = 'rejected', answered = ? WHERE id = ?").run(this.ctx.now(), offer.id);
    return ok('Orderan berhasil ditolak.', {});
  }

  order(id: number): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  }

  private ownOrder(d: DriverRow, orderid: string): OrderRow | undefined {
    if (!/^\d+$/.test(orderid)) return undefined;
    const o = this.order(Number(orderid));
    return o && o.driver === d.code ? o : undefined;
  }

  private stage(d: DriverRow, to: 'jemput' | 'antar' | 'selesai', orderid: string): Envelope {
    const o = this.ownOrder(d, orderid);
    if (!o) return fail(404, 'Orderan tidak ditemukan.');
    const from = { jemput: 'waiting', antar: 'jemput', selesai: 'antar' }[to];
    const msg = { jemput: 'Silakan jemput pesanan.', antar: 'Silakan antar pesanan ke tujuan.', selesai: 'Orderan telah selesai.' }[to];
    // The stage the order is already at (a repeat whose first reply was lost): the same success, changed nothing.
    if (o.status === to) return ok(msg, orderRecord(o));
    if (o.status !== from) return fail(409, 'Status orderan tidak dapat diubah ke tahap ini.');
    if (to === 'antar' && o.type === 'pesan_bebas' && (o.updated === '' || o.updated === '0')) {
      return fail(400, 'Jumlah harga pemesanan belum anda tentukan.');
    }
    this.db.transaction(() => {
      this.db.prepare('UPDATE orders SET status = ?, changed = ? WHERE id = ?').run(to, this.ctx.now(), o.id);
      if (to === 'selesai') {
        // The service keeps a tenth of the delivery fee from the driver deposit.
        const { ongkir } = JSON.parse(o.prices) as Prices;
        const fee = Math.round(ongkir * 0.1);
        this.db
          .prepare('UPDATE drivers SET saldo_vekra = saldo_vekra - ?, potensi = potensi + ? WHERE code = ?')
          .run(fee, ongkir - fee, d.code);
        this.wallet.recordCommission(d.code, o.id, fee);
      }
    })();
    return ok(msg, orderRecord(this.order(o.id)!));
  }

  private updateHarga(d: DriverRow, orderid: string, harga: string): Envelope {
    const o = this.ownOrder(d, orderid);
    if (!o) return fail(404, 'Orderan tidak ditemukan.');
    if (!/^-?\d+$/.test(harga)) return fail(400, 'Harga harus berupa angka.');
    const value = Number(harga);
    if (value < 0) return fail(400, 'Harga tidak boleh kurang dari 0.');
    if (!Number.isSafeInteger(value) || value > 100_000_000) return fail(400, 'Harga terlalu besar.');
    if (o.status !== 'jemput') return fail(409, 'Harga hanya dapat diubah saat penjemputan.');
    const data = JSON.parse(o.data) as { transaksi: Record<string, unknown>; produk: Record<string, unknown> };
    const prices = JSON.parse(o.prices) as Prices;
    prices.harga = value;
    data.produk.harga = rupiah(value);
    if (o.type === 'pesan_bebas') {
      prices.total = prices.ongkir + value;
      data.transaksi.total = rupiah(prices.total);
    }
    this.db
      .prepare("UPDATE orders SET data = ?, prices = ?, updated = '1', changed = ? WHERE id = ?")
      .run(JSON.stringify(data), JSON.stringify(prices), this.ctx.now(), o.id);
    return ok('Harga berhasil diperbarui.', orderRecord(this.order(o.id)!), { total: data.transaksi.total });
  }

  private list(d: DriverRow, which: string, lastID: string): Envelope {
    const statuses =
      which === 'proses' ? ['waiting', 'jemput', 'antar', 'proses'] : which === 'selesai' ? ['selesai'] : null;
    if (!statuses || !/^\d+$/.test(lastID)) return fail(400, 'Permintaan tidak valid.');
    const cursor = Number(lastID);
    const marks = statuses.map(() => '?').join(',');
    const rows = this.db
      .prepare(
        `SELECT * FROM orders WHERE driver = ? AND status IN (${marks}) AND (? = 0 OR id < ?) ORDER BY id DESC LIMIT ?`,
      )
      .all(d.code, ...statuses, cursor, cursor, PAGE_SIZE + 1) as OrderRow[];
    const page = rows.slice(0, PAGE_SIZE);
    const more = rows.length > PAGE_SIZE;
    return ok(page.length ? 'Berhasil' : 'Tidak ada transaksi', page.map(orderRecord), {
      count: page.length ? 1 : 0,
      lastID: more ? page[page.length - 1].id : 0,
    });
  }

  private sendMessage(d: DriverRow, f: FormRecord): Envelope {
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
