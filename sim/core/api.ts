// The service's API under /api/v4/: every business outcome is HTTP 200 with the JSON envelope.
// Login and its tokens are here with the routing table; each other family of calls has its own file.
import { randomBytes } from 'node:crypto';
import { Account } from './account.js';
import { Availability } from './availability.js';
import { Chat } from './chat.js';
import type { ChatMembers } from './chat-members.js';
import type { Db, DriverRow } from './db-types.js';
import { checkPassword, tokenHash } from './hashes.js';
import { fail, ok, refuse, text, type Envelope } from './envelope.js';
import { LoginLimiter } from './guard.js';
import type { FormRecord } from './form.js';
import { districtList, provinceList, regencyList } from './regions.js';
import { Registration } from './registration.js';
import { stageStep } from './stages.js';
import { Sessions, type SessionStores } from './sessions.js';
import { rupiah } from './offers.js';
import { orderRecord, Orders, type OfferRow, type OrderRow } from './orders.js';
import type { PushHub } from './push.js';
import { MIN_DEPOSIT } from './seed.js';
import { Wallet } from './wallet.js';
import { wib, wibDay } from './wib.js';

export type { Envelope } from './envelope.js';

/** Business code of an unknown or expired token. */
export const CODE_SESSION = 300;
export const MSG_SESSION = 'Sesi anda telah berakhir, silakan masuk kembali.';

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

/** How long a token renewed by checkakun still works. */
export const ROTATION_GRACE_MS = 60_000;
export const MSG_LOGIN_LIMIT = 'Terlalu banyak percobaan masuk. Silakan coba lagi dalam 1 menit.';

export class Api {
  private readonly retired = new Set<string>();
  readonly wallet: Wallet;
  readonly orders: Orders;
  readonly chat: Chat;
  readonly availability: Availability;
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
        const o = this.orders.order(id);
        return o ? orderRecord(o) : null;
      },
    });
    this.orders = new Orders({
      db: ctx.db,
      now: ctx.now,
      chatMembers: ctx.chatMembers,
      recordCommission: (driver, orderId, fee) => this.wallet.recordCommission(driver, orderId, fee),
    });
    this.chat = new Chat({ db: ctx.db, now: ctx.now });
    this.availability = new Availability({ db: ctx.db, now: ctx.now });
    this.registration = new Registration(ctx.db, ctx.now, this.logins);
    this.sessions = new Sessions(ctx.db, ctx.hostedTokens ? (ctx.sessionStores ?? {}) : undefined);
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
    return (
      (this.db.prepare('SELECT session FROM tokens WHERE token_hash = ?').get(tokenHash(token)) as { session: string } | undefined)
        ?.session ?? ''
    );
  }

  /**
   * Ends every login of the driver: their tokens, and their hosted access (the operator's
   * "expire tokens"). Logout ends its own login only.
   */
  async endSessions(driver: string): Promise<number> {
    const now = this.ctx.now();
    const rows = this.db.prepare('SELECT DISTINCT session FROM tokens WHERE driver = ? AND expires > ?').all(driver, now - 1) as {
      session: string;
    }[];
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

  currentOffer(driver: string): OfferRow | undefined {
    return this.orders.currentOffer(driver);
  }

  order(id: number): OrderRow | undefined {
    return this.orders.order(id);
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
    const step = method === 'POST' ? stageStep(op) : undefined;
    if (step) return this.authed(text(f.auth), (d) => this.orders.stage(d, step, text(f.orderid)));
    if (method === 'POST') {
      switch (op) {
        case 'login':
          return this.login(f);
        case 'checkakun':
          return this.authed(text(f.auth), (d) => this.checkakun(d, text(f.auth)));
        case 'logout':
          return this.authed(text(f.auth), (d) => this.logout(d, text(f.auth)));
        case 'updatestatus':
          return this.authed(text(f.auth), (d) => this.availability.updateStatus(d, f, true));
        case 'updatelokasi':
          return this.authed(text(f.auth), (d) => this.availability.updateStatus(d, f, false));
        case 'approveorder':
          return this.authed(text(f.auth), (d) => this.orders.approve(d, f.data));
        case 'cancelorder':
          return this.authed(text(f.auth), (d) => this.orders.cancel(d, text(f.code)));
        case 'updateharga':
          return this.authed(text(f.auth), (d) => this.orders.updateHarga(d, text(f.orderid), text(f.harga)));
        case 'sendmessage':
          return this.authed(text(f.auth), (d) => this.chat.sendMessage(d, f));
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
          return this.authed(rest[0] ?? '', (d) => this.orders.list(d, rest[1] ?? '', rest[2] ?? '0'));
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
    this.db.prepare("UPDATE tokens SET expires = 0 WHERE driver = ? AND session = ? AND session <> ''").run(d.code, s);
    this.ctx.hostedTokens?.revoke(d.code, s);
    await this.sessions.end(d.code, s);
    this.db.prepare("UPDATE availability SET work = 'off', time = ? WHERE driver = ?").run(this.ctx.now(), d.code);
    this.db.prepare("UPDATE drivers SET fcm = '' WHERE code = ?").run(d.code);
    return ok('Anda telah keluar', {});
  }
}
