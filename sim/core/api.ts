// The service's API under /api/v4/: every business outcome is HTTP 200 with the JSON envelope.
// This file routes each call to its family; login and its tokens are in login.ts and tokens.ts, the
// driver's record in user-record.ts, each other family of calls in its own file.
import { Account } from './account.js';
import { Availability } from './availability.js';
import { Chat } from './chat.js';
import type { ChatMembers } from './chat-members.js';
import type { Db, DriverRow } from './db-types.js';
import { fail, ok, text, type Reply } from './envelope.js';
import type { FormRecord } from './form.js';
import { LoginLimiter } from './guard.js';
import { Login, sessionEnded, type HostedTokensLike } from './login.js';
import { orderRecord, Orders, type OfferRow, type OrderRow } from './orders.js';
import type { PushHub } from './push.js';
import { districtList, provinceList, regencyList } from './regions.js';
import { Registration } from './registration.js';
import { Sessions, type SessionStores } from './sessions.js';
import { stageStep } from './stages.js';
import { Tokens } from './tokens.js';
import { accountSummary, userRecord } from './user-record.js';
import { Wallet } from './wallet.js';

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

export class Api {
  readonly wallet: Wallet;
  readonly orders: Orders;
  readonly chat: Chat;
  readonly availability: Availability;
  readonly registration: Registration;
  readonly account: Account;
  readonly sessions: Sessions;
  readonly tokens: Tokens;
  /** Wrong passwords per phone number: a few a minute, then every attempt is refused for a while. */
  readonly logins: LoginLimiter;
  private readonly signIn: Login;

  constructor(private ctx: ApiContext) {
    this.logins = new LoginLimiter(ctx.now);
    this.tokens = new Tokens(ctx.db, ctx.now, ctx.tokenTtlMs);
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
    this.signIn = new Login({
      db: ctx.db,
      now: ctx.now,
      tokens: this.tokens,
      sessions: this.sessions,
      logins: this.logins,
      hostedTokens: ctx.hostedTokens,
    });
    this.account = new Account({
      db: ctx.db,
      now: ctx.now,
      baseUrl: () => ctx.baseUrl?.() ?? '',
      userRecord: (code) => userRecord(this.driverByCode(code)!),
    });
  }

  driverByCode(code: string): DriverRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM drivers WHERE code = ?').get(code) as DriverRow | undefined;
  }

  /** Ends every login of the driver and its hosted access (the operator's "expire tokens"). */
  endSessions(driver: string): Promise<number> {
    return this.signIn.endSessions(driver);
  }

  /** The driver of a live token, or null. */
  authDriver(token: string): DriverRow | null {
    return this.tokens.driverOf(token);
  }

  isKnownToken(token: string): boolean {
    return this.tokens.isKnown(token);
  }

  currentOffer(driver: string): OfferRow | undefined {
    return this.orders.currentOffer(driver);
  }

  order(id: number): OrderRow | undefined {
    return this.orders.order(id);
  }

  /** Runs an authed call: unknown or expired tokens and blocked accounts never reach the handler. */
  private authed(token: string, fn: (d: DriverRow) => Reply | Promise<Reply>): Reply | Promise<Reply> {
    const d = this.authDriver(token);
    if (!d) return sessionEnded();
    if (d.blocked) return fail(403, 'Akun anda diblokir. Hubungi admin Tavro.');
    return fn(d);
  }

  /** Dispatches one call. `segs` are the decoded path segments after /api/v4/. */
  async call(method: string, segs: string[], f: FormRecord): Promise<Reply | null> {
    const [op, ...rest] = segs;
    const step = method === 'POST' ? stageStep(op) : undefined;
    if (step) return this.authed(text(f.auth), (d) => this.orders.stage(d, step, text(f.orderid)));
    if (method === 'POST') {
      switch (op) {
        case 'login':
          return this.signIn.login(f);
        case 'checkakun':
          return this.authed(text(f.auth), (d) => this.signIn.checkakun(d, text(f.auth)));
        case 'logout':
          return this.authed(text(f.auth), (d) => this.signIn.logout(d, text(f.auth)));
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
          return this.authed(rest[0] ?? '', (d) => ok('Berhasil', { user: accountSummary(d) }));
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
            return this.authed(rest[0], () => this.wallet.bankAccount(rest[2]));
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
}
