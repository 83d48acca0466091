// The sandbox of the service's server: API, push socket, maps, device position, control API and console.
// Here it is put together and started; each concern has its file (request-log.ts, faults.ts,
// devices.ts, map-answers.ts, operator.ts, control.ts, routing.ts).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Api } from './api.js';
import { ChatMembers } from './chat-members.js';
import { createControl } from './control.js';
import { openDb, seedIfEmpty } from './db.js';
import type { Db } from './db-types.js';
import { Devices } from './devices.js';
import { Faults } from './faults.js';
import { defaultAppOrigins, Guard, newControlKey } from './guard.js';
import type { DocumentStoreLike, HostedAuthLike, RtdbLike } from './hosted-like.js';
import { MapAnswers } from './map-answers.js';
import { createOperator } from './operator.js';
import { PushHub } from './push.js';
import { createRequestLog, type LogEntry } from './request-log.js';
import { createRouter } from './routing.js';
import { SEED_DRIVERS } from './seed.js';

export type { DocumentStoreLike, HostedAuthLike, RtdbLike } from './hosted-like.js';
export { MSG_TOO_LARGE } from './http.js';
export { MAX_DEVICES } from './devices.js';
export { MAX_FAULTS } from './faults.js';
export { LOG_ROWS_KEPT, redactFields, type LogEntry } from './request-log.js';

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
  /** The host name of its own addresses (the console's, saved photos'), when not the bound host: `localhost` on this machine. */
  publicHost?: string;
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
  const log = createRequestLog(db, now, (s) => api.isKnownToken(s));
  const faults = new Faults();
  const devices = new Devices();
  const hosted = { documents: options.documents, rtdb: options.rtdb };
  const operator = createOperator({ db, now, api, push, chatMembers, ...hosted });
  const control = createControl({
    db,
    now,
    api,
    push,
    chatMembers,
    operator,
    devices,
    faults,
    maps: new MapAnswers(),
    log,
    ...hosted,
    hostedTokens: !!options.hostedAuth,
    addresses: () => ({ url, consoleUrl }),
  });
  const controlKey = options.controlKey ?? newControlKey();
  let guard: Guard;
  const router = createRouter({
    api,
    push,
    log,
    faults,
    control,
    guard: () => guard,
    hostedAuth: options.hostedAuth,
    staticDir: options.staticDir,
    logger: options.logger,
  });
  const server = createServer(router.request);
  server.on('upgrade', router.upgrade);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const bound = options.host && options.host !== '0.0.0.0' && options.host !== '::' ? options.host : '127.0.0.1';
  const host = options.publicHost ?? bound;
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
      devices.stopAll();
      push.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}
