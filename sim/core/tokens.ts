// The API's tokens: each belongs to one login (its session), ends at its time, and a token renewed by
// checkakun keeps working a short while but can't be renewed again.
import { randomBytes } from 'node:crypto';
import type { Db, DriverRow } from './db-types.js';
import { tokenHash } from './hashes.js';

/** Business code of an unknown or expired token. */
export const CODE_SESSION = 300;
export const MSG_SESSION = 'Sesi anda telah berakhir, silakan masuk kembali.';
/** How long a token renewed by checkakun still works. */
export const ROTATION_GRACE_MS = 60_000;

export class Tokens {
  private readonly retired = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly ttlMs: number,
  ) {}

  /** A new token of the login `session`, and when it ends. */
  issue(driver: string, session: string): { token: string; expires: number } {
    const token = randomBytes(24).toString('base64url');
    const now = this.now();
    const expires = now + this.ttlMs;
    this.db
      .prepare('INSERT INTO tokens (token_hash, driver, created, expires, session) VALUES (?, ?, ?, ?, ?)')
      .run(tokenHash(token), driver, now, expires, session);
    return { token, expires };
  }

  /** The login a token belongs to ('' when unknown). */
  sessionOf(token: string): string {
    return (
      (this.db.prepare('SELECT session FROM tokens WHERE token_hash = ?').get(tokenHash(token)) as { session: string } | undefined)
        ?.session ?? ''
    );
  }

  /** The driver of a live token, or null. */
  driverOf(token: string): DriverRow | null {
    if (!token) return null;
    const row = this.db
      .prepare('SELECT d.* FROM tokens t JOIN drivers d ON d.code = t.driver WHERE t.token_hash = ? AND t.expires > ?')
      .get(tokenHash(token), this.now()) as DriverRow | undefined;
    return row ?? null;
  }

  isKnown(token: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(tokenHash(token));
  }

  isRetired(token: string): boolean {
    return this.retired.has(tokenHash(token));
  }

  /**
   * A token renewed by checkakun stays usable for a short while, as a real server
   * would allow: the app's requests already on their way at start-up carry it.
   * It can't be renewed a second time.
   */
  retire(token: string): void {
    this.retired.add(tokenHash(token));
    this.db
      .prepare('UPDATE tokens SET expires = MIN(expires, ?) WHERE token_hash = ?')
      .run(this.now() + ROTATION_GRACE_MS, tokenHash(token));
  }

  /** Ends a token and the login's other tokens (one renewed a moment ago). */
  endLogin(driver: string, token: string, session: string): void {
    // Kept, expired, so that the log still recognises (and hides) a token used after its end.
    this.db.prepare('UPDATE tokens SET expires = 0 WHERE token_hash = ?').run(tokenHash(token));
    this.db.prepare("UPDATE tokens SET expires = 0 WHERE driver = ? AND session = ? AND session <> ''").run(driver, session);
  }

  /** Expires every live token of the driver; answers how many and the logins they belonged to. */
  expireAll(driver: string): { count: number; sessions: string[] } {
    const now = this.now();
    const rows = this.db.prepare('SELECT DISTINCT session FROM tokens WHERE driver = ? AND expires > ?').all(driver, now - 1) as {
      session: string;
    }[];
    const count = this.db.prepare('UPDATE tokens SET expires = ? WHERE driver = ? AND expires > ?').run(now - 1, driver, now - 1).changes;
    return { count, sessions: rows.map((r) => r.session).filter((s) => s) };
  }
}
