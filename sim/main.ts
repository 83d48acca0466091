// CLI: tsx sim/main.ts [--port 4300] [--host 127.0.0.1] [--data sim-data] [--static <dir>]
//                      [--firestore-port 8085] [--rtdb-port 9000] [--project tavro-local] [--no-hosted]
//                      [--open-rules] [--verbose] [--origins http://localhost:8100,capacitor://localhost,...]
import { mkdirSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { createSim, type DocumentStoreLike, type HostedAuthLike, type RtdbLike } from './server.js';
import { SEED_DRIVERS } from './core/seed.js';
import { defaultAppOrigins } from './core/guard.js';

/**
 * Compared as plain text with the host that is bound. It only decides whether the network warning
 * is printed at the end of main and changes nothing about how the server listens.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** The addresses a start on all interfaces is reached by. */
function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => !!i && !i.internal)
    .map((i) => (i!.family === 'IPv6' ? `[${i!.address}]` : i!.address));
}

/**
 * Reads `--name value`, `--name=value` and bare `--name`. For example `--port 4300 --data=x
 * --verbose` gives port '4300', data 'x' and verbose true. A word that belongs to no option is
 * skipped, and a repeated option keeps its last value.
 */
function args(argv: string[]): Map<string, string | true> {
  const out = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) continue;
    const [k, inline] = a.slice(2).split('=', 2);
    // The inline form is tested first, so `--data=x y` leaves y alone. Otherwise the next word is
    // taken as the value and `++i` steps over it, unless it starts with `--` and so is an option
    // of its own.
    if (inline !== undefined) out.set(k, inline);
    else if (argv[i + 1] !== undefined && !argv[i + 1].startsWith('--')) out.set(k, argv[++i]);
    else out.set(k, true);
  }
  return out;
}

/**
 * An absent option gives the default. Text such as `abc` or `70000` ends the process with status
 * 2, which keeps a usage mistake apart from a failed start, which ends with 1.
 */
function intArg(a: Map<string, string | true>, name: string, def: number): number {
  const v = a.get(name);
  if (v === undefined) return def;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`--${name} must be a port number`);
    process.exit(2);
  }
  return n;
}

// The usual ports, each shifted by TAVRO_PORT_OFFSET (as npm start shifts them), so two stacks on one machine don't clash.
const OFFSET = Number(process.env.TAVRO_PORT_OFFSET) || 0;

async function main(): Promise<void> {
  const a = args(process.argv.slice(2));
  const port = intArg(a, 'port', 4300 + OFFSET);
  const host = typeof a.get('host') === 'string' ? (a.get('host') as string) : '127.0.0.1';
  const dataDir = path.resolve(typeof a.get('data') === 'string' ? (a.get('data') as string) : 'sim-data');
  const staticDir = typeof a.get('static') === 'string' ? path.resolve(a.get('static') as string) : undefined;
  const projectId = typeof a.get('project') === 'string' ? (a.get('project') as string) : 'tavro-local';
  // The request log (a line per call, one every 10 s from a phone that reports) only when asked.
  const verbose = a.has('verbose');
  // Development mode: no hosted-services tokens, every rule open (as a deployment without rules).
  const openRules = a.has('open-rules');
  const origins =
    typeof a.get('origins') === 'string'
      ? (a.get('origins') as string)
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : process.env.TAVRO_SANDBOX_ORIGINS
        ? process.env.TAVRO_SANDBOX_ORIGINS.split(',')
            .map((o) => o.trim())
            .filter(Boolean)
        : defaultAppOrigins(Number(process.env.TAVRO_APP_PORT) || 8100 + OFFSET);
  const lan = !LOOPBACK.has(host);
  const extraHosts = host === '0.0.0.0' || host === '::' ? interfaceAddresses() : [];
  // The pages the hosted stand-ins answer: the app's origins and the build the sandbox serves.
  const pages = new Set(
    [...origins, ...['127.0.0.1', 'localhost', host, ...extraHosts].map((h) => `http://${h}:${port}`)].map((o) => o.toLowerCase()),
  );
  mkdirSync(dataDir, { recursive: true });

  const closers: (() => Promise<void>)[] = [];
  let documents: DocumentStoreLike | undefined;
  let rtdb: RtdbLike | undefined;
  let hostedAuth: HostedAuthLike | undefined;
  const notes: string[] = [];

  if (!a.has('no-hosted')) {
    const { HostedAuth } = await import('./hosted/hosted-auth.js');
    const ruleFiles = await import('./hosted/rule-files.js');
    const signer = new HostedAuth({ projectId });
    if (!openRules) hostedAuth = signer;
    // The hosted-service stand-ins live in their own folder; the sim runs without them when they are absent.
    try {
      const fs = await import('./hosted/firestore.js');
      const docs = await import('./hosted/documents.js');
      const store = await fs.startDocumentStore({
        port: intArg(a, 'firestore-port', 8085 + OFFSET),
        host: '127.0.0.1',
        projectId,
        rules: openRules ? undefined : ruleFiles.FIRESTORE_RULES_FILE,
      });
      closers.push(() => store.close());
      documents = docs.documentStoreClient(store.url, store.projectId);
      const rules = store.rules ? 'firestore.rules enforced' : openRules ? 'open rules' : 'rules NOT enforced (stand-in)';
      notes.push(`document store (${store.kind}, ${rules}): ${store.url} project ${store.projectId}`);
    } catch (e) {
      notes.push(`document store NOT started: ${(e as Error).message}`);
    }
    try {
      const rt = await import('./hosted/rtdb-server.js');
      const server = await rt.startRtdbServer({
        port: intArg(a, 'rtdb-port', 9000 + OFFSET),
        host: '127.0.0.1',
        persistFile: path.join(dataDir, 'rtdb.json'),
        // The app's pages only, as the sandbox's API: another page may not read the chats.
        originAllowed: (origin) => origin === undefined || pages.has(origin.toLowerCase()),
        access: openRules
          ? undefined
          : {
              rules: ruleFiles.loadDatabaseRules(),
              verify: (cred) => signer.verifyIdToken(cred),
              serverCredential: process.env.TAVRO_RTDB_SECRET || undefined,
            },
      });
      closers.push(() => server.close());
      rtdb = server;
      notes.push(
        `realtime database (${openRules ? 'open rules' : 'database.rules.json enforced'}): ws://127.0.0.1:${server.port}?ns=${projectId}`,
      );
    } catch (e) {
      notes.push(`realtime database NOT started: ${(e as Error).message}`);
    }
  }

  const sim = await createSim({
    port,
    host,
    dbFile: path.join(dataDir, 'sim.sqlite'),
    staticDir,
    documents,
    rtdb,
    hostedAuth,
    logger: verbose ? (line) => console.log(`[sim] ${line}`) : undefined,
    appOrigins: origins,
    // npm start hands the key down so that it can print the console's address itself.
    controlKey: process.env.TAVRO_SIM_KEY || undefined,
    extraHosts,
    // On this machine the app, the README and npm start name it localhost: its console and the photos it saves too.
    publicHost: host === '127.0.0.1' || host === 'localhost' ? 'localhost' : undefined,
  });
  closers.unshift(() => sim.close());

  console.log(`Tavro sandbox server: ${sim.url}`);
  console.log(`  API       ${sim.url}/api/v4/`);
  console.log(`  console   ${sim.consoleUrl}`);
  console.log(`            (the control API /sim/ wants the same key, as ?key= or the header X-Sim-Key)`);
  console.log(`  pages     ${origins.join(' ')} (and the sandbox's own)`);
  console.log(`  push      ${sim.url.replace(/^http/, 'ws')}/push`);
  if (staticDir) console.log(`  app       ${sim.url}/  (from ${staticDir})`);
  console.log(`  data      ${dataDir}`);
  for (const n of notes) console.log(`  ${n}`);
  if (hostedAuth) console.log(`  sign-in   ${sim.url} answers the hosted authentication requests (custom tokens at login)`);
  else if (openRules) console.log('  development mode: no hosted-services tokens, open rules');
  if (lan) {
    const names = extraHosts.length ? extraHosts.join(', ') : host;
    console.log(`WARNING: listening on ${host}, reachable from the network as ${names} (port ${sim.port}).`);
    console.log('  Exposed to every device there: the API with the demo logins below, the push socket,');
    console.log('  the phone services (position, maps, QR)' + (staticDir ? ' and the served app.' : '.'));
    console.log('  The control API and the console still need the key above. The document store and');
    console.log('  the realtime database stay on 127.0.0.1.');
  }
  console.log('Demo logins (seed data, public on purpose):');
  for (const d of SEED_DRIVERS) console.log(`  ${d.hp} / ${d.password}  ${d.code} ${d.nama} – ${d.note}`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping`);
    for (const c of closers) {
      try {
        await c();
      } catch (e) {
        console.error(`while stopping: ${(e as Error).message}`);
      }
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
