// npm start: the sandbox of the service and the app's dev server, on one machine.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { defineArg, localEnv, settingsFromEnv, targetProblems } from './settings.mjs';

const require = createRequire(import.meta.url);
const APP_PORT = process.env.TAVRO_APP_PORT ?? '8100';
// npm start is the local sandbox, whatever TAVRO_TARGET the shell holds.
const settings = settingsFromEnv(localEnv());
const problems = targetProblems('local', settings);
if (problems.length) {
  console.error(`Refusing to start:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
const children = [];
// The sandbox's control key for this start, made here so the console's address can be printed below.
const SIM_KEY = process.env.TAVRO_SIM_KEY || randomBytes(18).toString('base64url');

// Node itself runs both tools (not npx, which doesn't pass signals on), each in
// a process group of its own so that stopping ends everything they started.
function run(args, name) {
  const child = spawn(process.execPath, args, { stdio: 'inherit', env: { ...process.env, TAVRO_SIM_KEY: SIM_KEY }, detached: true });
  child.on('exit', (code) => {
    console.log(`${name} ended (${code ?? 'signal'})`);
    stop(code ?? 0);
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 1500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run([require.resolve('tsx/cli'), 'sim/main.ts', '--port', '4300'], 'sandbox');
run(
  [
    require.resolve('@angular/cli/bin/ng.js'),
    'serve',
    '--host',
    '127.0.0.1',
    '--port',
    APP_PORT,
    '--define',
    defineArg(settings),
  ],
  'app dev server',
);
setTimeout(() => {
  console.log(`\n  Tavro Driver: http://localhost:${APP_PORT}/  (open it in Chromium, phone-sized)`);
  console.log(`  Operator console: http://localhost:4300/console?key=${SIM_KEY}`);
  console.log('  Demo login: 081234567890 / rahasia123\n');
}, 4000);
