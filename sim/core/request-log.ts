// The request log the control API and console read: one row per API request, its secrets redacted.
import { HOSTED_TOKEN_FIELD } from './login.js';
import type { Db } from './db-types.js';
import { API_PREFIX } from './http.js';

export interface LogEntry {
  seq: number;
  time: number;
  method: string;
  path: string;
  fields: Record<string, unknown>;
  code: number | null;
  message: string | null;
}

const REDACTED = '[REDACTED]';
const SECRET_FIELDS = new Set(['password', 'conpassword', 'auth', 'fcm', HOSTED_TOKEN_FIELD]);
// GET calls whose second segment is the auth token.
const TOKEN_IN_PATH = new Set(['viewakun', 'viewtransaksi', 'historysaldo', 'generate', 'detaillhistory', 'detailakun']);
/** Longer field texts (a photo's base64) are logged by their length only. */
const LOGGED_TEXT = 200;
/** Bound of what outside input can grow: log rows kept (and delivered pushes). */
export const LOG_ROWS_KEPT = 5000;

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

export type RequestLog = ReturnType<typeof createRequestLog>;

/** `isKnownToken` tells a path segment that is, or was, one of our tokens. */
export function createRequestLog(db: Db, now: () => number, isKnownToken: (s: string) => boolean) {
  const insertLog = db.prepare('INSERT INTO request_log (time, method, path, fields) VALUES (?, ?, ?, ?)');
  const finishLog = db.prepare('UPDATE request_log SET code = ?, message = ? WHERE seq = ?');
  const trimLog = db.prepare('DELETE FROM request_log WHERE seq <= ?');
  const trimPushes = db.prepare('DELETE FROM pushes WHERE delivered IS NOT NULL AND id <= (SELECT MAX(id) FROM pushes) - ?');
  function record(method: string, path: string, fields: Record<string, unknown>): number {
    const seq = Number(insertLog.run(now(), method, path, JSON.stringify(fields)).lastInsertRowid);
    // Trimmed in steps, so the cost of the delete is spread thin.
    if (seq % 500 === 0) {
      trimLog.run(seq - LOG_ROWS_KEPT);
      trimPushes.run(LOG_ROWS_KEPT);
    }
    return seq;
  }

  function redactPath(segs: string[]): string {
    return (
      API_PREFIX +
      segs
        .map((s, i) => {
          if (i === 1 && TOKEN_IN_PATH.has(segs[0])) return REDACTED;
          // Any segment that is, or was, a token of ours is hidden wherever it stands.
          return s.length >= 16 && isKnownToken(s) ? REDACTED : encodeURIComponent(s);
        })
        .join('/')
    );
  }

  return {
    record,
    redactPath,
    /** The request's outcome, once it is known. */
    finish(seq: number, code: number | null, message: string | null): void {
      finishLog.run(code, message, seq);
    },
    since(seq = 0): LogEntry[] {
      const rows = db.prepare('SELECT * FROM request_log WHERE seq > ? ORDER BY seq LIMIT 500').all(seq) as (Omit<LogEntry, 'fields'> & {
        fields: string;
      })[];
      return rows.map((r) => ({ ...r, fields: JSON.parse(r.fields) }));
    },
    last(): number {
      return (db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM request_log').get() as { n: number }).n;
    },
  };
}
