// The bare apps the start-up and list figures are compared with (bench/baselines/), each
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
  /** A virtual list of the app's row DOM, with the same virtualiser and framework: `?kind=orders|deposits|chat&rows=N`. */
  list: string;
  close(): Promise<void>;
}

export const BASELINE_BUILDS = {
  login: 'dist/baselines/login/browser',
  tabs: 'dist/baselines/tabs/browser',
  list: 'dist/baselines/list/browser',
};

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

/** The baselines on the ports after `firstPort`'s stack (sandbox, document store, database). */
export async function startBaselines(firstPort: number): Promise<Baselines> {
  const started: Server[] = [];
  const urls: string[] = [];
  try {
    for (const [i, dir] of [BASELINE_BUILDS.login, BASELINE_BUILDS.tabs, BASELINE_BUILDS.list].entries()) {
      const { url, server } = await serve(dir, firstPort + i);
      started.push(server);
      urls.push(url);
    }
  } catch (err) {
    await Promise.all(started.map((server) => new Promise((r) => server.close(r))));
    throw err;
  }
  return {
    login: urls[0],
    tabs: urls[1],
    list: urls[2],
    close: async () => {
      await Promise.all(started.map((server) => new Promise((r) => server.close(r))));
    },
  };
}
