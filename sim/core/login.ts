// Login, checkakun (renewing the token) and logout, with the hosted services' token each login carries.
import type { Db, DriverRow } from './db-types.js';
import { fail, ok, refuse, text, type Envelope } from './envelope.js';
import type { FormRecord } from './form.js';
import type { LoginLimiter } from './guard.js';
import { checkPassword } from './hashes.js';
import { Sessions } from './sessions.js';
import { CODE_SESSION, MSG_SESSION, type Tokens } from './tokens.js';
import { userRecord } from './user-record.js';

export const MSG_LOGIN_LIMIT = 'Terlalu banyak percobaan masuk. Silakan coba lagi dalam 1 menit.';

/** The reply field that carries the hosted services' token (login, checkakun). */
export const HOSTED_TOKEN_FIELD = 'firebase_token';

/** What the API needs of the hosted authentication service's stand-in. */
export interface HostedTokensLike {
  /** A custom token with uid and claim `code`, and claim `session`: the login it belongs to. */
  customToken(code: string, session: string): string;
  /** Ends the sign-ins made with the tokens of that login. */
  revoke(uid: string, session: string): void;
}

export const sessionEnded = (): Envelope => fail(CODE_SESSION, MSG_SESSION);

export interface LoginContext {
  db: Db;
  now(): number;
  tokens: Tokens;
  sessions: Sessions;
  logins: LoginLimiter;
  /** Signs the hosted services' tokens; without it login and checkakun carry none (open rules). */
  hostedTokens?: HostedTokensLike;
}

export class Login {
  constructor(private readonly ctx: LoginContext) {}

  async login(f: FormRecord): Promise<Envelope> {
    const { db, tokens, logins } = this.ctx;
    const hp = text(f.hp);
    const password = text(f.password);
    const d = hp ? (db.prepare('SELECT * FROM drivers WHERE hp = ?').get(hp) as DriverRow | undefined) : undefined;
    if (!d) return refuse('hp', 'No Hp/Wa tidak terdaftar');
    if (logins.blocked(hp)) return fail(429, MSG_LOGIN_LIMIT);
    if (!password || !checkPassword(password, d.pw_salt, d.pw_hash)) {
      logins.failed(hp);
      return refuse('password', 'Password salah');
    }
    logins.succeeded(hp);
    if (d.blocked) return refuse('user', 'Akun anda diblokir. Hubungi admin Tavro.');
    const fcm = text(f.fcm);
    db.transaction(() => {
      // One phone, one account: a token moved to another driver no longer reaches the previous one.
      if (fcm) db.prepare("UPDATE drivers SET fcm = '' WHERE fcm = ? AND code <> ?").run(fcm, d.code);
      db.prepare('UPDATE drivers SET fcm = ? WHERE code = ?').run(fcm, d.code);
    })();
    const s = Sessions.newId();
    const { token: auth, expires } = tokens.issue(d.code, s);
    // Kept where the hosted rules read it before the reply leaves, so the new token works at once.
    await this.ctx.sessions.begin(d.code, s, expires);
    return ok('Login berhasil', { auth, user: userRecord({ ...d, fcm }), ...this.hostedToken(d.code, s) });
  }

  async checkakun(d: DriverRow, token: string): Promise<Envelope> {
    const { tokens } = this.ctx;
    if (tokens.isRetired(token)) return sessionEnded();
    const s = tokens.sessionOf(token);
    tokens.retire(token);
    const { token: auth, expires } = tokens.issue(d.code, s);
    await this.ctx.sessions.renew(d.code, s, expires);
    return ok('Berhasil', { auth, user: userRecord(d), ...this.hostedToken(d.code, s) });
  }

  async logout(d: DriverRow, token: string): Promise<Envelope> {
    const { db, tokens } = this.ctx;
    const s = tokens.sessionOf(token);
    tokens.endLogin(d.code, token, s);
    this.ctx.hostedTokens?.revoke(d.code, s);
    await this.ctx.sessions.end(d.code, s);
    db.prepare("UPDATE availability SET work = 'off', time = ? WHERE driver = ?").run(this.ctx.now(), d.code);
    db.prepare("UPDATE drivers SET fcm = '' WHERE code = ?").run(d.code);
    return ok('Anda telah keluar', {});
  }

  /**
   * Ends every login of the driver: their tokens, and their hosted access (the operator's
   * "expire tokens"). Logout ends its own login only.
   */
  async endSessions(driver: string): Promise<number> {
    const { count, sessions } = this.ctx.tokens.expireAll(driver);
    for (const s of sessions) this.ctx.hostedTokens?.revoke(driver, s);
    await this.ctx.sessions.end(driver);
    return count;
  }

  private hostedToken(code: string, s: string): Record<string, string> {
    return this.ctx.hostedTokens ? { [HOSTED_TOKEN_FIELD]: this.ctx.hostedTokens.customToken(code, s) } : {};
  }
}
