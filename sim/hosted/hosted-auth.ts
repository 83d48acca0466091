// The sandbox's stand-in for the hosted authentication service: it signs custom tokens for
// drivers (as the service's server would with its service account), and answers the three
// requests that the firebase/auth SDK makes for signInWithCustomToken and token refresh
// (Identity Toolkit accounts:signInWithCustomToken and accounts:lookup, secure token refresh),
// at the paths connectAuthEmulator sends them to. The ID tokens it issues are signed, and
// verifyIdToken checks them, so the realtime database can't be fooled by a forged token.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

const CUSTOM_TOKEN_AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
/** Both kinds of token live an hour, as the hosted service's do. */
const TOKEN_LIFE_S = 3600;
const MAX_BODY = 64 * 1024;

export interface IdClaims {
  uid: string;
  /** Every claim of the ID token (custom claims at the top level, as the hosted service puts them). */
  token: Record<string, unknown>;
  /** Seconds since the epoch. */
  exp: number;
}

export interface HostedAuthOptions {
  projectId: string;
  /** Signing key; a random one per start when absent. */
  secret?: Buffer;
  now?: () => number;
}

interface Session {
  uid: string;
  claims: Record<string, unknown>;
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

export class HostedAuth {
  readonly projectId: string;
  private readonly secret: Buffer;
  private readonly now: () => number;
  private readonly sessions = new Map<string, Session>();

  constructor(opts: HostedAuthOptions) {
    this.projectId = opts.projectId;
    this.secret = opts.secret ?? randomBytes(32);
    this.now = opts.now ?? Date.now;
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private sign(payload: Record<string, unknown>): string {
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify(payload));
    const sig = createHmac('sha256', this.secret).update(`${head}.${body}`).digest('base64url');
    return `${head}.${body}.${sig}`;
  }

  /** The payload of a token this sandbox signed and that hasn't expired, or null. */
  private open(token: unknown): Record<string, unknown> | null {
    if (typeof token !== 'string') return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const want = createHmac('sha256', this.secret).update(`${parts[0]}.${parts[1]}`).digest();
    const got = Buffer.from(parts[2], 'base64url');
    if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
    try {
      const head = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
      if (head?.alg !== 'HS256') return null;
      const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
      if (!payload || typeof payload !== 'object' || typeof payload.exp !== 'number') return null;
      return payload.exp > this.seconds() ? payload : null;
    } catch {
      return null;
    }
  }

  /**
   * What the service's server hands a driver at login and checkakun: a custom token, uid and claim
   * `code`, and claim `session`, the login it was issued for (the rules let it in while that login lasts).
   */
  customToken(code: string, session: string): string {
    const iat = this.seconds();
    return this.sign({
      iss: `sandbox@${this.projectId}.iam.gserviceaccount.com`,
      sub: `sandbox@${this.projectId}.iam.gserviceaccount.com`,
      aud: CUSTOM_TOKEN_AUDIENCE,
      iat,
      exp: iat + TOKEN_LIFE_S,
      uid: code,
      claims: { code, session },
    });
  }

  private idToken(s: Session): { idToken: string; expiresIn: string } {
    const iat = this.seconds();
    const idToken = this.sign({
      ...s.claims,
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      auth_time: iat,
      user_id: s.uid,
      sub: s.uid,
      iat,
      exp: iat + TOKEN_LIFE_S,
      firebase: { identities: {}, sign_in_provider: 'custom' },
    });
    return { idToken, expiresIn: String(TOKEN_LIFE_S) };
  }

  /** The claims of a valid ID token of this project, or null. */
  verifyIdToken(token: unknown): IdClaims | null {
    const p = this.open(token);
    if (!p || p.aud !== this.projectId || p.iss !== `https://securetoken.google.com/${this.projectId}`) return null;
    if (typeof p.sub !== 'string' || !p.sub) return null;
    return { uid: p.sub, token: p, exp: p.exp as number };
  }

  /** Ends the sign-ins made with the custom tokens of one login of a uid (the service's server does this at logout). */
  revoke(uid: string, session: string): void {
    for (const [k, s] of this.sessions) if (s.uid === uid && s.claims.session === session) this.sessions.delete(k);
  }

  signInWithCustomToken(token: unknown): { idToken: string; refreshToken: string; expiresIn: string } | null {
    const p = this.open(token);
    if (!p || p.aud !== CUSTOM_TOKEN_AUDIENCE || typeof p.uid !== 'string' || !p.uid) return null;
    const claims = p.claims && typeof p.claims === 'object' ? (p.claims as Record<string, unknown>) : {};
    const s: Session = { uid: p.uid, claims };
    const refreshToken = randomBytes(24).toString('base64url');
    this.sessions.set(refreshToken, s);
    return { ...this.idToken(s), refreshToken };
  }

  refresh(refreshToken: unknown): { idToken: string; refreshToken: string; expiresIn: string; uid: string } | null {
    const s = typeof refreshToken === 'string' ? this.sessions.get(refreshToken) : undefined;
    if (!s) return null;
    return { ...this.idToken(s), refreshToken: refreshToken as string, uid: s.uid };
  }

  /**
   * Serves the SDK's requests (`/identitytoolkit.googleapis.com/v1/…`, `/securetoken.googleapis.com/v1/token`);
   * false when the path is none of them.
   */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const u = new URL(req.url ?? '/', 'http://x');
    const route = ROUTES[u.pathname];
    if (!route) return false;
    // Like the hosted service: any origin, the SDK's own headers.
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'content-type');
    res.setHeader('Access-Control-Max-Age', '600');
    res.setHeader('Cache-Control', 'no-store');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return true;
    }
    if (req.method !== 'POST') {
      googleError(res, 405, 'METHOD_NOT_ALLOWED');
      return true;
    }
    let text: string;
    try {
      text = await readBody(req);
    } catch {
      googleError(res, 413, 'TOO_LARGE');
      return true;
    }
    const form = route === 'token' ? Object.fromEntries(new URLSearchParams(text)) : parseJson(text);
    if (!form) {
      googleError(res, 400, 'INVALID_JSON');
      return true;
    }
    switch (route) {
      case 'signIn': {
        const out = this.signInWithCustomToken(form.token);
        if (!out) return googleError(res, 400, 'INVALID_CUSTOM_TOKEN');
        json(res, { kind: 'identitytoolkit#VerifyCustomTokenResponse', ...out, isNewUser: false });
        return true;
      }
      case 'lookup': {
        const c = this.verifyIdToken(form.idToken);
        if (!c) return googleError(res, 400, 'INVALID_ID_TOKEN');
        const t = String(c.token.auth_time ?? c.token.iat) + '000';
        json(res, {
          kind: 'identitytoolkit#GetAccountInfoResponse',
          users: [{ localId: c.uid, providerUserInfo: [], lastLoginAt: t, createdAt: t, customAuth: true }],
        });
        return true;
      }
      case 'token': {
        if (form.grant_type !== 'refresh_token') return googleError(res, 400, 'INVALID_GRANT_TYPE');
        const out = this.refresh(form.refresh_token);
        if (!out) return googleError(res, 400, 'INVALID_REFRESH_TOKEN');
        json(res, {
          access_token: out.idToken,
          id_token: out.idToken,
          expires_in: out.expiresIn,
          token_type: 'Bearer',
          refresh_token: out.refreshToken,
          user_id: out.uid,
          project_id: this.projectId,
        });
        return true;
      }
    }
  }
}

const ROUTES: Record<string, 'signIn' | 'lookup' | 'token'> = {
  '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken': 'signIn',
  '/identitytoolkit.googleapis.com/v1/accounts:lookup': 'lookup',
  '/securetoken.googleapis.com/v1/token': 'token',
};

function parseJson(text: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text || '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

function json(res: ServerResponse, body: unknown): void {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

/** Google's error shape; the SDK reads `error.message` as its error code. */
function googleError(res: ServerResponse, status: number, message: string): true {
  res
    .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
    .end(JSON.stringify({ error: { code: status, message, errors: [{ message, reason: 'invalid' }] } }));
  return true;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
