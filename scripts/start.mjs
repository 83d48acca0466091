// npm start: the sandbox of the service and the app's dev server, on one machine.
//   npm start                 both
//   npm start -- --no-sim     the dev server alone, beside a sandbox started with `npm run sim`
//                             (which can then be stopped and started again without touching the app)
//   npm start -- --verbose    the sandbox logs every request
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { defineArg, localEnv, settingsFromEnv, targetProblems } from './settings.mjs';
import { StartOutput, startPorts, startSettingsEnv } from './start-output.mjs';

const require = createRequire(import.meta.url);
// Every port shifted by TAVRO_PORT_OFFSET, the app's settings naming the same ones.
const ports = startPorts();
const argv = process.argv.slice(2);
const withSim = !argv.includes('--no-sim');
// npm start is the local sandbox, whatever TAVRO_TARGET the shell holds.
const settings = settingsFromEnv(localEnv(startSettingsEnv(process.env, ports)));
const problems = targetProblems('local', settings);
if (problems.length) {
  console.error(`Refusing to start:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
const children = [];
// The sandbox's control key for this start, made here so the console's address can be printed below.
const SIM_KEY = process.env.TAVRO_SIM_KEY || randomBytes(18).toString('base64url');
const output = new StartOutput({
  appUrl: `http://localhost:${ports.app}/`,
  // A separate `npm run sim` makes its own key and prints its console's address itself.
  consoleUrl: `http://localhost:${ports.sim}/console${withSim ? `?key=${SIM_KEY}` : ''}`,
  withSim,
  print: (text) => process.stdout.write(text),
});

// Node itself runs both tools (not npx, which doesn't pass signals on), each in
// a process group of its own so that stopping ends everything they started.
function run(args, name, onLine) {
  const child = spawn(process.execPath, args, {
    stdio: ['inherit', 'pipe', 'inherit'],
    // The sandbox answers the pages of the dev server's port.
    env: { ...process.env, TAVRO_SIM_KEY: SIM_KEY, TAVRO_APP_PORT: String(ports.app) },
    detached: true,
  });
  let rest = '';
  child.stdout.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) onLine(line);
  });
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

if (withSim) {
  const simArgs = [
    require.resolve('tsx/cli'),
    'sim/main.ts',
    ...['--port', ports.sim, '--firestore-port', ports.firestore, '--rtdb-port', ports.rtdb].map(String),
  ];
  if (argv.includes('--verbose')) simArgs.push('--verbose');
  // `npm start -- --open-rules`: development mode, no hosted-services tokens and open rules.
  if (argv.includes('--open-rules')) simArgs.push('--open-rules');
  run(simArgs, 'sandbox', (line) => output.sandboxLine(line));
}
run(
  [require.resolve('@angular/cli/bin/ng.js'), 'serve', '--host', '127.0.0.1', '--port', String(ports.app), '--define', defineArg(settings)],
  'app dev server',
  (line) => output.devServerLine(line),
);
