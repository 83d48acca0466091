// The rule tables: the repository's firestore.rules on the official emulator and its
// database.rules.json on the local realtime database, each driven by the real SDK signed in
// through the sandbox's hosted authentication stand-in.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { initializeApp, deleteApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithCustomToken, signOut, type Auth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  getFirestore,
  doc,
  getDoc,
  deleteDoc,
  setDoc,
  collection,
  getDocs,
  type Firestore,
} from 'firebase/firestore/lite';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  ref,
  get,
  push,
  set,
  update,
  remove,
  onValue,
  query,
  orderByKey,
  orderByChild,
  limitToFirst,
  limitToLast,
  equalTo,
  runTransaction,
  setPriority,
  setWithPriority,
  serverTimestamp,
  type Database,
} from 'firebase/database';
import { WebSocket } from 'ws';
import { HostedAuth } from './hosted-auth.js';
import { parseExpr } from './rtdb-rule-expr.js';
import { loadRtdbRules } from './rtdb-rules.js';
import { startRtdbServer, type RtdbServer } from './rtdb-server.js';
import { findFirestoreEmulator, NO_EMULATOR, startDocumentStore, type RunningDocumentStore } from './firestore.js';
import { documentStoreClient, type DocumentStore } from './documents.js';
import { DATABASE_RULES_FILE, FIRESTORE_RULES_FILE } from './rule-files.js';

/**
 * This project id goes into the hosted sign-in, the document store and the SDK apps alike. Tokens
 * are tied to it: a later row signs one for another project with the same key and expects
 * `invalid_token`.
 */
const PROJECT = 'tavro-rules';
const A = 'VK0001'; // the driver of room R1
const C = 'CUST01'; // the customer of room R1
const B = 'VK0002'; // another driver
/**
 * Read and parsed while the module loads, so a missing or malformed rules file fails the whole run
 * before a test starts. It stays in its parsed form because `loadRtdbRules` takes the object, not
 * the text.
 */
const RULES_FILE = JSON.parse(readFileSync(DATABASE_RULES_FILE, 'utf8'));
/**
 * Given to the database server at its start and sent again as the `auth` parameter in the REST
 * test, where it must be able to write outside the chat rooms.
 */
const SERVER_CREDENTIAL = 'sandbox-server-credential';
/** The signing key of the sign-in service, shared with the look-alikes below. */
const SECRET = randomBytes(32);

/**
 * Makes the app names unique. The SDK keys its apps by name, so two clients under one name would
 * share an app, and with it the signed-in user.
 */
let appSeq = 0;
/**
 * This and the two variables below get their values in the file's `before` hook. Read them inside
 * hooks, tests or callbacks; at module level they are still undefined.
 */
let hosted: HostedAuth;
let authServer: Server;
let authUrl: string;

/**
 * One SDK app with the services a test asked for. `fs` or `db` is null when `client` got no port
 * for it, which is why the tests write `a.fs!` and `b.db!` according to their suite.
 */
interface Client {
  app: FirebaseApp;
  auth: Auth;
  fs: Firestore | null;
  db: Database | null;
}
/**
 * `client` adds the clients it returns here, and the final hook signs them out and deletes their
 * apps. An app created some other way would have to be closed by its own test.
 */
const clients: Client[] = [];

/** The login each code is signed in with here; the server records it as current (see `current`). */
const LOGIN = (code: string) => `login-${code}`;
/**
 * In milliseconds, like `Date.now()`, to which it is added.
 */
const HOUR = 3600_000;

/** The server's record of a current login, as it writes it into each store. */
const current = (code: string, expires = Date.now() + HOUR) => ({ session: LOGIN(code), expires });

/** One SDK app signed in with a custom token for `code` (null: signed out). */
async function client(
  code: string | null,
  ports: { firestore?: number; rtdb?: number },
  session: string | null = code && LOGIN(code),
): Promise<Client> {
  // Without a database port the URL names port 1, a filler that satisfies the configuration:
  // `getDatabase` is then not called, so nothing connects to it.
  const app = initializeApp(
    { projectId: PROJECT, apiKey: 'local', databaseURL: `http://127.0.0.1:${ports.rtdb ?? 1}?ns=${PROJECT}` },
    `rules-${appSeq++}`,
  );
  // Keeps the sign-in in memory, so nothing carries over from one app or run to the next.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Has to precede the sign-in below, because the SDK accepts the emulator address only before its
  // first authentication request.
  connectAuthEmulator(auth, authUrl, { disableWarnings: true });
  // A null session: a token that names no login.
  if (code) await signInWithCustomToken(auth, hosted.customToken(code, (session ?? undefined) as string));
  // Both services are opened after the sign-in, so their first request already carries the user's
  // token.
  let fs: Firestore | null = null;
  let db: Database | null = null;
  // The emulator address must be set before the instance is first used; the SDK refuses to change
  // it afterwards.
  if (ports.firestore) {
    fs = getFirestore(app);
    connectFirestoreEmulator(fs, '127.0.0.1', ports.firestore);
  }
  if (ports.rtdb) {
    db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', ports.rtdb);
  }
  const c = { app, auth, fs, db };
  clients.push(c);
  return c;
}

/** 'ok' or the error code the SDK reports. */
async function outcome(p: PromiseLike<unknown>): Promise<string> {
  // Takes a PromiseLike because `push` returns a thenable reference rather than a plain promise.
  // Rejections become strings too, so a table can go on after a refusal.
  try {
    await p;
    return 'ok';
  } catch (e) {
    // Some SDK errors carry a `code` and others just a message, so the message is the fallback.
    const code = String((e as { code?: string }).code ?? (e as Error).message);
    // Firestore and the realtime database spell the refusal differently (`permission-denied`,
    // `PERMISSION_DENIED`, `Permission denied`), so the case-insensitive match folds them into one
    // word. Other errors keep their own text, so a network failure can't pass for a refusal.
    return /permission/i.test(code) ? 'denied' : code;
  }
}

// The refusals are the point here; the SDK's warning per refusal is noise.
setLogLevel('error');

// The order matters: the request handler uses `hosted`, and the address is known once the server
// listens. The suites' own hooks then create clients that sign in at `authUrl`.
before(async () => {
  hosted = new HostedAuth({ projectId: PROJECT, secret: SECRET });
  authServer = createServer((req, res) => {
    // `handle` resolves to whether it answered the request; a falsy result means nobody did, and
    // the 404 ends the response so that the SDK isn't left waiting.
    void hosted.handle(req, res).then((served) => served || res.writeHead(404).end());
  });
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The port can be read
  // from `address()` only after the listen callback.
  await new Promise<void>((r) => authServer.listen(0, '127.0.0.1', r));
  authUrl = `http://127.0.0.1:${(authServer.address() as AddressInfo).port}`;
});

after(async () => {
  for (const c of clients) {
    // deleteApp leaves the auth SDK's refresh timer running, which would keep Node alive.
    await signOut(c.auth);
    // Closes the websocket before the app goes, since an open connection and its reconnect
    // attempts would also hold the process.
    if (c.db) goOffline(c.db);
    await deleteApp(c.app);
  }
  // Kept-alive HTTP connections would otherwise delay `close()`, which waits for open connections
  // to end.
  authServer.closeAllConnections();
  authServer.close();
});

/**
 * Looked up at module level because the `skip` option below is needed while the tests are being
 * declared, before any hook runs.
 */
const emulatorBin = findFirestoreEmulator();
describe('firestore.rules on the official emulator', () => {
  // The stand-in enforces no rules: without the emulator each test reports itself skipped, by name.
  const skip = !emulatorBin && NO_EMULATOR;
  // Stays undefined when the suite is skipped, so the closing hook uses `store?.close()`.
  let store: RunningDocumentStore;
  let server: DocumentStore;
  let a: Client;
  let b: Client;
  let out: Client;

  // The tests' `skip` option doesn't cover this hook, so it returns early by itself when there is
  // no emulator.
  before(async () => {
    if (skip) return;
    store = await startDocumentStore({ port: 0, projectId: PROJECT, require: 'emulator', rules: FIRESTORE_RULES_FILE });
    // The server's side of the store. The tests seed and check through it, including the
    // `sessions` records that the SDK clients are refused.
    server = documentStoreClient(store.url, PROJECT);
    // The login records must exist before a driver's access is tested. `current` gives the expiry
    // in milliseconds, as the realtime database keeps it, and here it is turned into a Date for
    // Firestore.
    await Promise.all([A, B].map((code) => server.set('sessions', code, { ...current(code), expires: new Date(current(code).expires) })));
    // `Promise.all` keeps the order of its input, so the null entry becomes `out`, the signed-out
    // client.
    [a, b, out] = await Promise.all([A, B, null].map((code) => client(code, { firestore: store.port })));
  });
  after(() => store?.close());

  test('each driver reads and deletes only the offer named by their own code; nobody writes', { skip }, async () => {
    const offer = { encript: 'R1', vekra: { referal: A } };
    const seed = () => Promise.all([server.set('transaksi', A, offer), server.set('transaksi', B, { encript: 'R2' })]);
    await seed();
    // The rows run from top to bottom against one seeded state. The owner's read and delete come
    // last, since the delete removes the offer that the earlier rows try to reach.
    const table: [string, Client, () => Promise<unknown>, string][] = [
      ['signed out reads an offer', out, () => getDoc(doc(out.fs!, 'transaksi', A)), 'denied'],
      ['signed out deletes an offer', out, () => deleteDoc(doc(out.fs!, 'transaksi', A)), 'denied'],
      ["a driver reads another driver's offer", a, () => getDoc(doc(a.fs!, 'transaksi', B)), 'denied'],
      ["a driver deletes another driver's offer", a, () => deleteDoc(doc(a.fs!, 'transaksi', B)), 'denied'],
      ['a driver lists the offers', a, () => getDocs(collection(a.fs!, 'transaksi')), 'denied'],
      ['a driver writes their own offer', a, () => setDoc(doc(a.fs!, 'transaksi', A), { forged: true }), 'denied'],
      ["a driver writes another driver's offer", b, () => setDoc(doc(b.fs!, 'transaksi', A), { forged: true }), 'denied'],
      ['a driver reads their own offer', a, () => getDoc(doc(a.fs!, 'transaksi', A)), 'ok'],
      ['a driver deletes their own offer', a, () => deleteDoc(doc(a.fs!, 'transaksi', A)), 'ok'],
    ];
    const got = [];
    // One row at a time, because rows may depend on those before them. Results are gathered and
    // compared at the end, so one failure shows the outcome of the whole table.
    for (const [what, , op] of table) got.push([what, await outcome(op())]);
    assert.deepEqual(
      got,
      table.map(([what, , , want]) => [what, want]),
    );
    // The refusals left both offers as the server wrote them (until the owner's own delete).
    assert.equal(await server.get('transaksi', A), null);
    // The other driver's offer must equal its seed, which shows that the refused delete left no
    // trace.
    assert.deepEqual(await server.get('transaksi', B), { encript: 'R2' });
    // Shows that `b` is properly signed in, so its refused write above came from the rules and not
    // from a broken token.
    const own = await getDoc(doc(b.fs!, 'transaksi', B));
    assert.deepEqual(own.data(), { encript: 'R2' });
  });

  test(
    "a driver's token opens the offer only while its login is the current one; nobody reads or writes the logins",
    { skip },
    async () => {
      const D = 'VK0003'; // a driver whose login ran out
      // The earlier test ended by deleting this driver's offer, so it is set again. The third
      // record names the right login but expired one millisecond ago, which leaves the expiry as
      // the one reason for the refusal.
      await Promise.all([
        server.set('transaksi', A, { encript: 'R1' }),
        server.set('transaksi', D, { encript: 'R3' }),
        server.set('sessions', D, { session: LOGIN(D), expires: new Date(Date.now() - 1) }),
      ]);
      // Three ways to lack a current login: a token naming another login than the recorded one, a
      // token naming none, and one whose record has run out. The explicit null reaches `client` as
      // null, since a default parameter replaces only undefined.
      const [ended, none, late] = await Promise.all([
        client(A, { firestore: store.port }, 'login-before'),
        client(A, { firestore: store.port }, null),
        client(D, { firestore: store.port }),
      ]);
      const record = (c: Client, code: string) => doc(c.fs!, 'sessions', code);
      // The write rows try to make a token valid by changing the record it is checked against: an
      // ended login restoring itself, and a driver putting their login into another's record. The
      // last row shows that the offer is readable at all.
      const table: [string, () => Promise<unknown>, string][] = [
        ['a token of an ended login reads the offer', () => getDoc(doc(ended.fs!, 'transaksi', A)), 'denied'],
        ['a token of an ended login deletes the offer', () => deleteDoc(doc(ended.fs!, 'transaksi', A)), 'denied'],
        ['a token without a login reads the offer', () => getDoc(doc(none.fs!, 'transaksi', A)), 'denied'],
        ['a token of a login past its end reads the offer', () => getDoc(doc(late.fs!, 'transaksi', D)), 'denied'],
        ['a driver reads their own login', () => getDoc(record(a, A)), 'denied'],
        [
          'a driver writes their own login',
          () => setDoc(record(ended, A), { session: 'login-before', expires: new Date(Date.now() + HOUR) }),
          'denied',
        ],
        ['a driver deletes their own login', () => deleteDoc(record(a, A)), 'denied'],
        [
          "a driver writes another driver's login",
          () => setDoc(record(a, B), { session: LOGIN(A), expires: new Date(Date.now() + HOUR) }),
          'denied',
        ],
        ['the current login reads the offer', () => getDoc(doc(a.fs!, 'transaksi', A)), 'ok'],
      ];
      const got = [];
      for (const [what, op] of table) got.push([what, await outcome(op())]);
      assert.deepEqual(
        got,
        table.map(([what, , want]) => [what, want]),
      );
      // Checked through the server, so a delete that was reported as refused but still took effect
      // would show here.
      assert.deepEqual(await server.get('transaksi', A), { encript: 'R1' });
      // The record must still name `login-VK0001`; had the ended login's write landed, it would
      // say `login-before`.
      assert.equal((await server.get('sessions', A))?.session, LOGIN(A));
    },
  );

  test('a signed-in driver reads the content of their offer, and signed out again reads nothing', { skip }, async () => {
    await server.set('transaksi', A, { encript: 'R9' });
    // A client of its own, because signing out the shared `a` would break tests that use it later.
    const c = await client(A, { firestore: store.port });
    assert.deepEqual((await getDoc(doc(c.fs!, 'transaksi', A))).data(), { encript: 'R9' });
    await signOut(c.auth);
    // The same Firestore instance is asked again, so the refusal shows that its requests follow
    // the app's sign-in state and don't reuse the former token.
    assert.equal(await outcome(getDoc(doc(c.fs!, 'transaksi', A))), 'denied');
  });
});

describe('database.rules.json on the local realtime database', () => {
  let rtdb: RtdbServer;
  let a: Client;
  let b: Client;
  let c: Client;
  let out: Client;
  /** A message as the chat writes it: the writer's code, the database's time, `new` by whose copy it is. */
  const msg = (sentby: string, text: string, unread: 'Y' | 'N' = 'Y') =>
    ({ sentby, message: text, load: 1, image: '', new: unread, send: 'terkirim', timestamp: serverTimestamp() }) as Record<string, unknown>;
  // For example, `copy('R1', C)` gives `m_chat_order/R1/CUST01/message`. Messages lie below it
  // under pushed keys, so a room holds one separate list per participant.
  const copy = (room: string, who: string) => `m_chat_order/${room}/${who}/message`;
  /** The server's record of a room's participants, written at the assignment. */
  const admit = (room: string, ...codes: string[]) =>
    rtdb.update('m_chat_member', Object.fromEntries(codes.map((k) => [`${room}/${k}`, true])));
  // Runs the rows in order and compares all outcomes at once. Later rows may rely on writes that
  // earlier rows were granted.
  const run = async (table: [string, () => PromiseLike<unknown>, string][]) => {
    const got = [];
    for (const [what, op] of table) got.push([what, await outcome(op())]);
    assert.deepEqual(
      got,
      table.map(([what, , want]) => [what, want]),
    );
  };

  // The suite shares one database, and most tests keep to a room of their own so that they can
  // count messages exactly. R5 is used twice, so the later test counts from what it finds there.
  before(async () => {
    rtdb = await startRtdbServer({
      port: 0,
      access: {
        rules: loadRtdbRules(RULES_FILE),
        // A closure, so `hosted` is looked up when a token arrives. A null result makes the
        // websocket answer `invalid_token`.
        verify: (cred) => hosted.verifyIdToken(cred),
        serverCredential: SERVER_CREDENTIAL,
      },
    });
    // The `sessions` records of the Firestore suite have their counterpart here, with the expiry
    // left in milliseconds. They are in place before a client connects.
    for (const code of [A, B, C]) rtdb.set(`m_session/${code}`, current(code));
    [a, b, c, out] = await Promise.all([A, B, C, null].map((code) => client(code, { rtdb: rtdb.port })));
    // Rooms of A's orders with C; R2 is B's own order with C.
    for (const room of ['R1', 'R3', 'R4', 'R5', 'R6', 'R7', 'R8']) admit(room, A, C);
    // The first driver is left out of R2 and the second out of R1, which gives each of them a room
    // to be refused in.
    admit('R2', B, C);
  });
  after(() => rtdb?.close());

  test('only the two participants the server recorded use a room, each reading only their own copy', async () => {
    // Seeded through the server's own handle, past the rules. It is marked `N` because it lies in
    // the sender's own copy, and its key lets later rows aim at an existing message.
    const fromCustomer = rtdb.push(copy('R1', C), { ...msg(C, 'halo', 'N'), timestamp: Date.now() });
    const inA = (what: string) => ref(a.db!, what);
    const inB = (what: string) => ref(b.db!, what);
    // The order counts: the first push to the customer's copy must come before the driver has a
    // copy of their own, to show that the one doesn't depend on the other.
    await run([
      ['signed out reads a copy', () => get(ref(out.db!, copy('R1', C))), 'denied'],
      ['signed out adds a message', () => push(ref(out.db!, copy('R1', A)), msg(A, 'x', 'N')), 'denied'],
      ['the driver reads their own copy', () => get(inA(copy('R1', A))), 'ok'],
      ["the driver adds to the customer's copy before their own exists", () => push(inA(copy('R1', C)), msg(A, 'nol')), 'ok'],
      ['the driver adds to their own copy', () => push(inA(copy('R1', A)), msg(A, 'satu', 'N')), 'ok'],
      ["then adds to the customer's copy", () => push(inA(copy('R1', C)), msg(A, 'satu')), 'ok'],
      ["adds to the customer's copy in the customer's name", () => push(inA(copy('R1', C)), msg(C, 'palsu')), 'denied'],
      [
        "marks a message of the customer's copy read",
        () => update(inA(`${copy('R1', C)}/${fromCustomer}`), { new: 'N', timestamp: serverTimestamp() }),
        'denied',
      ],
      ["overwrites a message of the customer's copy", () => set(inA(`${copy('R1', C)}/${fromCustomer}`), msg(A, 'ganti')), 'denied'],
      ["reads the customer's copy", () => get(inA(copy('R1', C))), 'denied'],
      ['reads the whole room', () => get(inA('m_chat_order/R1')), 'denied'],
      ['reads every room', () => get(inA('m_chat_order')), 'denied'],
      ['adds to a copy of a room they are no participant of', () => push(inA(copy('R2', C)), msg(A, 'x')), 'denied'],
      ['writes outside the chat rooms', () => set(inA(`elsewhere/${A}`), 1), 'denied'],
      ['makes themself a participant of another room', () => set(inA(`m_chat_member/R2/${A}`), true), 'denied'],
      ['reads the participants of their room', () => get(inA('m_chat_member/R1')), 'denied'],
      [
        'the customer marks read in their own copy',
        () => update(ref(c.db!, `${copy('R1', C)}/${fromCustomer}`), { new: 'N', timestamp: serverTimestamp() }),
        'ok',
      ],
      ["the customer adds to the driver's copy", () => push(ref(c.db!, copy('R1', A)), msg(C, 'dua')), 'ok'],
      ['another driver creates their own copy in the room', () => push(inB(copy('R1', B)), msg(B, 'x', 'N')), 'denied'],
      ['another driver reads their own copy in the room', () => get(inB(copy('R1', B))), 'denied'],
      [
        "another driver adds to the customer's copy with their own code",
        () => push(inB(copy('R1', C)), msg(B, 'transfer ke saya')),
        'denied',
      ],
      ["another driver adds to the driver's copy with their own code", () => push(inB(copy('R1', A)), msg(B, 'x')), 'denied'],
      ["another driver reads the driver's copy", () => get(inB(copy('R1', A))), 'denied'],
      ["another driver deletes the driver's copy", () => set(inB(`m_chat_order/R1/${A}`), null), 'denied'],
      ["another driver adds to the customer's copy of their own order", () => push(inB(copy('R2', C)), msg(B, 'halo')), 'ok'],
    ]);

    // What the server holds: exactly the granted writes.
    const texts = (who: string) =>
      Object.values((rtdb.get(copy('R1', who)) ?? {}) as Record<string, { message: string; sentby: string; new: string }>)
        .map((m) => `${m.sentby}:${m.message}:${m.new}`)
        .sort();
    // The strings sort by sender code, so `CUST01` comes before `VK0001`. The driver's copy holds
    // their own read message and the customer's unread reply.
    assert.deepEqual(texts(A), [`${C}:dua:Y`, `${A}:satu:N`]);
    // The seeded message and the two granted pushes. The refused `palsu`, `ganti` and `transfer ke
    // saya` would appear here had they been stored.
    assert.deepEqual(texts(C), [`${C}:halo:N`, `${A}:nol:Y`, `${A}:satu:Y`]);
    assert.equal(rtdb.get(`m_chat_order/R1/${B}`), null);
    // Holds only while this test runs before the REST test, which writes `elsewhere` with the
    // server credential.
    assert.equal(rtdb.get('elsewhere'), null);
    // The driver's attempt to add themself to R2 must leave exactly the two participants admitted
    // at the start.
    assert.deepEqual(rtdb.get('m_chat_member/R2'), { [B]: true, [C]: true });
  });

  test("a message looks like a chat message: known fields, bounded text, the database's time", async () => {
    // The driver has written before: their copy exists.
    rtdb.push(copy('R5', A), { ...msg(A, 'halo', 'N'), timestamp: 1 });
    // The two references differ in whose copy they name, and the expected `new` follows from that:
    // `N` in the writer's own copy, `Y` in the other participant's.
    const own = ref(a.db!, copy('R5', A));
    const theirs = ref(a.db!, copy('R5', C));
    // Most rows spoil one field of a message that would otherwise be accepted, so a refusal points
    // at that field. The spread comes first so that the named field overrides it, and `send: null`
    // amounts to leaving the field out.
    const table: [string, () => PromiseLike<unknown>, string][] = [
      ['a text of 1000 characters', () => push(theirs, msg(A, 'x'.repeat(1000))), 'ok'],
      ['a text of 1001 characters', () => push(theirs, msg(A, 'x'.repeat(1001))), 'denied'],
      ['an empty text', () => push(theirs, msg(A, '')), 'denied'],
      ['a text that is no text', () => push(theirs, { ...msg(A, ''), message: 12 }), 'denied'],
      ['an unknown field', () => push(theirs, { ...msg(A, 'x'), link: 'https://bayar.example' }), 'denied'],
      ['no `send`', () => push(theirs, { ...msg(A, 'x'), send: null }), 'denied'],
      ["a time of the writer's choosing (2100)", () => push(theirs, { ...msg(A, 'x'), timestamp: 4102444800000 }), 'denied'],
      ['`load` other than 1', () => push(theirs, { ...msg(A, 'x'), load: 2 }), 'denied'],
      ['`send` other than "terkirim"', () => push(theirs, { ...msg(A, 'x'), send: 'sending' }), 'denied'],
      ['read already in the other copy', () => push(theirs, msg(A, 'x', 'N')), 'denied'],
      ["unread in the writer's own copy", () => push(own, msg(A, 'x', 'Y')), 'denied'],
      ['a picture address of 3000 characters', () => push(theirs, { ...msg(A, 'x'), image: 'x'.repeat(3000) }), 'denied'],
    ];
    await run(table);
    // The 1000-character text is the one write granted in the table, so one message is expected.
    assert.equal(Object.keys(rtdb.get(copy('R5', C)) as object).length, 1);
    // Just the seeded message: the unread one pushed to the writer's own copy was refused.
    assert.equal(Object.keys(rtdb.get(copy('R5', A)) as object).length, 1);
  });

  test("a read mark changes only `new` and `timestamp` of a message in the reader's own copy", async () => {
    // An unread message from the customer in the driver's copy. The timestamp of 1 is far in the
    // past, so a later check can tell that the database replaced it.
    const key = rtdb.push(copy('R6', A), { ...msg(C, 'halo'), timestamp: 1 });
    const at = ref(a.db!, `${copy('R6', A)}/${key}`);
    // The granted update comes last, because it turns `new` to `N` and the refusals before it need
    // the message still unread.
    await run([
      ["with the writer's time (2100)", () => update(at, { new: 'N', timestamp: 4102444800000 }), 'denied'],
      ['changing the text too', () => update(at, { new: 'N', timestamp: serverTimestamp(), message: 'lain' }), 'denied'],
      ['changing who sent it', () => update(at, { new: 'N', timestamp: serverTimestamp(), sentby: A }), 'denied'],
      ['marking it unread', () => update(at, { new: 'Y', timestamp: serverTimestamp() }), 'denied'],
      ['deleting it', () => remove(at), 'denied'],
      ['as the chat marks it', () => update(at, { new: 'N', timestamp: serverTimestamp() }), 'ok'],
    ]);
    const m = rtdb.get(`${copy('R6', A)}/${key}`) as Record<string, unknown>;
    // The exact time can't be predicted, so its type is compared instead. Every other field must
    // equal the seed, with `new` alone changed.
    assert.deepEqual({ ...m, timestamp: typeof m.timestamp }, { ...msg(C, 'halo'), new: 'N', timestamp: 'number' });
    assert.ok((m.timestamp as number) > 1);
  });

  test('the other ways into a room are refused: queries, multi-path updates, transactions, priorities, deletes', async () => {
    // Both copies start with a message so that the overwrites, deletes and transactions have
    // something real to change.
    const theirKey = rtdb.push(copy('R7', C), { ...msg(C, 'asli', 'N'), timestamp: 1 });
    const ownKey = rtdb.push(copy('R7', A), { ...msg(C, 'asli', 'N'), timestamp: 1 });
    // The state as text, compared again at the end. Every row in the table is expected to fail, so
    // not even the order of the keys may differ.
    const before = JSON.stringify([rtdb.get('m_chat_order/R7'), rtdb.get('m_chat_member')]);
    const [dbA, dbB] = [a.db!, b.db!];
    // A key that doesn't exist yet, so these attempts count as creating a message, where those on
    // `theirKey` change one.
    const fresh = 'm_chat_order/R7/' + C + '/message/-Zfresh';
    await run([
      ['another driver queries every room by key', () => get(query(ref(dbB, 'm_chat_order'), orderByKey(), limitToFirst(1))), 'denied'],
      [
        "another driver queries a room's copies",
        () => get(query(ref(dbB, 'm_chat_order/R7'), orderByChild('message'), limitToLast(1))),
        'denied',
      ],
      ["the driver filters their room's copies", () => get(query(ref(dbA, 'm_chat_order/R7'), orderByKey(), equalTo(C))), 'denied'],
      ['the driver reads the root', () => get(ref(dbA, '/')), 'denied'],
      ['the driver queries the participants', () => get(query(ref(dbA, 'm_chat_member'), orderByKey(), limitToFirst(5))), 'denied'],
      [
        "the driver updates at the root: an own message and the customer's",
        () =>
          update(ref(dbA), {
            [`${copy('R7', A)}/-Zown`]: msg(A, 'sah', 'N'),
            [`${copy('R7', C)}/${theirKey}/message`]: 'ganti',
          }),
        'denied',
      ],
      [
        'another driver updates at the root: themself a participant and a message',
        () =>
          update(ref(dbB), {
            [`m_chat_member/R7/${B}`]: true,
            [fresh]: msg(B, 'transfer ke saya'),
          }),
        'denied',
      ],
      ["another driver's transaction on the customer's copy", () => runTransaction(ref(dbB, fresh), () => msg(B, 'x')), 'denied'],
      [
        "the driver's transaction on a message of the customer's copy",
        () => runTransaction(ref(dbA, `${copy('R7', C)}/${theirKey}`), () => msg(A, 'ganti')),
        'denied',
      ],
      [
        "another driver's transaction on the participants",
        () => runTransaction(ref(dbB, 'm_chat_member/R7'), () => ({ [B]: true })),
        'denied',
      ],
      ["the driver sets the priority of the customer's message", () => setPriority(ref(dbA, `${copy('R7', C)}/${theirKey}`), 1), 'denied'],
      ['another driver sets the priority of the room', () => setPriority(ref(dbB, 'm_chat_order/R7'), 1), 'denied'],
      ['another driver writes a message with a priority', () => setWithPriority(ref(dbB, fresh), msg(B, 'x'), 1), 'denied'],
      ['the driver deletes the room', () => remove(ref(dbA, 'm_chat_order/R7')), 'denied'],
      ['the driver deletes their own copy', () => remove(ref(dbA, `m_chat_order/R7/${A}`)), 'denied'],
      ["the driver deletes the customer's copy", () => remove(ref(dbA, `m_chat_order/R7/${C}`)), 'denied'],
      [
        'the driver overwrites a message of their own copy',
        () => set(ref(dbA, `${copy('R7', A)}/${ownKey}`), msg(A, 'ganti', 'N')),
        'denied',
      ],
      [
        "the driver overwrites a message of the customer's copy",
        () => set(ref(dbA, `${copy('R7', C)}/${theirKey}`), msg(A, 'ganti')),
        'denied',
      ],
    ]);
    // Also shows that a multi-path update is all or nothing: the row that joins the driver's own
    // valid message with a change to the customer's must not leave `-Zown` behind.
    assert.equal(JSON.stringify([rtdb.get('m_chat_order/R7'), rtdb.get('m_chat_member')]), before);
  });

  test("the same over REST, as a script with a driver's ID token would try", async () => {
    const theirKey = rtdb.push(copy('R8', C), { ...msg(C, 'asli', 'N'), timestamp: 1 });
    rtdb.push(copy('R8', A), { ...msg(C, 'asli', 'N'), timestamp: 1 });
    const before = JSON.stringify([rtdb.get('m_chat_order/R8'), rtdb.get('m_chat_member')]);
    // Gets an ID token without the SDK: a custom token naming the current login is exchanged
    // directly at the hosted sign-in.
    const token = (code: string) => hosted.signInWithCustomToken(hosted.customToken(code, LOGIN(code)))!.idToken;
    // The path may be empty, which addresses the root as `/.json`. `extra` is appended as it
    // stands, so it starts with `&` and its values are already URL-encoded.
    const url = (p: string, as: string, extra = '') => `http://127.0.0.1:${rtdb.port}/${p}.json?auth=${token(as)}${extra}`;
    // The tokens belong to current logins, so the 401s come from the rules. The final row proves
    // it, reading the driver's own copy with the same kind of token and getting 200. An undefined
    // request init is a plain GET.
    const rest: [string, string, RequestInit | undefined, number][] = [
      ['another driver lists the rooms (shallow)', url('m_chat_order', B, '&shallow=true'), undefined, 401],
      ["the driver lists their room's copies (shallow)", url('m_chat_order/R8', A, '&shallow=true'), undefined, 401],
      ['the driver orders the rooms by key', url('m_chat_order', A, '&orderBy=%22$key%22&limitToFirst=1'), undefined, 401],
      ["another driver orders a room's copies", url('m_chat_order/R8', B, '&orderBy=%22$key%22&equalTo=%22' + A + '%22'), undefined, 401],
      ['the driver lists the participants (shallow)', url('m_chat_member', A, '&shallow=true'), undefined, 401],
      [
        'the driver patches at the root',
        url('', A),
        { method: 'PATCH', body: JSON.stringify({ [`${copy('R8', C)}/${theirKey}/message`]: 'ganti' }) },
        401,
      ],
      ['another driver makes themself a participant', url(`m_chat_member/R8/${B}`, B), { method: 'PUT', body: 'true' }, 401],
      ['the driver deletes their own copy', url(`m_chat_order/R8/${A}`, A), { method: 'DELETE' }, 401],
      [
        "the driver overwrites the customer's message",
        url(`${copy('R8', C)}/${theirKey}`, A),
        { method: 'PUT', body: JSON.stringify({ ...msg(A, 'ganti'), timestamp: { '.sv': 'timestamp' } }) },
        401,
      ],
      ['the driver reads their own copy', url(copy('R8', A), A), undefined, 200],
    ];
    const got = [];
    for (const [what, u, init] of rest) got.push([what, (await fetch(u, init)).status]);
    assert.deepEqual(
      got,
      rest.map(([what, , , want]) => [what, want]),
    );
    // The status alone wouldn't show a write that was refused but kept, so the stored state is
    // compared as well.
    assert.equal(JSON.stringify([rtdb.get('m_chat_order/R8'), rtdb.get('m_chat_member')]), before);
  });

  test('a listen is refused without the right, and one already open ends at sign-out', async () => {
    // This client is signed out in the middle of the test, so it can't be the shared `a`.
    const d = await client(A, { rtdb: rtdb.port });
    rtdb.push(copy('R3', A), msg(C, 'pertama'));
    const seen: unknown[] = [];
    // Resolves with the error instead of rejecting, because the cancellation is the expected end
    // of this listen. It stays pending until the sign-out below.
    const cancelled = new Promise<string>((resolve) => {
      onValue(
        ref(d.db!, copy('R3', A)),
        (s) => seen.push(s.val()),
        (err) => resolve(String((err as { code?: string }).code ?? err)),
      );
    });
    // Listens to the customer's copy, which the driver may not read. Resolving with `delivered`
    // makes a wrongly granted listen fail the match at once instead of hanging the test.
    const otherCancelled = new Promise<string>((resolve) => {
      onValue(
        ref(d.db!, copy('R3', C)),
        () => resolve('delivered'),
        (err) => resolve(String((err as { code?: string }).code ?? err)),
      );
    });
    assert.match(await otherCancelled, /permission/i);
    // Waits for the first value, so that the listen is open before the sign-out. Otherwise the
    // test might see a listen refused at the start and not one that is revoked.
    while (!seen.length) await new Promise((r) => setTimeout(r, 20));
    // The SDK tells the open connection that the user is gone; the server then drops the listens
    // that identity may no longer read and sends a cancel for each, which reaches the error
    // callback.
    await signOut(d.auth);
    assert.match(await cancelled, /permission/i);
  });

  test('REST: a forged or missing token reads and writes nothing; the server credential does', async () => {
    rtdb.push(copy('R4', A), msg(C, 'rahasia'));
    const base = `http://127.0.0.1:${rtdb.port}/${copy('R4', A)}.json`;
    // POST is the REST form of `push`: a granted one would add a message under a new key.
    const body = (v: Json) => ({ method: 'POST', body: JSON.stringify(v) });
    type Json = Record<string, unknown>;
    // Builds header, claims and an empty signature, hence the trailing dot. The issuer, audience,
    // subject and expiry look right for this project, so the missing signature is what must give
    // the token away.
    const unsigned = (claims: Json) =>
      [
        { alg: 'none', typ: 'JWT' },
        { iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, sub: A, exp: 9999999999, ...claims },
      ]
        .map((p) => Buffer.from(JSON.stringify(p)).toString('base64url'))
        .join('.') + '.';
    // The two real tokens are made the same way and differ only in the driver they name, so 401
    // against 200 shows the rules telling them apart.
    const table: [string, string, RequestInit | undefined, number][] = [
      ['no token reads', base, undefined, 401],
      ['a forged token reads', `${base}?auth=${unsigned({ code: A })}`, undefined, 401],
      ['a forged token writes', `${base}?auth=${unsigned({ code: A })}`, body(msg(A, 'x')), 401],
      [
        "another driver's real token reads",
        `${base}?auth=${hosted.signInWithCustomToken(hosted.customToken(B, LOGIN(B)))!.idToken}`,
        undefined,
        401,
      ],
      [
        "the driver's real token reads",
        `${base}?auth=${hosted.signInWithCustomToken(hosted.customToken(A, LOGIN(A)))!.idToken}`,
        undefined,
        200,
      ],
      [
        'the server credential writes anywhere',
        `http://127.0.0.1:${rtdb.port}/elsewhere.json?auth=${SERVER_CREDENTIAL}`,
        { method: 'PUT', body: '1' },
        200,
      ],
    ];
    const got = [];
    for (const [what, url, init] of table) got.push([what, (await fetch(url, init)).status]);
    assert.deepEqual(
      got,
      table.map(([what, , , want]) => [what, want]),
    );
    // One message, the seeded one: the POST with the unsigned token added nothing.
    assert.equal(Object.keys(rtdb.get(copy('R4', A)) as object).length, 1);
  });

  test('tokens that are no current login of this project read and write nothing, over REST and the websocket', async () => {
    rtdb.push(copy('R5', A), msg(C, 'rahasia'));
    // R5 already has a message from an earlier test, so the count is taken here. In a full run it
    // is 2, and the one granted write makes it 3.
    const held = Object.keys(rtdb.get(copy('R5', A)) as object).length;
    const D = 'VK0003'; // a driver whose login ran out
    const E = 'VK0009'; // a driver with no login at all
    // The login itself matches the token made for this driver; just its end lies one millisecond
    // in the past.
    rtdb.set(`m_session/${D}`, current(D, Date.now() - 1));
    // Leaving out `session` gives a token that names no login; the cast lets undefined through to
    // `customToken`.
    const idToken = (auth: HostedAuth, code: string, session?: string) =>
      auth.signInWithCustomToken(auth.customToken(code, session as string))!.idToken;
    // Decodes the middle part of a token without checking it, to reuse real claims and to learn
    // which driver a token names.
    const payload = (t: string) => JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString());
    // Keeps the header and signature of a real token and swaps the claims, so the signature no
    // longer covers what the token says.
    const withPayload = (t: string, p: object) =>
      [t.split('.')[0], Buffer.from(JSON.stringify(p)).toString('base64url'), t.split('.')[2]].join('.');
    const mine = idToken(hosted, A, LOGIN(A));
    // The claims are exactly those of the valid token `mine`, so nothing but the algorithm and the
    // empty signature can cause its refusal.
    const unsigned =
      [{ alg: 'none', typ: 'JWT' }, payload(mine)].map((p) => Buffer.from(JSON.stringify(p)).toString('base64url')).join('.') + '.';
    // The same key with a clock two hours behind: an ID token good for one hour ran out about an
    // hour ago, although its signature is sound.
    const earlier = new HostedAuth({ projectId: PROJECT, secret: SECRET, now: () => Date.now() - 2 * HOUR });
    // The shared key makes the signature check pass, so the refusal has to come from the project
    // the token names.
    const elsewhere = new HostedAuth({ projectId: 'another-project', secret: SECRET });
    // [route, token, REST read, REST write, websocket listen]
    const table: [string, string, number, number, string][] = [
      ['no token', '', 401, 401, 'permission_denied'],
      ['unsigned (alg none), claims of the current login', unsigned, 401, 401, 'invalid_token'],
      [
        "another driver's token with the claims rewritten",
        withPayload(idToken(hosted, B, LOGIN(B)), { ...payload(mine) }),
        401,
        401,
        'invalid_token',
      ],
      ['an ID token past its hour', idToken(earlier, A, LOGIN(A)), 401, 401, 'invalid_token'],
      ['an ID token of another project signed with the same key', idToken(elsewhere, A, LOGIN(A)), 401, 401, 'invalid_token'],
      ['a custom token used as an ID token', hosted.customToken(A, LOGIN(A)), 401, 401, 'invalid_token'],
      ['an ID token of an ended login', idToken(hosted, A, 'login-before'), 401, 401, 'permission_denied'],
      ['an ID token without a login', idToken(hosted, A), 401, 401, 'permission_denied'],
      ['an ID token without a login, of a driver with none', idToken(hosted, E), 401, 401, 'permission_denied'],
      ['an ID token of a login past its end', idToken(hosted, D, LOGIN(D)), 401, 401, 'permission_denied'],
      ['an ID token of the current login', mine, 200, 200, 'ok'],
    ];
    // With an empty credential the `auth` parameter is left out entirely, so that row sends no
    // token instead of a blank one.
    const rest = (cred: string, who = A) => `http://127.0.0.1:${rtdb.port}/${copy('R5', who)}.json${cred ? `?auth=${cred}` : ''}`;
    const got = [];
    // The websocket tells two refusals apart that REST merges into 401. `invalid_token` means
    // verification failed at the `auth` request; `permission_denied` means the token, if there was
    // one, was accepted but the rules refused the listen.
    for (const [what, cred] of table) {
      // Each token asks for the copy of the driver it names.
      const owner = (cred && (payload(cred).code as string | undefined)) || A;
      // The three attempts run one after another for each token: read, write, then listen. The
      // message is marked `N` because it goes into the writer's own copy, where an unread one
      // would be refused whoever sent it.
      got.push([
        what,
        (await fetch(rest(cred, owner))).status,
        (await fetch(rest(cred, owner), { method: 'POST', body: JSON.stringify(msg(owner, 'x', 'N')) })).status,
        await listen(rtdb.port, cred, `/${copy('R5', owner)}`),
      ]);
    }
    assert.deepEqual(
      got,
      table.map(([what, , read, write, ws]) => [what, read, write, ws]),
    );
    // Only the current login's write landed.
    assert.equal(Object.keys(rtdb.get(copy('R5', A)) as object).length, held + 1);
  });
});

// These tests call the rules loader and evaluator directly, with no server, emulator or sign-in.
describe('the rules language the local database serves', () => {
  test("the repository's rules file stays within it", () => {
    assert.doesNotThrow(() => loadRtdbRules(RULES_FILE));
  });

  test('anything outside it is refused when the file is loaded, not ignored', () => {
    // Each file leaves the supported language in one respect. Refusing at load matters because a
    // rule that was skipped silently would change what the remaining rules grant or deny.
    const table: [string, unknown][] = [
      ['an unknown rule', { rules: { a: { '.value': 'true' } } }],
      ['an unknown method', { rules: { '.read': "root.child('a').val().beginsWith('x')" } }],
      ['an unknown name', { rules: { '.read': 'query.limitToFirst <= 10' } }],
      ['a list of more than literals', { rules: { '.read': 'data.hasChildren([auth.uid])' } }],
      ['an undefined $variable', { rules: { a: { '.read': '$who === auth.uid' } } }],
      ['two $ children at one level', { rules: { $a: {}, $b: {} } }],
      ['a rule that is no expression', { rules: { '.read': 1 } }],
      ['no rules', { read: true }],
      ['unbalanced brackets', { rules: { '.read': '(auth !== null' } }],
    ];
    // The error has to mention `rules`, so an accidental TypeError from inside the loader doesn't
    // count as a refusal.
    for (const [what, file] of table) assert.throws(() => loadRtdbRules(file), /rules/, what);
  });

  test('operators bind as in the hosted service', () => {
    // Meant to group as `((!data.exists()) && ($x === ('a' + 'b'))) || (auth.uid === 'root')`. The
    // expression exercises the order of `!`, `+`, `===`, `&&` and `||` in one rule.
    const rules = loadRtdbRules({ rules: { $x: { '.read': "!data.exists() && $x === 'a' + 'b' || auth.uid === 'root'" } } });
    // The last row settles `&&` against `||`: data exists and the key is `ac`, so the left side is
    // false and the uid alone grants the read. With `||` binding tighter, the existing data would
    // refuse it. The signed-out rows show that `auth.uid` on a null auth doesn't grant.
    const table: [string, string | null, unknown, boolean][] = [
      ['ab', null, null, true],
      ['ab', null, { ab: 1 }, false],
      ['ac', null, null, false],
      ['ac', 'root', { ac: 1 }, true],
    ];
    for (const [key, uid, tree, want] of table) {
      assert.equal(rules.canRead([key], uid ? { uid, token: {} } : null, tree as never), want, `${key} ${uid} ${JSON.stringify(tree)}`);
    }
    // An operator without its right side must be reported as an error, not evaluated with a
    // missing operand.
    assert.throws(() => parseExpr('auth ==='), /rules/);
  });

  test('.validate does not cascade: every changed node with a new value passes its own, ancestors included', () => {
    // The write rule grants everything below `$x`, so each refusal in the table comes from a
    // `.validate`. `$other` catches children besides `t` and `n`.
    const rules = loadRtdbRules({
      rules: {
        $x: {
          '.write': true,
          '.validate': "newData.hasChildren(['t', 'n']) && newData.child('t').val().length <= 3",
          t: { '.validate': 'newData.isString()' },
          n: { '.validate': 'newData.val() === now || newData.val() < 10' },
          $other: { '.validate': false },
        },
      },
    });
    // Chosen so that the two halves of the rule for `n` stay apart: 100 passes only as `now`, 5
    // only as less than 10, and 50 passes neither.
    const NOW = 100;
    // `old` and `next` are the whole value of `k`, even when the path goes deeper. In the last row
    // `abcd` is a string and passes the rule of `t`, but the parent's limit of 3 characters
    // refuses it. The delete passes because validation doesn't apply where no new value remains.
    const table: [string, string[], unknown, unknown, boolean][] = [
      ['a whole valid node', ['k'], null, { t: 'abc', n: NOW }, true],
      ['a text one too long', ['k'], null, { t: 'abcd', n: NOW }, false],
      ['a child missing', ['k'], null, { t: 'abc' }, false],
      ['a number under the bound', ['k'], null, { t: 'abc', n: 5 }, true],
      ['a number neither now nor under it', ['k'], null, { t: 'abc', n: 50 }, false],
      ['a text that is no text', ['k'], null, { t: 1, n: NOW }, false],
      ['an unknown child', ['k'], null, { t: 'abc', n: NOW, z: 1 }, false],
      ['a delete', ['k'], { t: 'abc', n: 5 }, null, true],
      ['one child, valid', ['k', 'n'], { t: 'abc', n: 5 }, { t: 'abc', n: NOW }, true],
      ['one child, invalid itself', ['k', 'n'], { t: 'abc', n: 5 }, { t: 'abc', n: 50 }, false],
      ['one child that its parent refuses', ['k', 't'], { t: 'abc', n: 5 }, { t: 'abcd', n: 5 }, false],
    ];
    for (const [what, segs, old, next, want] of table) {
      // An absent node gives a null root instead of `{ k: null }`, as an empty database has no
      // children.
      const before = old === null ? null : { k: old };
      const after = next === null ? null : { k: next };
      // The evaluator gets the full tree before and after the write, plus the time to use as
      // `now`, so it can check ancestors of the written path.
      assert.equal(rules.canWrite(segs, { uid: 'u', token: {} }, before as never, after as never, NOW), want, what);
    }
  });

  test('ordering compares two numbers or two texts, anything else is false; now is the clock it was given', () => {
    // Holds one number and one text; `s/x` is deliberately absent for the rows about a missing
    // value.
    const tree = { s: { n: 5, t: 'b' } } as never;
    // The negated row matters most: a comparison with a missing value refuses the rule as a whole,
    // so putting `!` in front doesn't turn it into a grant. In the last row 5 + 995 is 1000, which
    // isn't greater than the clock's 1000.
    const table: [string, boolean][] = [
      ["root.child('s/n').val() > 4", true],
      ["root.child('s/n').val() >= 5 && root.child('s/n').val() <= 5", true],
      ["root.child('s/n').val() < 5", false],
      ["root.child('s/t').val() > 'a'", true],
      // A missing value is no number: not less, not more.
      ["root.child('s/x').val() < 9", false],
      ["!(root.child('s/x').val() < 9)", false],
      ["root.child('s/t').val() > 1", false],
      ['now === 1000', true],
      ["root.child('s/n').val() + 995 > now", false],
    ];
    for (const [expr, want] of table) {
      // Here the clock is given to the loader, since `canRead` is called without a time; the write
      // test above passes its time with the call.
      const rules = loadRtdbRules({ rules: { '.read': expr } }, { now: () => 1000 });
      assert.equal(rules.canRead([], null, tree), want, expr);
    }
  });
});

/** The database's websocket as the SDK speaks it: sign in with `cred` (when given), then listen at `path`; the listen's answer. */
function listen(port: number, cred: string, path: string): Promise<string> {
  // Opens a new connection per call, so an identity from an earlier token can't carry over to the
  // next.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${PROJECT}`);
    // A failed connection rejects, so the test ends with an error instead of waiting for an
    // answer.
    ws.on('error', reject);
    // Driven by the server's messages: its handshake starts the exchange, and request numbers tell
    // the replies apart, 1 for the sign-in and 2 for the listen. Data pushed for the listen
    // matches neither number and is passed over.
    ws.on('message', (data) => {
      const m = JSON.parse(String(data));
      if (m.t === 'c') {
        // The listen isn't sent along with the token but waits for the sign-in's reply, so that a
        // rejected token is reported as such. Without a token the listen goes out at once,
        // unauthenticated.
        if (cred) ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred } } }));
        else ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: path, h: '' } } }));
      } else if (m.t === 'd' && m.d.r === 1) {
        // A rejected token ends the exchange here, and its status, such as `invalid_token`, is the
        // result. The listen is not tried.
        if (m.d.b.s !== 'ok') {
          ws.close();
          resolve(m.d.b.s);
        } else ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: path, h: '' } } }));
      } else if (m.t === 'd' && m.d.r === 2) {
        // Closing here ends the granted listen too, so no open socket keeps the server or the
        // process busy after the test.
        ws.close();
        resolve(m.d.b.s);
      }
    });
  });
}
