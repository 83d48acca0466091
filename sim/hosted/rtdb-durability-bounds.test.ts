/*
 * Starts the local realtime database on free ports and checks that it keeps acknowledged writes
 * across a kill, refuses bad keys, oversized input and foreign pages, and keeps limited queries up
 * to date. `wire` opens a raw websocket and matches replies to requests by number, so the tests
 * can send what the SDK itself would refuse. Stored state is prepared and inspected through the
 * server's own methods, such as `set` and `get`, beside the socket and REST calls. Servers started
 * in this process are closed through `t.after`, so a failed assertion does not leave one running.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { WebSocket } from 'ws';
import { MAX_ON_DISCONNECT, startRtdbServer } from './rtdb-server.js';
import { applyQuery, setAtInPlace, type Json, type WireQuery } from './rtdb-tree.js';

const SERVER = path.resolve('sim/hosted/rtdb-server.ts');

/** A raw client of the wire protocol: requests by number, their replies, and the socket's end. */
async function wire(port: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=tavro-local`);
  const replies = new Map<number, { s: string; d: unknown }>();
  // Listening starts at once, so a close that comes before anyone awaits it is not missed. The
  // promise yields the close code, which the bounds test compares.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  ws.on('message', (m) => {
    try {
      const msg = JSON.parse(m.toString());
      if (msg.t === 'd' && typeof msg.d?.r === 'number') replies.set(msg.d.r, msg.d.b);
    } catch {
      /* a frame count */
    }
  });
  // Waits for the server's first message, not just for the open socket, so a caller can send as
  // soon as `wire` returns.
  await new Promise((resolve, reject) => {
    ws.once('message', resolve);
    ws.once('error', reject);
  });
  let r = 0;
  return {
    ws,
    replies,
    closed,
    send(a: string, b: unknown): number {
      ws.send(JSON.stringify({ t: 'd', d: { r: ++r, a, b } }));
      return r;
    },
    // Polls for up to five seconds. Replies stay in the map, so they can be asked for late or out
    // of order, as the bounds test does with `last` and then `last - 1`.
    async reply(n: number) {
      const end = Date.now() + 5000;
      while (!replies.has(n)) {
        if (Date.now() > end) throw new Error(`no reply to ${n}`);
        await new Promise((res) => setTimeout(res, 10));
      }
      return replies.get(n)!;
    },
  };
}

describe('the realtime database keeps what it acknowledged', () => {
  test('SIGKILL during a write storm, restart: every acknowledged write is there', async (t) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rtdb-kill-'));
    const file = path.join(dir, 'rtdb.json');
    // A separate process, because SIGKILL cannot be caught and would take the test runner with it.
    // The child prints its port, as port 0 leaves the choice to the system, and the fallback to
    // `m.default` covers a loader that puts the exports there.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `const m = await import(${JSON.stringify(SERVER)}); const { startRtdbServer } = m.startRtdbServer ? m : m.default;
       const s = await startRtdbServer({ port: 0, persistFile: ${JSON.stringify(file)} });
       console.log('PORT', s.port);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    const end = Date.now() + 15000;
    while (!/PORT \d+/.test(out)) {
      assert.ok(Date.now() < end && child.exitCode === null, `no start: ${out}`);
      await new Promise((r) => setTimeout(r, 20));
    }
    const c = await wire(Number(/PORT (\d+)/.exec(out)![1]));
    const sent = new Map<number, number>();
    // Requests are sent without waiting for replies. `sent` maps each request number to its key:
    // numbering starts at 1, so request 1 wrote `k0`.
    for (let i = 0; i < 3000; i++) sent.set(c.send('p', { p: `/storm/k${i}`, d: { n: i, text: 'x'.repeat(200) } }), i);
    // Kill it while the writes are still arriving.
    while ([...c.replies.values()].filter((b) => b.s === 'ok').length < 300) await new Promise((r) => setTimeout(r, 1));
    child.kill('SIGKILL');
    // Replies already on their way still count as acknowledged, so the list is taken only once the
    // socket has closed.
    await c.closed;
    const acked = [...c.replies].filter(([, b]) => b.s === 'ok').map(([r]) => sent.get(r)!);
    assert.ok(acked.length >= 300 && acked.length < 3000, `${acked.length} acknowledged: the kill came mid-storm`);

    const again = await startRtdbServer({ port: 0, persistFile: file });
    t.after(async () => {
      await again.close();
      rmSync(dir, { recursive: true, force: true });
    });
    const storm = (again.get('storm') ?? {}) as Record<string, { n: number }>;
    // Checks in one direction only: a write that is stored without having been acknowledged is
    // fine, since the kill can fall between the flush and the reply.
    const lost = acked.filter((i) => storm[`k${i}`]?.n !== i);
    assert.deepEqual(lost, [], `${lost.length} of ${acked.length} acknowledged writes lost`);
  });

  test('a tree saved before keys were checked loads without its unreadable keys instead of refusing to start', async (t) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rtdb-keys-'));
    const file = path.join(dir, 'rtdb.json');
    writeFileSync(
      file,
      JSON.stringify({ m_chat_order: { E1: { D1: { message: { good: { message: 'halo' }, 'b.ad': { message: 'x' } } } } } }),
    );
    const warn = t.mock.method(console, 'warn', () => undefined);
    const s = await startRtdbServer({ port: 0, persistFile: file });
    t.after(async () => {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    });
    assert.deepEqual(s.get('m_chat_order/E1/D1/message'), { good: { message: 'halo' } });
    assert.match(String(warn.mock.calls[0]?.arguments[0]), /b\.ad/);
  });
});

describe('the realtime database refuses what the hosted one refuses', () => {
  test('keys the SDK refuses, over the wire and REST, and a put that would wipe the tree', async (t) => {
    const s = await startRtdbServer({ port: 0 });
    t.after(() => s.close());
    s.set('m_chat_order/E1/D1/message/k1', { message: 'halo' });
    const before = JSON.stringify(s.get(''));
    const c = await wire(s.port);
    t.after(() => c.ws.close());
    // The bad characters appear in paths, in the path-like keys of a merge and in an onDisconnect
    // registration. The two root entries would delete everything if accepted, since putting null
    // removes what is there.
    const refused: [string, unknown][] = [
      ['p', { p: '/m_chat_order/E1/D1/message/a.b', d: { message: 'x' } }],
      ['p', { p: '/m_chat_order/E1#/x', d: 1 }],
      ['p', { p: '/m_chat_order/E1/\u0001', d: 1 }],
      ['m', { p: '/m_chat_order/E1', d: { 'D1/message/a$b': 1 } }],
      ['m', { p: '/m_chat_order/E1', d: { '[x]': 1 } }],
      ['p', { p: '/', d: null }],
      ['p', { p: '', d: null }],
      ['o', { p: '/m_chat_order/E1/x]', d: 1 }],
    ];
    for (const [a, b] of refused) assert.notEqual((await c.reply(c.send(a, b))).s, 'ok', `${a} ${JSON.stringify(b)}`);
    const base = `http://127.0.0.1:${s.port}`;
    // `%23` is `#` and `%5B1%5D` is `[1]`, encoded because a plain `#` would be cut off as a
    // fragment before the request is sent.
    for (const [method, p] of [
      ['PUT', '/m_chat_order/a%23b.json'],
      ['PATCH', '/m_chat_order/x%5B1%5D.json'],
      ['DELETE', '/.json'],
      ['PUT', '/.json'],
    ]) {
      const r = await fetch(base + p, { method, body: method === 'DELETE' ? undefined : 'null' });
      assert.equal(r.status, 400, `${method} ${p}`);
    }
    assert.equal(JSON.stringify(s.get('')), before, 'the tree is as it was');
  });

  test('bounds: a message past 16 MB ends the connection; onDisconnect registrations; REST bodies', async (t) => {
    const s = await startRtdbServer({ port: 0 });
    t.after(() => s.close());
    // A frame count that announces more than any write may be.
    const a = await wire(s.port);
    // A lone number announces how many frames follow. This one is refused on the announcement, as
    // no further frame is sent; 1009 is the websocket code for a message that is too big.
    a.ws.send('999999');
    assert.equal(await a.closed, 1009);
    // Frames that add up past the bound.
    const b = await wire(s.port);
    b.ws.send('1100');
    // 1100 frames of 16,384 characters make 18,022,400 bytes, while 16 MB is 16,777,216, reached
    // at frame 1024.
    const part = 'x'.repeat(16384);
    for (let i = 0; i < 1100 && b.ws.readyState === WebSocket.OPEN; i++) b.ws.send(part);
    assert.equal(await b.closed, 1009);

    const c = await wire(s.port);
    t.after(() => c.ws.close());
    let last = 0;
    // `<=` makes one registration more than the limit, so `last` is the first one refused and
    // `last - 1` the final one accepted.
    for (let i = 0; i <= MAX_ON_DISCONNECT; i++) last = c.send('o', { p: `/presence/u${i}`, d: true });
    assert.equal((await c.reply(last)).s, 'too_many');
    assert.equal((await c.reply(last - 1)).s, 'ok');

    const big = await fetch(`http://127.0.0.1:${s.port}/big.json`, { method: 'PUT', body: JSON.stringify('x'.repeat(17 * 1024 * 1024)) });
    assert.equal(big.status, 413);
    assert.equal(s.get('big'), null);
  });

  test('a write changes the tree in place: its cost does not grow with its siblings', () => {
    const siblings: Record<string, Json> = {};
    for (let i = 0; i < 20_000; i++) siblings[`k${i}`] = { n: i };
    const root: Json = { room: { message: siblings } };
    // Object identity stands in for timing: `assert.equal` is strict here, so the two checks below
    // pass only if the very same objects are still in place.
    const after = setAtInPlace(root, ['room', 'message', 'new'], { n: -1 });
    // The same objects along the way, not copies of 20,000 keys.
    assert.equal(after, root);
    assert.equal((after as any).room.message, siblings);
    assert.deepEqual(siblings['new'], { n: -1 });
    // Deleting the last child removes the empty parents.
    assert.equal(setAtInPlace({ a: { b: { c: 1 } } }, ['a', 'b', 'c'], null), null);
  });
});

describe('the realtime database lets no other page in', () => {
  test("another page's origin and a foreign Host are refused over REST and the websocket", async (t) => {
    const s = await startRtdbServer({ port: 0, originAllowed: (o) => o === undefined || o === 'http://localhost:8100' });
    t.after(() => s.close());
    s.set('m_chat_order/E1/D1/message/k1', { message: 'rahasia' });
    const rest = (headers: Record<string, string>) =>
      fetch(`http://127.0.0.1:${s.port}/m_chat_order.json`, { headers }).then((r) => r.status);
    assert.equal(await rest({ Origin: 'http://localhost:8100' }), 200);
    assert.equal(await rest({}), 200);
    assert.equal(await rest({ Origin: 'http://evil.example' }), 403);
    const ws = (headers: Record<string, string>) =>
      new Promise<boolean>((resolve) => {
        const c = new WebSocket(`ws://127.0.0.1:${s.port}/.ws?v=5&ns=x`, { headers });
        c.once('message', () => {
          c.close();
          resolve(true);
        });
        c.once('error', () => resolve(false));
      });
    assert.equal(await ws({ Origin: 'http://localhost:8100' }), true);
    assert.equal(await ws({ Origin: 'http://evil.example' }), false);
    // No Origin is sent here and the callback accepts that, so the refusal has to come from the
    // Host header.
    assert.equal(await ws({ Host: `attacker.example:${s.port}` }), false);
  });
});

describe('a limited query beside many children', () => {
  test('writes outside the window move it as a full sort would: new, older, deleted, deep and window changes', async (t) => {
    const s = await startRtdbServer({ port: 0 });
    t.after(() => s.close());
    const room = 'm_chat_order/E1/D1/message';
    for (let i = 0; i < 30; i++) s.set(`${room}/k${String(i).padStart(3, '0')}`, { message: `m${i}`, timestamp: 1000 + i * 10 });
    const c = await wire(s.port);
    t.after(() => c.ws.close());
    const seen: Record<number, unknown> = {};
    // A second listener beside the one in `wire`: it picks up the pushed query results, keeping
    // the latest for each tag, where the other keeps replies.
    c.ws.on('message', (m) => {
      try {
        const msg = JSON.parse(m.toString());
        if (msg.d?.a === 'd' && msg.d.b?.t !== undefined) seen[msg.d.b.t] = msg.d.b.d;
      } catch {
        /* frame count */
      }
    });
    const queries: [number, WireQuery][] = [
      [1, { i: 'timestamp', l: 5, vf: 'r' }],
      [2, { i: 'timestamp', l: 4, vf: 'l' }],
      [3, { i: '.key', l: 3, vf: 'r' }],
    ];
    for (const [tag, q] of queries) await c.reply(c.send('q', { p: `/${room}`, q, t: tag, h: '' }));
    // The reference is a full `applyQuery` over the stored room. Comparing as JSON also checks the
    // children's order, and the two-second wait allows for pushes that arrive after the write.
    const settled = async (what: string) => {
      for (const [tag, q] of queries) {
        const want = JSON.stringify(applyQuery(s.get(room) as Json, q));
        const end = Date.now() + 2000;
        while (JSON.stringify(seen[tag] ?? null) !== want) {
          assert.ok(Date.now() < end, `${what}: query ${tag} shows ${JSON.stringify(seen[tag])}, a sort gives ${want}`);
          await new Promise((r) => setTimeout(r, 5));
        }
      }
    };
    await settled('at first');
    // The steps build on each other, so their order matters. `k016` starts at 1160, goes to 9000
    // and so into the newest window, then returns to 1161 and leaves it. At the end `zz1` and
    // `k100` tie at 7000, where the key has to decide.
    const steps: [string, () => void][] = [
      ['a newest message', () => s.push(room, { message: 'baru', timestamp: 5000 })],
      ['an oldest one', () => s.set(`${room}/a000`, { message: 'lama', timestamp: 1 })],
      ['one in the middle', () => s.set(`${room}/mid`, { message: 'tengah', timestamp: 1155 })],
      ['a deep change outside the windows', () => s.set(`${room}/k015/new`, 'N')],
      ['a deep change that moves a child into a window', () => s.set(`${room}/k016/timestamp`, 9000)],
      ['a change inside a window', () => s.set(`${room}/k016/timestamp`, 1161)],
      ['a deletion inside a window', () => s.set(`${room}/a000`, null)],
      ['a deletion outside', () => s.set(`${room}/k010`, null)],
      ['a merge of two', () => s.update(room, { zz1: { timestamp: 7000 }, zz2: { timestamp: 2 } })],
      ['a same-time tie', () => s.set(`${room}/k100`, { timestamp: 7000 })],
    ];
    for (const [what, step] of steps) {
      step();
      await settled(what);
    }
  });
});
