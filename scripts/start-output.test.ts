/*
 * Feeds recorded output lines to StartOutput under a hand-driven clock and checks when its banner
 * is printed and what it says, then checks the port and settings helpers. started() wires one
 * StartOutput to a string that collects what it prints and to manualTimers(), so a test alternates
 * between sending lines and advancing time. No real time passes, which makes the 100 ms wait
 * exact.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { StartOutput, startPorts, startSettingsEnv, USUAL_PORTS } from './start-output.mjs';
import { localEnv, settingsFromEnv } from './settings.mjs';

/**
 * StartOutput recognises a login by its indent, digits and slash, and only after the "Demo logins"
 * heading; the indented console line before it must not be collected.
 */
const SIM = [
  'Tavro sandbox server: http://127.0.0.1:4300',
  '  console   http://127.0.0.1:4300/console',
  'Demo logins (seed data, public on purpose):',
  '  081234567890 / rahasia123  VK0001 Budi – active',
  '  081298765432 / sandi456  VK0002 Sari – low deposit',
];
/**
 * The third and the fourth line each count as a ready build, so the fourth restarts a wait the
 * third has begun.
 */
const BUILD = [
  'Initial chunk files | Names | Raw size',
  'main.js | main | 1.2 MB',
  'Application bundle generation complete. [6.1 seconds]',
  '  ➜  Local:   http://127.0.0.1:8100/',
];

/** A clock of its own: timers run only when `advance` passes their time. */
function manualTimers() {
  let now = 0;
  let next = 1;
  const due = new Map<number, { at: number; run: () => void }>();
  return {
    setTimeout: (run: () => void, ms: number) => {
      due.set(next, { at: now + ms, run });
      return next++;
    },
    // StartOutput clears its timer before it has ever set one, passing null; deleting an absent
    // key from the map does nothing.
    clearTimeout: (id: number) => void due.delete(id),
    advance(ms: number) {
      now += ms;
      // Goes through a sorted copy, so timers run in order of their time and one set by a callback
      // waits for a later advance.
      for (const [id, t] of [...due].sort((a, b) => a[1].at - b[1].at)) {
        if (t.at > now) continue;
        due.delete(id);
        t.run();
      }
    },
  };
}

/**
 * out is a function because the string is reassigned with each print; a plain property would keep
 * the empty start value.
 */
function started(withSim: boolean) {
  let out = '';
  const timers = manualTimers();
  const o = new StartOutput({
    appUrl: 'http://localhost:8100/',
    consoleUrl: 'http://localhost:4300/console',
    withSim,
    print: (t: string) => (out += t),
    timers,
  });
  return { o, out: () => out, advance: timers.advance };
}

test('the address and the demo logins come again once, below the build table, a moment after its last line', () => {
  const { o, out, advance } = started(true);
  for (const l of SIM) o.sandboxLine(l);
  // The first line that is no login closes the list.
  o.sandboxLine('  document store (emulator): http://127.0.0.1:8085');
  // The third line comes at 0 ms and sets the banner for 100. The address line at 60 moves it to
  // 160, so nothing is printed at 120 and the last step of 40 reaches it exactly.
  for (const l of BUILD.slice(0, 3)) o.devServerLine(l);
  advance(60);
  // The address line of the same block, a little later: the banner waits for it.
  o.devServerLine(BUILD[3]);
  advance(60);
  assert.doesNotMatch(out(), /is ready/, 'not within 100 ms of the last line');
  advance(40);
  const text = out();
  const banner = text.lastIndexOf('Tavro Driver is ready: http://localhost:8100/');
  assert.ok(banner > text.indexOf('Local:'), 'after the build table');
  assert.match(text.slice(banner), /Operator console: +http:\/\/localhost:4300\/console/);
  assert.match(text.slice(banner), /081234567890 \/ rahasia123[\s\S]*081298765432 \/ sandi456/);
  assert.doesNotMatch(text.slice(banner), /document store/);
  // A rebuild after an edit doesn't repeat it.
  for (const l of BUILD) o.devServerLine(l);
  advance(1000);
  // Splitting on the phrase gives one piece more than it occurs.
  assert.equal(out().split('Tavro Driver is ready').length - 1, 1);
});

test('a build ready before the sandbox listed its logins waits for them; without the sandbox it says how to start it', () => {
  const { o, out, advance } = started(true);
  for (const l of BUILD) o.devServerLine(l);
  // The build is ready, but no login has been seen, so no timer is set however long the wait.
  advance(1000);
  assert.doesNotMatch(out(), /is ready/);
  for (const l of SIM) o.sandboxLine(l);
  o.sandboxLine('');
  advance(100);
  assert.match(out(), /is ready[\s\S]*081234567890/);

  const alone = started(false);
  for (const l of BUILD) alone.o.devServerLine(l);
  alone.advance(100);
  assert.match(alone.out(), /is ready: http:\/\/localhost:8100\/[\s\S]*npm run sim/);
  // Without the sandbox there is no key here: no console address is printed as if it opened.
  assert.doesNotMatch(alone.out(), /\/console/);
  assert.match(alone.out(), /prints its console's address/);
});

test("every port of a start shifts by TAVRO_PORT_OFFSET, and the app's settings name the shifted ones", () => {
  assert.deepEqual(startPorts({}), USUAL_PORTS);
  const ports = startPorts({ TAVRO_PORT_OFFSET: '500' });
  assert.deepEqual(ports, { app: 8600, sim: 4800, firestore: 8585, rtdb: 9500 });
  // The offset doesn't apply to a named port: 9999, not 10499.
  assert.equal(startPorts({ TAVRO_PORT_OFFSET: '500', TAVRO_APP_PORT: '9999' }).app, 9999, 'a port named outright stays');
  // Passes through localEnv and settingsFromEnv, as npm start does, so the variable names are
  // checked along with the values.
  const settings = settingsFromEnv(localEnv(startSettingsEnv({}, ports)));
  assert.deepEqual(
    [settings.apiLink, settings.authEmulator, settings.qrBase, settings.sandbox],
    ['http://localhost:4800/api/v4/', 'http://localhost:4800', 'http://localhost:4800/sim/qr/', 'http://localhost:4800'],
  );
  assert.deepEqual(
    [settings.firestoreEmulator, settings.databaseEmulator, settings.firebase.databaseURL],
    ['127.0.0.1:8585', '127.0.0.1:9500', 'ws://127.0.0.1:9500?ns=tavro-local'],
  );
  // Whatever the shell names itself is kept.
  const own = settingsFromEnv(localEnv(startSettingsEnv({ TAVRO_API_LINK: 'http://localhost:7000/api/v4/' }, ports)));
  assert.equal(own.apiLink, 'http://localhost:7000/api/v4/');
});
