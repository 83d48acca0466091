// The document store for local runs: the official Firestore emulator when it is installed,
// else a small in-memory stand-in (firestore-standin.ts) that answers the same REST calls the app and the sim make.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { MAX_REQUEST_BYTES, startStandin } from './firestore-standin.js';

export { MAX_REQUEST_BYTES };

export const EMULATOR_PACKAGE = 'google-cloud-cli-firestore-emulator';
export const DEFAULT_EMULATOR_BIN = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
/** Why a test that needs the official emulator is skipped; `npm test` lists the tests skipped so. */
export const NO_EMULATOR = `needs the Cloud Firestore emulator (Debian package ${EMULATOR_PACKAGE}), not installed here`;

export interface DocumentStoreOptions {
  port: number;
  projectId: string;
  host?: string;
  prefer?: 'emulator' | 'standin' | 'auto';
  require?: 'emulator';
  /** Launcher to use instead of the search (null: behave as if none is installed). */
  bin?: string | null;
  /** Milliseconds to wait for the emulator to answer. */
  startTimeoutMs?: number;
  /** Called with each line the emulator prints. */
  log?: (line: string) => void;
  /**
   * A rules file for the emulator to enforce (it then checks every request that isn't the
   * owner's). Without one, the emulator lets everyone read and write. The stand-in ignores it.
   */
  rules?: string;
}

export interface RunningDocumentStore {
  url: string;
  host: string;
  port: number;
  projectId: string;
  kind: 'emulator' | 'standin';
  /** Whether a rules file is enforced. */
  rules: boolean;
  /** Process group of the emulator (absent for the stand-in). */
  pid?: number;
  close(): Promise<void>;
}

/** Where the emulator's launcher is, or null. FIRESTORE_EMULATOR_BIN, when set, is the only place looked at. */
export function findFirestoreEmulator(env: NodeJS.ProcessEnv = process.env): string | null {
  const fromEnv = env.FIRESTORE_EMULATOR_BIN;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  if (existsSync(DEFAULT_EMULATOR_BIN)) return DEFAULT_EMULATOR_BIN;
  try {
    const files = execFileSync('dpkg', ['-L', EMULATOR_PACKAGE], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    const hit = files.split('\n').find((f) => path.basename(f) === 'cloud_firestore_emulator');
    if (hit && existsSync(hit)) return hit;
  } catch {
    /* no dpkg or package not installed */
  }
  return null;
}

export async function startDocumentStore(opts: DocumentStoreOptions): Promise<RunningDocumentStore> {
  const host = opts.host ?? '127.0.0.1';
  const prefer = opts.require === 'emulator' ? 'emulator' : (opts.prefer ?? 'auto');
  const bin = prefer === 'standin' ? null : opts.bin !== undefined ? opts.bin : findFirestoreEmulator();
  if (bin && existsSync(bin)) return startEmulator(bin, host, opts);
  if (opts.require === 'emulator') {
    throw new Error(
      `The Cloud Firestore emulator is required but was not found (${opts.bin ?? process.env.FIRESTORE_EMULATOR_BIN ?? DEFAULT_EMULATOR_BIN}). ` +
        `It comes with the Debian package ${EMULATOR_PACKAGE} (needs Java 17); its apt source ` +
        `(packages.cloud.google.com) may be unreachable from this machine, so it may not be installable here. ` +
        `Set FIRESTORE_EMULATOR_BIN to the launcher if it is installed elsewhere.`,
    );
  }
  return startStandin(host, opts.port, opts.projectId);
}

// ---------------------------------------------------------------- emulator

/** $1 the process to outlive not; the rest the launcher and its arguments. */
const WATCHDOG = [
  'parent=$1; shift',
  '"$@" & child=$!',
  '(while kill -0 "$parent" 2>/dev/null && kill -0 "$child" 2>/dev/null; do sleep 0.5; done; kill -TERM -$$ 2>/dev/null; sleep 3; kill -KILL -$$ 2>/dev/null) &',
  'wait "$child"',
].join('\n');

async function startEmulator(bin: string, host: string, opts: DocumentStoreOptions): Promise<RunningDocumentStore> {
  if (opts.port !== 0) return startEmulatorOn(bin, host, opts.port, opts);
  // A port found free can be taken before the emulator binds it (another emulator's own websocket
  // server takes a random one): the emulator then exits, and another free port is tried.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startEmulatorOn(bin, host, await freePort(host), opts);
    } catch (e) {
      if (!(e instanceof PortLost) || attempt === 3) throw e;
    }
  }
}

/** The emulator exited before it was running, its port taken meanwhile. */
class PortLost extends Error {}

async function startEmulatorOn(bin: string, host: string, port: number, opts: DocumentStoreOptions): Promise<RunningDocumentStore> {
  // A busy port would make the readiness check talk to whoever holds it.
  if (!(await portIsFree(host, port))) {
    throw new PortLost(`document store: port ${host}:${port} is already in use`);
  }
  if (opts.rules && !existsSync(opts.rules)) throw new Error(`document store: no rules file ${opts.rules}`);
  const args = ['start', `--host=${host}`, `--port=${port}`];
  if (opts.rules) args.push(`--rules=${path.resolve(opts.rules)}`);
  // Own process group (the launcher is a shell script that starts java as its child), led by a
  // shell that also watches this process: a sandbox killed with SIGKILL runs no exit handler,
  // and the emulator must not outlive it and hold the port for the next start.
  const child = spawn('/bin/sh', ['-c', WATCHDOG, 'firestore-watchdog', String(process.pid), bin, ...args], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = child.pid!;
  const output: string[] = [];
  // Only its own word says that this emulator holds the port: whoever else holds it answers too.
  let running = false;
  const onData = (buf: Buffer) => {
    for (const line of buf.toString().split('\n')) {
      if (!line.trim()) continue;
      if (line.includes('Dev App Server is now running')) running = true;
      output.push(line);
      if (output.length > 40) output.shift();
      opts.log?.(line);
    }
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let alive = true;
  void exited.then(() => {
    alive = false;
  });
  const killGroup = (sig: NodeJS.Signals) => {
    try {
      process.kill(-pid, sig);
    } catch {
      /* already gone */
    }
  };
  // If this process exits without close(), don't leave a java process behind.
  const onExit = () => killGroup('SIGKILL');
  process.once('exit', onExit);

  const url = `http://${host}:${port}`;
  const deadline = Date.now() + (opts.startTimeoutMs ?? 30_000);
  try {
    for (;;) {
      if (!alive) {
        const taken = output.some((l) => /BindException|Address already in use/.test(l));
        throw new (taken ? PortLost : Error)(`Firestore emulator exited before answering:\n${output.join('\n')}`);
      }
      if (running && (await answers(url))) break;
      if (Date.now() > deadline) throw new Error(`Firestore emulator did not answer at ${url} in time:\n${output.join('\n')}`);
      await sleep(150);
    }
  } catch (e) {
    killGroup('SIGKILL');
    await exited;
    process.removeListener('exit', onExit);
    throw e;
  }

  let closing: Promise<void> | null = null;
  return {
    url,
    host,
    port,
    projectId: opts.projectId,
    kind: 'emulator',
    rules: !!opts.rules,
    pid,
    close() {
      closing ??= (async () => {
        killGroup('SIGTERM');
        const t = setTimeout(() => killGroup('SIGKILL'), 3000);
        await exited;
        clearTimeout(t);
        // The launcher may go before java does; wait for the whole group.
        for (let i = 0; i < 60 && groupAlive(pid); i++) await sleep(50);
        if (groupAlive(pid)) killGroup('SIGKILL');
        process.removeListener('exit', onExit);
      })();
      return closing;
    },
  };
}

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    const r = await fetch(url + '/', { signal: AbortSignal.timeout(1000) });
    await r.text();
    return r.ok;
  } catch {
    return false;
  }
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, host, () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(p));
    });
  });
}

function portIsFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, host, () => s.close(() => resolve(true)));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
