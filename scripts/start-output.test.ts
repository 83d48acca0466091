import assert from 'node:assert/strict';
import { test } from 'node:test';
import { StartOutput } from './start-output.mjs';

const SIM = [
  'Tavro sandbox server: http://127.0.0.1:4300',
  '  console   http://127.0.0.1:4300/console',
  'Demo logins (seed data, public on purpose):',
  '  081234567890 / rahasia123  VK0001 Budi – active',
  '  081298765432 / sandi456  VK0002 Sari – low deposit',
];
const BUILD = ['Initial chunk files | Names | Raw size', 'main.js | main | 1.2 MB', 'Application bundle generation complete. [6.1 seconds]', '  ➜  Local:   http://127.0.0.1:8100/'];

function started(withSim: boolean) {
  let out = '';
  const o = new StartOutput({ appUrl: 'http://localhost:8100/', consoleUrl: 'http://localhost:4300/console', withSim, print: (t: string) => (out += t) });
  return { o, out: () => out };
}
const settle = () => new Promise((r) => setTimeout(r, 200));

test('the address and the demo logins come again once, below the build table, after the first build', async () => {
  const { o, out } = started(true);
  for (const l of SIM) o.sandboxLine(l);
  o.sandboxLine('  document store (emulator): http://127.0.0.1:8085');
  for (const l of BUILD) o.devServerLine(l);
  await settle();
  const text = out();
  const banner = text.lastIndexOf('Tavro Driver is ready: http://localhost:8100/');
  assert.ok(banner > text.indexOf('Local:'), 'after the build table');
  assert.match(text.slice(banner), /Operator console: +http:\/\/localhost:4300\/console/);
  assert.match(text.slice(banner), /081234567890 \/ rahasia123[\s\S]*081298765432 \/ sandi456/);
  assert.doesNotMatch(text.slice(banner), /document store/);
  // A rebuild after an edit doesn't repeat it.
  for (const l of BUILD) o.devServerLine(l);
  await settle();
  assert.equal(out().split('Tavro Driver is ready').length - 1, 1);
});

test('a build ready before the sandbox listed its logins waits for them; without the sandbox it says how to start it', async () => {
  const { o, out } = started(true);
  for (const l of BUILD) o.devServerLine(l);
  await settle();
  assert.doesNotMatch(out(), /is ready/);
  for (const l of SIM) o.sandboxLine(l);
  o.sandboxLine('');
  await settle();
  assert.match(out(), /is ready[\s\S]*081234567890/);

  const alone = started(false);
  for (const l of BUILD) alone.o.devServerLine(l);
  await settle();
  assert.match(alone.out(), /is ready: http:\/\/localhost:8100\/[\s\S]*npm run sim/);
});
