// The Capacitor CLI needs Node 22 or newer; the rest of the project runs on the
// Node that runs npm. A Node 22 from npm's `node` package is kept in .tmp/node22
// (not a dependency: its `node` on PATH would run every npm script, and the
// sandbox's native SQLite module is built for the installing Node).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const NODE22_PACKAGE = 'node@22.23.3';
const DIR = path.resolve('.tmp/node22');
const BIN = path.join(DIR, 'node_modules', '.bin', 'node');

/** A Node binary of version 22 or newer: the running one if it is, else the kept one, installed on first use. */
export function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  if (!existsSync(BIN)) {
    mkdirSync(DIR, { recursive: true });
    writeFileSync(path.join(DIR, 'package.json'), '{ "private": true }\n');
    console.log(`Installing ${NODE22_PACKAGE} into .tmp/node22 for the Capacitor CLI...`);
    const res = spawnSync('npm', ['install', '--no-package-lock', '--no-audit', '--no-fund', NODE22_PACKAGE], {
      cwd: DIR,
      stdio: 'inherit',
    });
    if (res.status !== 0 || !existsSync(BIN)) throw new Error(`Could not install ${NODE22_PACKAGE} (npm exit ${res.status}).`);
  }
  return BIN;
}

/**
 * Runs the Capacitor CLI (`cap <args>`) with Node 22.
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, stdio?: import('node:child_process').StdioOptions, cwd?: string }} [options]
 */
export function cap(args, { env = process.env, stdio = 'inherit', cwd = process.cwd() } = {}) {
  const res = spawnSync(node22(), ['node_modules/@capacitor/cli/bin/capacitor', ...args], { cwd, env, stdio, encoding: 'utf8' });
  if (res.status !== 0) throw new Error(`cap ${args.join(' ')} failed (exit ${res.status})${res.stderr ? `:\n${res.stderr}` : ''}`);
  return res;
}
