// The current session of each driver, kept where the hosted services' rules can read it: a
// login begins one, checkakun carries it on (with its new end), and logout or anything else that
// ends a driver's tokens removes it. The hosted sign-in tokens carry the session they were
// issued for, and both rule files let a token in only while its session is the current one, so
// a token kept after logout reads and writes nothing.
import { randomBytes } from 'node:crypto';
import type { Db } from './db-types.js';

export const SESSIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  driver TEXT PRIMARY KEY REFERENCES drivers(code),
  session TEXT NOT NULL,
  expires INTEGER NOT NULL
);
`;

/** Where the hosted rules look: `m_session/{code}` in the database, `sessions/{code}` in the document store. */
export const RTDB_SESSIONS = 'm_session';
export const DOCUMENT_SESSIONS = 'sessions';

/** Tokens from before sessions existed belong to none. */
export function migrateSessions(db: Db): void {
  const have = new Set((db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[]).map((c) => c.name));
  if (!have.has('session')) db.exec("ALTER TABLE tokens ADD COLUMN session TEXT NOT NULL DEFAULT ''");
  db.exec(SESSIONS_SCHEMA);
}

export interface SessionStores {
  documents?: {
    set(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
    delete(collection: string, id: string): Promise<void>;
  };
  rtdb?: { set?(path: string, value: unknown): void };
}

export class Sessions {
  /** One write after another per driver, so a slow write can't land after a newer one. */
  private readonly queue = new Map<string, Promise<void>>();

  /** `stores` is absent when no hosted tokens are issued (open rules): then nothing is mirrored. */
  constructor(
    private readonly db: Db,
    private readonly stores?: SessionStores,
  ) {}

  static newId(): string {
    return randomBytes(16).toString('base64url');
  }

  current(driver: string): { session: string; expires: number } | null {
    return (
      (this.db.prepare('SELECT session, expires FROM sessions WHERE driver = ?').get(driver) as
        { session: string; expires: number } | undefined) ?? null
    );
  }

  /** A login: this session becomes the driver's current one (an earlier one loses its hosted access). */
  async begin(driver: string, session: string, expires: number): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO sessions (driver, session, expires) VALUES (?, ?, ?) ON CONFLICT(driver) DO UPDATE SET session = excluded.session, expires = excluded.expires',
      )
      .run(driver, session, expires);
    await this.mirror(driver);
  }

  /** A checkakun: the session lasts as long as its newest token; written again also when the stores lost it. */
  async renew(driver: string, session: string, expires: number): Promise<void> {
    const changed = this.db
      .prepare('UPDATE sessions SET expires = MAX(expires, ?) WHERE driver = ? AND session = ?')
      .run(expires, driver, session).changes;
    if (changed) await this.mirror(driver);
  }

  /** Ends `session` if it is the current one, or whatever session the driver has when none is named. */
  async end(driver: string, session?: string): Promise<void> {
    const changed =
      session === undefined
        ? this.db.prepare('DELETE FROM sessions WHERE driver = ?').run(driver).changes
        : this.db.prepare('DELETE FROM sessions WHERE driver = ? AND session = ?').run(driver, session).changes;
    if (changed) await this.mirror(driver);
  }

  /** Ends every session (a reset of the sandbox). */
  async endAll(): Promise<void> {
    const drivers = (this.db.prepare('SELECT driver FROM sessions').all() as { driver: string }[]).map((r) => r.driver);
    this.db.prepare('DELETE FROM sessions').run();
    await Promise.all(drivers.map((d) => this.mirror(d)));
  }

  /** Writes the driver's current session (or its absence) into both stores, as the server with its own rights. */
  private mirror(driver: string): Promise<void> {
    if (!this.stores) return Promise.resolve();
    const prev = this.queue.get(driver) ?? Promise.resolve();
    const next = prev
      .catch(() => undefined)
      .then(async () => {
        // Read at the time of writing: a queued write carries the newest state, not a stale one.
        const s = this.current(driver);
        const { documents, rtdb } = this.stores!;
        rtdb?.set?.(`${RTDB_SESSIONS}/${driver}`, s ? { session: s.session, expires: s.expires } : null);
        if (documents) {
          if (s) await documents.set(DOCUMENT_SESSIONS, driver, { session: s.session, expires: new Date(s.expires) });
          else await documents.delete(DOCUMENT_SESSIONS, driver);
        }
      });
    this.queue.set(driver, next);
    void next
      .finally(() => {
        if (this.queue.get(driver) === next) this.queue.delete(driver);
      })
      .catch(() => undefined);
    return next;
  }
}
