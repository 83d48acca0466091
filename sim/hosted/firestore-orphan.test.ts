/*
 * Runs a sandbox as a separate process that starts a fake emulator through startDocumentStore,
 * kills the sandbox and checks that the emulator goes too. The emulator is not the test's own
 * child, so its pid reaches the test through a file. Both waits poll against a deadline: 15
 * seconds for the start, 5 for the end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const FIRESTORE = path.resolve('sim/hosted/firestore.ts');
/**
 * Signal 0 is never delivered; it only tests whether the pid can be signalled, and a throw counts
 * as gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test('the document-store emulator ends with a sandbox that is SIGKILLed, so the next start finds its port free', async (t) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'fs-orphan-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // A stand-in launcher: says it runs and answers HTTP as the emulator would, and notes its pid, like java under the real one.
  const bin = path.join(dir, 'cloud_firestore_emulator');
  const pidFile = path.join(dir, 'emulator.pid');
  // exec lets node take over the shell's process, so the pid it writes is the launcher's own.
  writeFileSync(
    bin,
    `#!/bin/sh
port=$(echo "$@" | sed -n 's/.*--port=\\([0-9]*\\).*/\\1/p')
exec "${process.execPath}" -e "require('fs').writeFileSync('${pidFile}', String(process.pid)); require('http').createServer((q, s) => s.end('Ok')).listen(Number('$port'), '127.0.0.1', () => console.log('Dev App Server is now running.'))"
`,
  );
  chmodSync(bin, 0o755);
  const sandbox = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `const m = await import(${JSON.stringify(FIRESTORE)}); const { startDocumentStore } = m.startDocumentStore ? m : m.default;
     const s = await startDocumentStore({ port: 0, projectId: 'p', bin: ${JSON.stringify(bin)} });
     console.log('UP', s.port);`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  sandbox.stdout.on('data', (c) => (out += c));
  const end = Date.now() + 15000;
  while (!/UP \d+/.test(out) || !existsSync(pidFile)) {
    assert.ok(Date.now() < end && sandbox.exitCode === null, `no start: ${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  const emulator = Number(readFileSync(pidFile, 'utf8'));
  assert.ok(alive(emulator));
  // SIGKILL cannot be caught, so no exit handler in the sandbox gets to stop the emulator.
  sandbox.kill('SIGKILL');
  const gone = Date.now() + 5000;
  while (alive(emulator) && Date.now() < gone) await new Promise((r) => setTimeout(r, 50));
  assert.equal(alive(emulator), false, 'the emulator outlived the sandbox');
});
