// Lighthouse's mobile performance run (its own simulated phone and network) on both
// login screens: the app's, and the bare login form of baseline (a), each served gzip
// by the same static server. Lighthouse's own command drives the same Chromium as the
// rest of the bench (CHROME_PATH), with a fresh profile per run; it downloads no browser.
// It runs as a plain Node process: its page scripts are sent as source text and must
// not pass through this runner's transpiler.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import type { Stack } from '../e2e/harness.js';
import type { Baselines } from './baselines.js';
import { timedRow, type Row } from './figures.js';

/** Interleaved, app then baseline; each run takes about 15 s. */
const RUNS = 5;
const CLI = path.resolve('node_modules/lighthouse/cli/index.js');

interface Audit {
  score: number;
  lcp: number;
  tbt: number;
  fcp: number;
}

interface Lhr {
  runtimeError?: { message: string };
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

function audit(url: string): Promise<Audit> {
  const chromium = process.env.TAVRO_CHROMIUM ?? findChromium();
  if (!chromium) throw new Error('Chromium not found: install "chromium" or set TAVRO_CHROMIUM.');
  const flags = [...CHROMIUM_ARGS, '--headless=new', '--no-sandbox'].join(' ');
  const args = [CLI, url, '--output=json', '--output-path=stdout', '--only-categories=performance', '--quiet', `--chrome-flags=${flags}`];
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      args,
      { env: { ...process.env, CHROME_PATH: chromium, NODE_OPTIONS: '' }, maxBuffer: 64 * 1024 * 1024 },
      (err, stdout, stderr) => {
        if (err) return reject(new Error(`Lighthouse on ${url}: ${err.message} ${stderr.slice(-500)}`));
        try {
          const lhr = JSON.parse(stdout) as Lhr;
          if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
          const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
          resolve({
            score: Math.round((lhr.categories.performance.score ?? 0) * 100),
            lcp: num('largest-contentful-paint'),
            tbt: num('total-blocking-time'),
            fcp: num('first-contentful-paint'),
          });
        } catch (e) {
          reject(e);
        }
      },
    );
  });
}

export async function benchLighthouse(stack: Stack, baselines: Baselines): Promise<Row[]> {
  const app: Audit[] = [];
  const base: Audit[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await audit(stack.url));
    base.push(await audit(baselines.login));
  }
  const at = `Lighthouse ${lighthouseVersion()} mobile, served gzip, ${RUNS} runs`;
  const row = (name: string, pick: (a: Audit) => number, unit?: string) => timedRow(name, app.map(pick), base.map(pick), unit);
  return [
    row(`login screen: performance score (a), ${at}`, (a) => a.score, ''),
    row('login screen: largest contentful paint, simulated (a)', (a) => a.lcp),
    row('login screen: first contentful paint, simulated (a)', (a) => a.fcp),
    row('login screen: total blocking time, simulated (a)', (a) => a.tbt),
  ];
}

/** The installed version, so the table says which scoring it used. */
function lighthouseVersion(): string {
  return (JSON.parse(readFileSync(path.resolve('node_modules/lighthouse/package.json'), 'utf8')) as { version: string }).version;
}
