/*
 * Runs the Firebase client SDK against a server started inside the test process, then checks the
 * query selection on its own without any network. In most of the SDK tests a harness starts the
 * server on a free port, hands out clients and collects the data pushes found in the server's log,
 * so a test can compare what a client saw with what was sent. The restart test manages its servers
 * itself, because it has to close one and open another on the same port. Changes are awaited
 * through subscriptions with a time limit; fixed pauses serve only to show that nothing more
 * arrives.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { initializeApp, deleteApp } from 'firebase/app';
import {
  getDatabase,
  connectDatabaseEmulator,
  goOffline,
  ref,
  onValue,
  query,
  orderByChild,
  limitToLast,
  push,
  set,
  update,
  get,
  serverTimestamp,
  increment,
  runTransaction,
  onDisconnect,
  type Database,
  type Query,
  type DataSnapshot,
} from 'firebase/database';
import { startRtdbServer, type RtdbServer } from './rtdb-server.js';
import { applyQuery, type Json, type WireQuery } from './rtdb-tree.js';

const NS = 'tavro-local';
const ROOM = 'm_chat_order/ENC1/DRV1/message';
/**
 * The SDK needs a different name for each app alive in one process, so the counter is shared by
 * all tests here.
 */
let appSeq = 0;

interface Harness {
  server: RtdbServer;
  /** Data pushes the server sent: [path, data, tag]. */
  pushes: { p: string; d: any; t?: number; a: string }[];
  connect(how?: 'emulator' | 'ws-url'): Database;
}

/**
 * Clients made through `connect` are remembered and closed with the server after the test, so a
 * test need not clean up after itself, even when it fails.
 */
async function harness(t: TestContext, opts: { port?: number; persistFile?: string } = {}): Promise<Harness> {
  const pushes: Harness['pushes'] = [];
  const log = (line: string) => {
    // Lines that begin with this mark are the messages the server sends; the rest of the log is
    // ignored.
    if (!line.startsWith('> ')) return;
    try {
      const m = JSON.parse(line.slice(2));
      // Only pushes carry an action `a`; replies to a client's requests don't and are left out.
      // Spreading the body puts the path, data and tag beside the action.
      if (m.t === 'd' && m.d.a) pushes.push({ a: m.d.a, ...m.d.b });
    } catch {
      /* not JSON */
    }
  };
  // Port 0 lets the system pick a free one, which is why `connect` reads `server.port`.
  const server = await startRtdbServer({ port: opts.port ?? 0, persistFile: opts.persistFile, log });
  const dbs: Database[] = [];
  // Clients go before the server, so that no SDK is left trying to reconnect to a server that has
  // gone.
  t.after(async () => {
    for (const db of dbs) {
      goOffline(db);
      await deleteApp(db.app);
    }
    await server.close();
  });
  return {
    server,
    pushes,
    connect(how = 'emulator') {
      // A ws:// URL keeps a browser on websockets (no long-polling fallback), so check it works too.
      const url = how === 'ws-url' ? `ws://127.0.0.1:${server.port}?ns=${NS}` : `http://127.0.0.1:${server.port}?ns=${NS}`;
      const app = initializeApp({ projectId: NS, databaseURL: url }, `rtdb-${appSeq++}`);
      const db = getDatabase(app);
      if (how === 'emulator') connectDatabaseEmulator(db, '127.0.0.1', server.port);
      dbs.push(db);
      return db;
    },
  };
}

/** The first value of a subscription that satisfies `ok`. */
function until(q: Query, ok: (s: DataSnapshot) => boolean, ms = 4000): Promise<DataSnapshot> {
  // Rejects when the time is up, with the last value seen in the message, or when the server
  // refuses the listen.
  return new Promise((resolve, reject) => {
    let last: unknown;
    // `onValue` may call back before it returns when the data is already cached, and `off` is then
    // still this empty function.
    let off = () => {};
    const timer = setTimeout(() => {
      off();
      reject(new Error(`timed out; last value ${JSON.stringify(last)}`));
    }, ms);
    off = onValue(
      q,
      (s) => {
        last = s.val();
        if (ok(s)) {
          clearTimeout(timer);
          // Put off until `onValue` has returned and `off` is the real unsubscribe; called
          // directly, it could be the empty one and leave the listener on.
          queueMicrotask(() => off());
          resolve(s);
        }
      },
      reject,
    );
  });
}

/**
 * `forEach` follows the order of the query, which the plain object from `val()` doesn't keep.
 */
const keysInOrder = (s: DataSnapshot) => {
  const k: string[] = [];
  s.forEach((c) => {
    k.push(c.key!);
  });
  return k;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('realtime database with the real SDK', () => {
  test("two clients see each other's writes on a path; push completes; unsubscribing stops server pushes", async (t) => {
    const h = await harness(t);
    const a = h.connect();
    const b = h.connect('ws-url');

    const seen: unknown[] = [];
    const off = onValue(ref(a, ROOM), (s) => seen.push(s.val()));
    // Records for each snapshot whether the pushed message is in it, and false while the key is
    // unknown. The check further down wants at least one true and no false after it: [false, true,
    // true] passes as 0 < 1, while [true, false] fails as 1 < 0.
    const bSees: boolean[] = [];
    let k = '';
    onValue(ref(b, ROOM), (s) => bSees.push(!!k && s.child(k).exists()));
    await until(ref(a, ROOM), (s) => !s.exists());

    const pushed = push(ref(b, ROOM), { sentby: 'DRV1', message: 'halo', new: 'N' });
    k = pushed.key!;
    await pushed;
    await until(ref(a, ROOM), (s) => s.child(k).child('message').val() === 'halo');
    // The writer's own view never loses its message: the server sends the data before the ok.
    assert.equal(bSees.lastIndexOf(false) < bSees.indexOf(true), true, `writer saw ${bSees}`);
    assert.deepEqual(h.server.get(`${ROOM}/${k}`), { sentby: 'DRV1', message: 'halo', new: 'N' });

    // Writes through the in-process API reach SDK listeners as well.
    const k2 = h.server.push(ROOM, { sentby: 'CUST', message: 'oke' });
    await until(ref(b, ROOM), (s) => s.child(k2).child('message').val() === 'oke');
    // `k` was made by the SDK and `k2` by the server, so this also shows that the two kinds of key
    // sort together.
    assert.ok(k < k2, 'push keys sort in creation order');

    // A fresh client with no listener reads through the server's get.
    const c = h.connect();
    assert.equal((await get(ref(c, `${ROOM}/${k2}/message`))).val(), 'oke');

    off();
    // Gives the unsubscribe time to reach the server before the pushes are counted.
    await sleep(100);
    const before = seen.length;
    const pushesBefore = h.pushes.filter((p) => p.p.startsWith(ROOM)).length;
    await set(ref(b, `${ROOM}/${k}/new`), 'Y');
    // There is no event to wait for when nothing should arrive, so the test waits a fixed time.
    await sleep(200);
    assert.equal(seen.length, before);
    // The server itself stopped sending to client a: only b's listen got the change.
    const later = h.pushes.filter((p) => p.p.startsWith(ROOM)).length - pushesBefore;
    assert.equal(later, 1);
  });

  test('the chat window: ordered by timestamp, last N filtered by the server, N growing, server time', async (t) => {
    const h = await harness(t);
    // Timestamps run from 1000 to 30000, so the last 20 are m11 to m30.
    for (let i = 1; i <= 30; i++) h.server.push(ROOM, { message: `m${i}`, timestamp: 1000 * i, load: 1 });
    // A record without timestamp sorts first, so it only shows once the window covers everything.
    const orphan = h.server.push(ROOM, { message: 'no time', load: 1 });
    const a = h.connect();
    const b = h.connect();

    const window = (n: number) => query(ref(a, ROOM), orderByChild('timestamp'), limitToLast(n));
    let s = await until(window(20), (x) => x.size === 20);
    assert.deepEqual(
      keysInOrder(s).map((k) => s.child(k).child('message').val()),
      Array.from({ length: 20 }, (_, i) => `m${i + 11}`),
    );
    // A listen on a limited query has a tag and a plain one has none, so the first tagged push is
    // the initial data of the 20-message window.
    const sent = h.pushes.find((p) => p.t !== undefined)!;
    assert.equal(Object.keys(sent.d).length, 20, 'the server applies the limit, not just the client');

    s = await until(window(25), (x) => x.size === 25);
    assert.equal(s.child(keysInOrder(s)[0]).child('message').val(), 'm6');
    // 40 is more than the 31 records stored, so all of them come, the one without a timestamp
    // first.
    s = await until(window(40), (x) => x.size === 31);
    assert.equal(keysInOrder(s)[0], orphan);

    // The driver sends: server time fills the timestamp, the newest enters the window, the oldest leaves.
    const t0 = Date.now();
    const k = (await push(ref(b, ROOM), { message: 'baru', timestamp: serverTimestamp(), load: 1 })).key!;
    // Client `a` didn't write the message, so the timestamp it sees is the server's and not a
    // local estimate.
    s = await until(window(20), (x) => keysInOrder(x).at(-1) === k && x.child(k).child('timestamp').val() >= t0);
    assert.equal(s.size, 20);
    // The new message takes one of the 20 places and m12 to m30 the other 19, so m11 has left.
    assert.equal(s.child(keysInOrder(s)[0]).child('message').val(), 'm12');
    const stored = h.server.get(`${ROOM}/${k}/timestamp`) as number;
    assert.ok(stored >= t0 && stored <= Date.now(), `server time ${stored}`);
  });

  test('field updates and multi-path updates arrive as one change', async (t) => {
    const h = await harness(t);
    const cust = 'm_chat_order/ENC1/CUST1/message';
    const k = h.server.push(ROOM, { message: 'x', new: 'Y', timestamp: 5 });
    // Uses `set` with the key from the push, so both copies of the message share one key.
    h.server.set(`${cust}/${k}`, { message: 'x', new: 'Y', timestamp: 5 });
    const a = h.connect();
    const b = h.connect();

    // Each entry joins the `new` field of the DRV1 copy and that of the CUST1 copy. The start is
    // YY, the first update gives NY and the second YN; a half-applied second update would add YY
    // or NN in between.
    const states: string[] = [];
    onValue(ref(a, 'm_chat_order/ENC1'), (s) => {
      const v = s.val();
      if (v) states.push(`${v.DRV1.message[k].new}${v.CUST1.message[k].new}`);
    });
    // Without this wait the updates could come before the first snapshot, and YY would be missing
    // from the list.
    await until(ref(a, 'm_chat_order/ENC1'), (s) => s.exists());

    // Marking read, as the chat does: two fields of one child.
    await update(ref(b, `${ROOM}/${k}`), { new: 'N', timestamp: serverTimestamp() });
    // Then both copies in one write from the root.
    await update(ref(b), { [`${ROOM}/${k}/new`]: 'Y', [`${cust}/${k}/new`]: 'N' });
    await until(ref(a, `${cust}/${k}/new`), (s) => s.val() === 'N');
    assert.deepEqual(states, ['YY', 'NY', 'YN'], 'no half-applied state is ever seen');
    assert.ok((h.server.get(`${ROOM}/${k}/timestamp`) as number) > 5);
  });

  test('deletes by null and by empty object, empty parents disappear, increments add up', async (t) => {
    const h = await harness(t);
    const a = h.connect();
    await set(ref(a, 'm_chat_order/ENC1/DRV1'), { message: { k1: { m: 1 }, k2: { m: 2 } }, unread: 0 });
    // The server adds to the stored value: 0, then 2, then 5.
    await update(ref(a, 'm_chat_order/ENC1/DRV1'), { unread: increment(2) });
    await update(ref(a, 'm_chat_order/ENC1/DRV1'), { unread: increment(3) });
    assert.equal(h.server.get('m_chat_order/ENC1/DRV1/unread'), 5);

    const b = h.connect();
    // Client `b` must have seen the data first, or its later empty snapshot would not prove that
    // the delete reached it.
    await until(ref(b, 'm_chat_order'), (s) => s.exists());
    await set(ref(a, 'm_chat_order/ENC1/DRV1/message/k1'), null);
    // Removes k2 and the counter in one write. As k1 is already gone, `message`, DRV1, ENC1 and
    // the top node are all left empty.
    await update(ref(a, 'm_chat_order/ENC1/DRV1'), { 'message/k2': {}, unread: null });
    // Nothing is left, so every parent up to the top has gone, on the server and in other clients.
    await until(ref(b, 'm_chat_order'), (s) => !s.exists());
    assert.equal(h.server.get('m_chat_order'), null);
    assert.equal(h.server.get(''), null);

    // A bad key is refused both in the path and inside the value written.
    assert.throws(() => h.server.set('m_chat_order/a.b', 1), /invalid key/);
    assert.throws(() => h.server.set('x', { 'bad#key': 1 }), /invalid key/);
  });

  test('messages longer than one frame cross both ways', async (t) => {
    const h = await harness(t);
    const a = h.connect();
    const b = h.connect();
    const text = 'kalimat panjang '.repeat(8000); // ~128 KB, several frames
    const k = (await push(ref(a, ROOM), { message: text })).key!;
    // The text goes from `a` to the server and from there to `b`, so both joining and splitting of
    // frames are needed.
    const s = await until(ref(b, `${ROOM}/${k}/message`), (x) => x.exists());
    assert.equal(s.val(), text);
    assert.equal((h.server.get(`${ROOM}/${k}/message`) as string).length, text.length);
  });

  test('a client carries on across a server restart on the same port; the file keeps the data', async (t) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rtdb-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'rtdb.json');

    const first = await startRtdbServer({ port: 0, persistFile: file });
    const port = first.port;
    // Stored before any client connects, so it can come back after the restart only from the file.
    const k = first.push(ROOM, { message: 'sebelum' });
    const app = initializeApp({ projectId: NS, databaseURL: `http://127.0.0.1:${port}?ns=${NS}` }, `rtdb-${appSeq++}`);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', port);
    let second: RtdbServer | undefined;
    t.after(async () => {
      goOffline(db);
      await deleteApp(app);
      // Still undefined if the test fails before the second server starts.
      await second?.close();
    });

    await until(ref(db, ROOM), (s) => s.child(k).exists());
    await first.close();
    // The file must be there as soon as `close()` has resolved.
    assert.ok(existsSync(file));

    // Written while the server is down: the SDK queues it and sends it after reconnecting.
    const offline = set(ref(db, `${ROOM}/${k}/new`), 'N');
    second = await startRtdbServer({ port, persistFile: file });
    assert.deepEqual(second.get(`${ROOM}/${k}`), { message: 'sebelum' });
    const k2 = second.push(ROOM, { message: 'sesudah' });
    // Allows more than the usual 4 seconds, because the SDK waits between its attempts to
    // reconnect.
    await until(ref(db, ROOM), (s) => s.child(k2).exists() && s.child(`${k}/new`).val() === 'N', 8000);
    await offline;
    assert.equal(second.get(`${ROOM}/${k}/new`), 'N');
  });

  test('transactions from two clients lose no increment', async (t) => {
    const h = await harness(t);
    const a = h.connect();
    const b = h.connect();
    // The SDK may first run the function on null when it has no value cached, hence the 0. If the
    // stored value has changed meanwhile, it runs again with the current one.
    const bump = (db: Database) => runTransaction(ref(db, 'counters/c'), (v: number | null) => (v ?? 0) + 1);
    // Five rounds of two clients make ten increments at once; a lost one would leave the counter
    // below 10.
    const results = await Promise.all([...Array(5)].flatMap(() => [bump(a), bump(b)]));
    assert.ok(results.every((r) => r.committed));
    assert.equal(h.server.get('counters/c'), 10);
    // A transaction over a structured value works too (its hash covers the children).
    await set(ref(a, 'counters/m'), { x: 1, y: 'a', z: true, n: { '2': 2, '10': 10 } });
    // `v &&` hands back the null of a first run without cached data, where `v.x` would throw. The
    // children '2' and '10' order differently as numbers and as text, and client and server must
    // use the same order to get the same hash.
    const r = await runTransaction(ref(b, 'counters/m'), (v: any) => v && { ...v, x: v.x + 1 });
    assert.equal(r.committed, true);
    assert.equal(h.server.get('counters/m/x'), 2);
  });

  test('onDisconnect writes run when the client goes away; REST reaches SDK listeners', async (t) => {
    const h = await harness(t);
    const a = h.connect();
    const b = h.connect();
    // The await makes sure that the server holds the instruction before the client goes offline.
    await onDisconnect(ref(a, 'presence/DRV1')).set('offline');
    goOffline(a);
    await until(ref(b, 'presence/DRV1'), (s) => s.val() === 'offline');

    const base = `http://127.0.0.1:${h.server.port}`;
    const r = await fetch(`${base}/m_chat_order/ENC9/x.json`, { method: 'POST', body: JSON.stringify({ message: 'rest' }) });
    // POST answers with the key it made, and the listener and the GET below use it to find the
    // record.
    const { name } = (await r.json()) as { name: string };
    await until(ref(b, `m_chat_order/ENC9/x/${name}/message`), (s) => s.val() === 'rest');
    assert.deepEqual(await (await fetch(`${base}/m_chat_order/ENC9/x/${name}.json`)).json(), { message: 'rest' });
    await fetch(`${base}/m_chat_order/ENC9.json`, { method: 'DELETE' });
    assert.equal(h.server.get('m_chat_order/ENC9'), null);
  });
});

describe('server-side query selection', () => {
  // Ordered by timestamp: b(missing) e(true) d(1) g(1) 9(2) 10(2) a(3) c('text') f(object).
  const chat: Json = {
    a: { timestamp: 3 },
    b: { message: 'no time' },
    c: { timestamp: 'text' },
    d: { timestamp: 1 },
    e: { timestamp: true },
    f: { timestamp: { x: 1 } },
    g: { timestamp: 1 },
    '10': { timestamp: 2 },
    '9': { timestamp: 2 },
  };
  // By value the order is z (false), w and x (both 5, so by key), then y (text).
  const leaves: Json = { x: 5, y: 'a', z: false, w: 5 };
  // r has no `ts` and sorts first, then q with 1 and p with 2.
  const nested: Json = { p: { meta: { ts: 2 } }, q: { meta: { ts: 1 } }, r: { meta: {} } };
  // Each case gives a title, the data, the query as sent on the wire and the keys expected. With
  // start value 1 and start name g, d is skipped because its key is before g, leaving g and 9 as
  // the first two. Starting after [MAX_NAME] at value 1 passes over both d and g.
  const cases: [string, Json, WireQuery, string[]][] = [
    ['last 3 by child', chat, { i: 'timestamp', l: 3, vf: 'r' }, ['a', 'c', 'f']],
    ['first 2 by child: missing, then booleans', chat, { i: 'timestamp', l: 2, vf: 'l' }, ['b', 'e']],
    ['start/end on value', chat, { i: 'timestamp', sp: 1, ep: 2 }, ['d', 'g', '9', '10']],
    ['start at value and name', chat, { i: 'timestamp', sp: 1, sn: 'g', l: 2, vf: 'l' }, ['g', '9']],
    ['start after value', chat, { i: 'timestamp', sp: 1, sn: '[MAX_NAME]', sin: false }, ['9', '10', 'a', 'c', 'f']],
    ['end before value', chat, { i: 'timestamp', ep: 2, en: '[MIN_NAME]', ein: false }, ['b', 'e', 'd', 'g']],
    ['by key: integer-like keys first, numerically', chat, { i: '.key', l: 2, vf: 'l' }, ['9', '10']],
    ['key range', chat, { i: '.key', sp: 'b', ep: 'd' }, ['b', 'c', 'd']],
    ['by value, ties by key', leaves, { i: '.value', l: 2, vf: 'r' }, ['x', 'y']],
    ['by value, first', leaves, { i: '.value', l: 2, vf: 'l' }, ['z', 'w']],
    ['no index: key order', chat, { l: 2, vf: 'l' }, ['9', '10']],
    ['deep child path', nested, { i: 'meta/ts', l: 2, vf: 'r' }, ['p', 'q']],
    ['limit beyond size', nested, { i: 'meta/ts', l: 10, vf: 'r' }, ['p', 'q', 'r']],
  ];
  for (const [name, data, q, want] of cases) {
    test(name, () => {
      const got = applyQuery(data, q) as Record<string, Json>;
      // Both sides are sorted because only the choice of children is tested; a plain object puts
      // integer-like keys first anyway.
      assert.deepEqual(Object.keys(got ?? {}).sort(), [...want].sort());
    });
  }
  test('nothing selected is null', () => {
    // The result is null and not an empty object, just as an empty node doesn't exist in the tree.
    assert.equal(applyQuery(chat, { i: 'timestamp', sp: 99, ep: 100 }), null);
  });
});
