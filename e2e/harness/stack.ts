// The whole stack for an end-to-end test: document store, realtime database,
// the sandbox server serving the production build, and Chromium as the phone.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { createSim, type Sim } from '../../sim/server.js';
import { documentStoreClient, type DocumentStore } from '../../sim/hosted/documents.js';
import { startDocumentStore } from '../../sim/hosted/firestore.js';
import { startRtdbServer, type RtdbServer } from '../../sim/hosted/rtdb-server.js';
import { HostedAuth } from '../../sim/hosted/hosted-auth.js';
import { FIRESTORE_RULES_FILE, loadDatabaseRules } from '../../sim/hosted/rule-files.js';
import { CHROMIUM_ARGS, findChromium } from '../chromium.mjs';
import { startFaultProxy, type FaultProxy } from '../fault-proxy.js';
import { stackProfile } from '../ports.mjs';

export interface Stack {
  sim: Sim;
  documents: DocumentStore;
  rtdb: RtdbServer;
  /** The fault proxy between the app and the sandbox's API (the end-to-end stack only). */
  proxy: FaultProxy | null;
  /** The sandbox's sign-in service; null in development mode (no tokens, open rules). */
  hostedAuth: HostedAuth | null;
  /** The official emulator (it enforces firestore.rules), or the stand-in where it isn't installed. */
  documentStore: 'emulator' | 'standin';
  browser: Browser;
  url: string;
  close(): Promise<void>;
}

/**
 * `appDir` serves another build than the stack's own (a suite that builds its own variant).
 * The hosted services enforce the repository's rules and the sandbox issues their tokens,
 * unless `openRules` asks for the development mode (no tokens, open rules).
 */
export async function startStack(opts: { appDir?: string; openRules?: boolean } = {}): Promise<Stack> {
  const { ports, output } = stackProfile();
  const appDir = opts.appDir ?? path.resolve(output, 'browser');
  if (!existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`No end-to-end build in ${appDir}: run "npm test" (or node scripts/e2e.mjs) to build it.`);
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install "chromium" or set TAVRO_CHROMIUM.');

  // Without the official emulator the stand-in serves, which enforces no rules: the tests that
  // need the rules ask `documentStore` and report themselves skipped.
  const store = await startDocumentStore({
    port: ports.firestore,
    projectId: 'tavro-local',
    rules: opts.openRules ? undefined : FIRESTORE_RULES_FILE,
  });
  const documents = documentStoreClient(store.url, store.projectId);
  const hostedAuth = opts.openRules ? null : new HostedAuth({ projectId: store.projectId });
  const rtdb = await startRtdbServer({
    port: ports.rtdb,
    host: '127.0.0.1',
    access: hostedAuth ? { rules: loadDatabaseRules(), verify: (cred) => hostedAuth.verifyIdToken(cred) } : undefined,
  });
  const sim = await createSim({
    port: ports.sim,
    host: '127.0.0.1',
    staticDir: appDir,
    documents,
    rtdb,
    hostedAuth: hostedAuth ?? undefined,
  });
  const proxyPort = (ports as { proxy?: number }).proxy;
  const proxy = proxyPort ? await startFaultProxy({ port: proxyPort, target: sim.port }) : null;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  return {
    sim,
    documents,
    rtdb,
    proxy,
    hostedAuth,
    documentStore: store.kind,
    browser,
    url: sim.url,
    async close() {
      await browser.close().catch(() => undefined);
      await proxy?.close().catch(() => undefined);
      await sim.close().catch(() => undefined);
      await rtdb.close().catch(() => undefined);
      await store.close().catch(() => undefined);
    },
  };
}
