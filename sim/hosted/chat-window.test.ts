// The chat's growing window (src/pages/chat/chat-window.ts) through the app's realtime-database
// adapter on the real SDK, against the local server: what it delivers must equal what one
// subscription to the newest `limit` by timestamp delivers for the same room, also when messages
// arrive and read-marking moves messages while older pages are being read.
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { initializeApp, deleteApp } from 'firebase/app';
import * as sdk from 'firebase/database';
import { startRtdbServer } from './rtdb-server.js';
import { nextPushId } from './rtdb-tree.js';

const NS = 'tavro-local';
const ROOM = 'm_chat_order/ENC1/DRV1/message';
let appSeq = 0;

interface DbChild {
  key: string;
  value: unknown;
}
interface DbQuery {
  orderByChild: string;
  limitToLast: number;
  endBefore?: { value: unknown; key: string };
}
interface Port {
  onQuery(path: string, q: DbQuery, listener: (v: { children: DbChild[] }) => void): () => void;
  getQuery(path: string, q: DbQuery): Promise<{ children: DbChild[] }>;
}
interface ChatWindowLike {
  start(): void;
  grow(n: number): void;
  end(): void;
}
type ChatWindowClass = new (db: Port, path: string, first: number, changed: (c: DbChild[], page: boolean) => void) => ChatWindowLike;
type AdapterClass = new (connect: () => Promise<{ sdk: typeof sdk; db: sdk.Database }>) => Port;

// The app's own modules, loaded at run time: their imports follow the app's resolution, not this file's.
async function appModules(): Promise<{ ChatWindow: ChatWindowClass; FirebaseRealtimeDb: AdapterClass }> {
  const load = (file: string) => import(pathToFileURL(path.resolve(file)).href);
  const [{ ChatWindow }, { FirebaseRealtimeDb }] = await Promise.all([
    load('src/pages/chat/chat-window.ts'),
    load('src/platform/realtime-db/firebase-realtime-db.ts'),
  ]);
  return { ChatWindow, FirebaseRealtimeDb };
}

async function stack(t: TestContext) {
  const asked = { gets: 0 };
  const server = await startRtdbServer({
    port: 0,
    log: (line) => {
      if (line.startsWith('< ') && line.includes('"a":"g"')) asked.gets++;
    },
  });
  const dbs: sdk.Database[] = [];
  t.after(async () => {
    for (const db of dbs) {
      sdk.goOffline(db);
      await deleteApp(db.app);
    }
    await server.close();
  });
  const connect = () => {
    const app = initializeApp({ projectId: NS, databaseURL: `http://127.0.0.1:${server.port}?ns=${NS}` }, `chat-window-${appSeq++}`);
    const db = sdk.getDatabase(app);
    sdk.connectDatabaseEmulator(db, '127.0.0.1', server.port);
    dbs.push(db);
    return db;
  };
  return { server, connect, asked };
}

/** Today's list: one subscription to the newest `limit`, opened afresh by another client. */
async function plainList(db: sdk.Database, limit: number): Promise<DbChild[]> {
  const q = sdk.query(sdk.ref(db, ROOM), sdk.orderByChild('timestamp'), sdk.limitToLast(limit));
  // A listen, not a get: the server's gets count the window's page reads only.
  const snap = await new Promise<sdk.DataSnapshot>((resolve, reject) => sdk.onValue(q, resolve, reject, { onlyOnce: true }));
  const out: DbChild[] = [];
  snap.forEach((c) => {
    out.push({ key: c.key!, value: c.val() });
  });
  return out;
}

async function eventually(what: string, check: () => Promise<string | null>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  let problem: string | null = null;
  while (Date.now() < end) {
    problem = await check();
    if (problem === null) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  assert.fail(`${what}: ${problem}`);
}

describe('chat window on the real SDK', () => {
  for (const beside of [false, true]) {
    test(`equals the plain newest-\`limit\` subscription while growing, with arrivals and read-marking during page reads${beside ? ', beside a whole-copy listener (the trip screen under the chat)' : ''}`, async (t) => {
      const { ChatWindow, FirebaseRealtimeDb } = await appModules();
      const { server, connect, asked } = await stack(t);
      const start = Date.now() - 300 * 60_000;
      const seed: Record<string, unknown> = {};
      for (let i = 0; i < 200; i++) {
        // Every 4th pair shares a time: ties are broken by key.
        const timestamp = start + Math.floor(i / 2) * 60_000;
        seed[nextPushId(start + i)] = { sentby: i % 3 ? 'CUS1' : 'DRV1', message: `m${i}`, load: 1, new: i >= 195 ? 'Y' : 'N', timestamp };
      }
      server.set(ROOM, seed);
      const keys = Object.keys(seed);

      const appDb = connect();
      const other = connect();
      const inner = new FirebaseRealtimeDb(async () => ({ sdk, db: appDb })) as Port & {
        onValue: Port['onQuery'] extends (p: string, q: DbQuery, l: infer L) => infer R ? (p: string, l: L) => R : never;
      };
      let wholeSeen = 0;
      if (beside) {
        t.after(inner.onValue(ROOM, () => void wholeSeen++));
        await eventually('whole copy', async () => (wholeSeen ? null : 'not yet'));
      }
      let pageReads = 0;
      type Hook = (page: { children: DbChild[] }) => Promise<void>;
      // Something happens on the server while a page is read: before the server answers it,
      // after it answered but before the window takes the answer, or just after it took it.
      let during: { asked?: () => Promise<void>; answered?: Hook; taken?: Hook } = {};
      const port: Port = {
        onQuery: (p, q, listener) => inner.onQuery(p, q, listener),
        getQuery: async (p, q) => {
          pageReads++;
          const answer = inner.getQuery(p, q);
          const { asked, answered, taken } = during;
          await asked?.();
          const page = await answer;
          await answered?.(page);
          if (taken) setTimeout(() => void taken(page));
          return page;
        },
      };

      let last: DbChild[] = [];
      let deliveries = 0;
      const w = new ChatWindow(port, ROOM, 20, (children) => {
        deliveries++;
        assert.equal(new Set(children.map((c) => c.key)).size, children.length, 'a message shown twice');
        last = children;
      });
      t.after(() => w.end());
      w.start();

      const same = (limit: number) => async () => {
        const want = await plainList(other, limit);
        const a = JSON.stringify(last);
        const b = JSON.stringify(want);
        return a === b
          ? null
          : `window ${last.length} [${last.map((c) => c.key.slice(-4)).join(',')}]\n plain ${want.length} [${want.map((c) => c.key.slice(-4)).join(',')}]`;
      };
      await eventually('first window', same(20));

      let limit = 20;
      const grow = async (what: string, happening: typeof during) => {
        during = happening;
        limit += 5;
        w.grow(5);
        await eventually(`window of ${limit} after ${what}`, same(limit));
        during = {};
      };
      const send = (message: string) =>
        sdk.push(sdk.ref(other, ROOM), { sentby: 'CUS1', message, load: 1, new: 'N', timestamp: sdk.serverTimestamp() });
      const markRead = (key: string) => sdk.update(sdk.ref(other, `${ROOM}/${key}`), { new: 'N', timestamp: sdk.serverTimestamp() });
      /** Until the window's live copy of `key` is the read one. */
      const seenRead = (key: string) =>
        eventually(`${key} read`, async () =>
          last.some(
            (c) =>
              c.key === key &&
              (c.value as { new: string }).new === 'N' &&
              (c.value as { timestamp: number }).timestamp > start + 200 * 60_000,
          )
            ? null
            : 'not yet',
        );

      await grow('a plain growth', {});
      await grow('a message arriving before the server answers', { asked: async () => void (await send('baru')) });
      await grow('a message arriving before the window takes the answer', {
        answered: async () => {
          const before = last.length;
          await send('lagi');
          await eventually('arrival seen', async () =>
            last.length > before || last.some((c) => (c.value as { message: string }).message === 'lagi') ? null : 'not yet',
          );
        },
      });
      await grow('read-marking of a message of the page, before the window takes the stale answer', {
        answered: async (page) => {
          const key = page.children[1].key;
          await markRead(key);
          await seenRead(key);
        },
      });
      await grow('read-marking of a message of the page, just after the window took the stale answer', {
        taken: async (page) => void (await markRead(page.children[2].key)),
      });
      await grow('read-marking of the newest unread and an arrival', {
        asked: async () => void (await Promise.all([markRead(keys[196]), send('oke')])),
      });
      for (let i = 0; i < 6; i++) await grow(`growth ${i}`, {});
      // Messages that push the moved ones back out of the live window.
      for (let i = 0; i < 22; i++) {
        await send(`n${i}`);
      }
      await eventually('after 22 arrivals', same(limit));
      assert.ok(pageReads >= 10, `page reads: ${pageReads}`);
      assert.ok(deliveries > 10);
      // Beside a listener that holds the whole copy, pages are read from what it holds.
      if (beside) assert.equal(asked.gets, 0);
      else assert.ok(asked.gets >= pageReads - 1, `gets sent: ${asked.gets}`);
    });
  }
});
