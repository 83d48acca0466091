// The two bare apps the start-up figures are compared with (bench/baselines/), each
// served from its own build folder the way the sandbox serves the app.
import { createServer, type Server } from 'node:http';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { serveStatic } from '../sim/core/static.js';

export interface Baselines {
  /** (a) a login form. */
  login: string;
  /** (b) a four-tab shell whose first tab is a map with one marker. */
  tabs: string;
  close(): Promise<void>;
}

export const BASELINE_BUILDS = { login: 'dist/baselines/login/browser', tabs: 'dist/baselines/tabs/browser' };

function serve(dir: string, port: number): Promise<{ url: string; server: Server }> {
  const root = path.resolve(dir);
  if (!existsSync(path.join(root, 'index.html'))) throw new Error(`No baseline build in ${root}: run "npm run bench" to build it.`);
  const server = createServer((req, res) => {
    void serveStatic(root, req, res).then((done) => {
      if (!done) {
        res.writeHead(405);
        res.end();
      }
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${port}`, server }));
  });
}

/** Both baselines on the two ports after `firstPort`'s stack (sandbox, document store, database). */
export async function startBaselines(firstPort: number): Promise<Baselines> {
  const a = await serve(BASELINE_BUILDS.login, firstPort);
  const b = await serve(BASELINE_BUILDS.tabs, firstPort + 1).catch(async (err) => {
    await new Promise((r) => a.server.close(r));
    throw err;
  });
  return {
    login: a.url,
    tabs: b.url,
    close: async () => {
      await Promise.all([a, b].map(({ server }) => new Promise((r) => server.close(r))));
    },
  };
}
