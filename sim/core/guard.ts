// Who may talk to the sandbox: the Host it is reached by, the page origin a request comes
// from, the per-start key of the control API and console, and the login rate limit.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** Header that carries the control key (the console sends it; tests and scripts may too). */
export const KEY_HEADER = 'x-sim-key';

/** The app's own origins when none are configured: dev server, and a debug native shell's web view. */
export function defaultAppOrigins(devServerPort = Number(process.env.TAVRO_APP_PORT) || 8100): string[] {
  return [
    `http://localhost:${devServerPort}`,
    `http://127.0.0.1:${devServerPort}`,
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
  ];
}

export function newControlKey(): string {
  return randomBytes(18).toString('base64url');
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** `host:port` as a Host header names it, or null for a malformed one. */
function splitHost(h: string): { name: string; port: string } | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(h.trim());
  return m ? { name: m[1].toLowerCase(), port: m[2] ?? '' } : null;
}

export interface GuardOptions {
  /** Address the server is bound to (127.0.0.1, a LAN address, or 0.0.0.0 for all). */
  boundHost: string;
  port: number;
  /** Page origins (besides the sandbox's own) whose requests the API answers. */
  appOrigins: string[];
  controlKey: string;
  /** Extra host names a LAN start is reached by (its interface addresses). */
  extraHosts?: string[];
}

export class Guard {
  private readonly hosts: Set<string>;
  private readonly origins: Set<string>;

  constructor(private readonly o: GuardOptions) {
    const bound = o.boundHost.includes(':') && !o.boundHost.startsWith('[') ? `[${o.boundHost}]` : o.boundHost;
    this.hosts = new Set([...LOOPBACK, bound.toLowerCase(), ...(o.extraHosts ?? []).map((h) => h.toLowerCase())]);
    this.hosts.delete('0.0.0.0');
    this.hosts.delete('[::]');
    this.origins = new Set(o.appOrigins.map((x) => x.replace(/\/+$/, '').toLowerCase()));
  }

  /** A request reaching us under another name (DNS rebinding) is refused. */
  hostAllowed(req: IncomingMessage): boolean {
    const h = splitHost(String(req.headers.host ?? ''));
    return !!h && this.hosts.has(h.name) && (h.port === '' || h.port === String(this.o.port));
  }

  /** Our own origin, under any of the names we answer to. */
  isOwnOrigin(origin: string): boolean {
    try {
      const u = new URL(origin);
      return (
        u.protocol === 'http:' &&
        this.hosts.has(u.hostname.toLowerCase() === '::1' ? '[::1]' : u.hostname.toLowerCase()) &&
        u.port === String(this.o.port)
      );
    } catch {
      return false;
    }
  }

  /** Pages allowed to call the API and the phone's sandbox services. */
  originAllowed(origin: string | undefined): boolean {
    if (origin === undefined) return true; // not a page's cross-origin request (same-origin GET, a script, a test)
    return this.isOwnOrigin(origin) || this.origins.has(origin.toLowerCase());
  }

  /** The control API and the console: same-origin only, and with the key of this start. */
  controlAllowed(req: IncomingMessage, key: string | null): boolean {
    const origin = req.headers.origin;
    if (origin !== undefined && !this.isOwnOrigin(origin)) return false;
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
    return keyMatches(key, this.o.controlKey);
  }
}

export function keyMatches(given: string | null | undefined, want: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(want);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Failed logins per phone number in a sliding window; past the limit every attempt is refused. */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    readonly limit = 5,
    readonly windowMs = 60_000,
    private readonly maxNumbers = 10_000,
  ) {}

  private recent(hp: string): number[] {
    const t = this.now();
    const list = (this.failures.get(hp) ?? []).filter((x) => t - x < this.windowMs);
    if (list.length) this.failures.set(hp, list);
    else this.failures.delete(hp);
    return list;
  }

  blocked(hp: string): boolean {
    return this.recent(hp).length >= this.limit;
  }

  failed(hp: string): void {
    const list = this.recent(hp);
    list.push(this.now());
    this.failures.delete(hp);
    this.failures.set(hp, list);
    // The oldest numbers go first, so a flood of invented numbers can't grow the table.
    while (this.failures.size > this.maxNumbers) this.failures.delete(this.failures.keys().next().value!);
  }

  succeeded(hp: string): void {
    this.failures.delete(hp);
  }

  clear(): void {
    this.failures.clear();
  }
}
