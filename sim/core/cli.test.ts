/*
 * Runs the command-line entry as a real child process, each time on a fresh temporary data folder,
 * and judges it from outside by its output, its HTTP replies and its exit. Both output streams are
 * gathered into one string, which is polled until the start-up text is there; only then do the
 * checks begin. The first test takes the address and key from that text, while the last works out
 * the address from a port offset and compares. A child has to be gone before its folder is
 * removed.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

// The package is CommonJS today; fall back to the repo layout if that changes.
const MAIN = typeof __dirname === 'string' ? path.join(__dirname, '..', 'main.ts') : path.resolve('sim/main.ts');

for (const verbose of [true, false])
  test(`the CLI prints where it listens and the demo logins, keeps state in its data folder and ends on SIGTERM${verbose ? ', logging calls with --verbose' : ', quiet without --verbose'}`, async () => {
    const data = mkdtempSync(path.join(tmpdir(), 'sim-cli-'));
    try {
      // Port 0 lets the system pick a free port, so the real address can only be learned from the
      // output.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', MAIN, '--port', '0', '--data', data, '--no-hosted', ...(verbose ? ['--verbose'] : [])],
        {
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let out = '';
      child.stdout.on('data', (c) => (out += c));
      child.stderr.on('data', (c) => (out += c));
      const end = Date.now() + 15000;
      // Waits for a phone number after the heading, not just the heading, because output arrives
      // in chunks and the list may still be incomplete.
      while (!/Demo logins[\s\S]*081311112222/.test(out)) {
        // A child that has already exited fails the wait at once, with its output in the message,
        // instead of using up the 15 seconds.
        assert.ok(Date.now() < end && child.exitCode === null, `no start-up output: ${out}`);
        await new Promise((r) => setTimeout(r, 50));
      }
      const url = /Tavro sandbox server: (http:\/\/\S+)/.exec(out)![1];
      // The console's address carries this start's key, which the control API wants too.
      const consoleUrl = new RegExp(`(${url}/console\\?key=\\S+)`).exec(out)![1];
      assert.equal((await fetch(consoleUrl)).status, 200);
      assert.equal((await fetch(`${url}/console`)).status, 403);
      const key = new URL(consoleUrl).searchParams.get('key')!;
      assert.equal((await fetch(`${url}/sim/info`)).status, 403);
      assert.equal((await fetch(`${url}/sim/info`, { headers: { 'X-Sim-Key': key } })).status, 200);
      assert.match(out, /081234567890 \/ rahasia123/);
      const r = await fetch(`${url}/api/v4/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'hp=081234567890&password=rahasia123&fcm=',
      });
      const { data: d } = await r.json();
      assert.ok(d.auth);
      // Puts the token into a request path, so the verbose log has something to redact.
      await fetch(`${url}/api/v4/viewakun/${d.auth}`);
      // Listens before the signal is sent, so the exit can't be missed. A process killed by the
      // signal itself reports a null code; 0 means it shut down by its own choice.
      const exited = new Promise<number | null>((res) => child.once('exit', (code) => res(code)));
      child.kill('SIGTERM');
      assert.equal(await exited, 0);
      // stdout shows calls only when asked, and never the token or the password outside the demo list.
      assert.ok(!out.includes(d.auth));
      if (verbose) assert.match(out, /viewakun\/\[REDACTED\]/);
      else assert.doesNotMatch(out, /\[sim\]|viewakun|login ->/);
      // Splitting on the password gives one piece more than its occurrences: the demo list alone
      // gives 2 - 1 = 1, and a logged login body would make it 2.
      assert.equal(out.split('rahasia123').length - 1, 1);
      assert.ok(existsSync(path.join(data, 'sim.sqlite')));
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });

test('--host for a LAN says what it exposes', async () => {
  const data = mkdtempSync(path.join(tmpdir(), 'sim-cli-'));
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', '--host', '0.0.0.0', '--data', data, '--no-hosted'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    const end = Date.now() + 15000;
    // Waits for both texts, since stdout and stderr are separate pipes and either may arrive
    // first.
    while (!/Demo logins/.test(out) || !/document store and/.test(out)) {
      assert.ok(Date.now() < end && child.exitCode === null, `no start-up output: ${out}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    assert.match(out, /WARNING: listening on 0\.0\.0\.0/);
    assert.match(out, /the API with the demo logins/);
    assert.match(out, /control API and the console still need the key/);
  } finally {
    child.kill('SIGTERM');
    // The signal only asks the child to end; waiting for the exit keeps it from using the folder
    // while it is being deleted.
    await new Promise((r) => child.once('exit', r));
    rmSync(data, { recursive: true, force: true });
  }
});

test('shifted by TAVRO_PORT_OFFSET, it names itself localhost, as the app does: its console, and photos the production build shows', async () => {
  const data = mkdtempSync(path.join(tmpdir(), 'sim-cli-'));
  // Far from the usual ports and from other stacks on the machine.
  const offset = 20_000 + Math.floor(Math.random() * 20_000);
  // No --port here: the port must follow from the offset. The empty TAVRO_APP_PORT replaces a
  // value inherited from the shell.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--data', data, '--no-hosted'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TAVRO_PORT_OFFSET: String(offset), TAVRO_APP_PORT: '' },
  });
  try {
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (out += c));
    const end = Date.now() + 15000;
    while (!/Demo logins/.test(out)) {
      assert.ok(Date.now() < end && child.exitCode === null, `no start-up output: ${out}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    // An offset of 20000 gives 24300 here and 28100 for the page below; the largest, 39999, gives
    // 44299 and 48099, still valid ports.
    const sandbox = `http://localhost:${4300 + offset}`;
    assert.match(out, new RegExp(`Tavro sandbox server: ${sandbox}\\n`));
    assert.match(out, new RegExp(`console   ${sandbox}/console\\?key=`));
    assert.match(out, new RegExp(`pages     http://localhost:${8100 + offset} `), "the dev server's page, shifted too");
    assert.doesNotMatch(out, /127\.0\.0\.1:\d+\/console/);

    const post = async (call: string, fields: Record<string, string>) =>
      (
        await fetch(`${sandbox}/api/v4/${call}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields),
        })
      ).json();
    const { data: login } = await post('login', { hp: '081234567890', password: 'rahasia123', fcm: '' });
    // Just enough of a JPEG: start and end markers around filler. The 0xfb filler becomes "+/v7"
    // in base64, so the upload also depends on "+" surviving the form encoding.
    const picture = Buffer.alloc(64, 0xfb);
    picture.set([0xff, 0xd8, 0xff, 0xe0], 0);
    picture.set([0xff, 0xd9], 62);
    const d = (await (await fetch(`${sandbox}/api/v4/detailakun/${login.auth}`)).json()).data;
    const saved = await post('updateakun', {
      makeid: 'abcdefghij',
      auth: login.auth,
      email: d.email,
      name: d.nama,
      password: '',
      conpassword: '',
      kec: d.kecamatan_id,
      kab: d.kabupaten_id,
      prov: d.provinsi_id,
      alamat: d.alamat,
      hp: d.hp,
      image: picture.toString('base64'),
    });
    // A reply without a photo becomes an empty string, which URL refuses, so the test stops here.
    const photo = new URL(saved.data?.user?.photo ?? '');
    assert.equal(photo.origin, sandbox, JSON.stringify(saved));
    assert.equal((await fetch(photo)).headers.get('content-type'), 'image/jpeg');
    // The page policy a production build for this machine is made with (npm start's settings) lets it in.
    const { contentSecurityPolicy } = await import('../../scripts/csp.mjs');
    const { localEnv, settingsFromEnv } = await import('../../scripts/settings.mjs');
    const { startPorts, startSettingsEnv } = await import('../../scripts/start-output.mjs');
    const ports = startPorts({ TAVRO_PORT_OFFSET: String(offset) });
    const policy = contentSecurityPolicy(settingsFromEnv(localEnv(startSettingsEnv({}, ports)))) as string;
    // Splits the directive into whole sources, so the origin must match one exactly and not merely
    // be part of a longer one.
    const images = /img-src ([^;]*)/.exec(policy)![1].split(' ');
    assert.ok(images.includes(photo.origin), `${photo.origin} in ${images.join(' ')}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(data, { recursive: true, force: true });
  }
});
