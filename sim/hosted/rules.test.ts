// The rule tables: the repository's firestore.rules on the official emulator and its
// database.rules.json on the local realtime database, each driven by the real SDK signed in
// through the sandbox's hosted authentication stand-in.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { initializeApp, deleteApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithCustomToken, signOut, type Auth } from 'firebase/auth';
import {
  connectFirestoreEmulator, getFirestore, doc, getDoc, deleteDoc, setDoc, collection, getDocs, type Firestore,
} from 'firebase/firestore/lite';
import {
  connectDatabaseEmulator, getDatabase, goOffline, ref, get, push, set, update, onValue, type Database,
} from 'firebase/database';
import { HostedAuth } from './hosted-auth.js';
import { loadRtdbRules, parseExpr } from './rtdb-rules.js';
import { startRtdbServer, type RtdbServer } from './rtdb-server.js';
import { findFirestoreEmulator, NO_EMULATOR, startDocumentStore, type RunningDocumentStore } from './firestore.js';
import { documentStoreClient, type DocumentStore } from './documents.js';
import { DATABASE_RULES_FILE, FIRESTORE_RULES_FILE } from './rule-files.js';

const PROJECT = 'tavro-rules';
const A = 'VK0001'; // the driver of room R1
const C = 'CUST01'; // the customer of room R1
const B = 'VK0002'; // another driver
const RULES_FILE = JSON.parse(readFileSync(DATABASE_RULES_FILE, 'utf8'));
const SERVER_CREDENTIAL = 'sandbox-server-credential';

let appSeq = 0;
let hosted: HostedAuth;
let authServer: Server;
let authUrl: string;

interface Client {
  app: FirebaseApp;
  auth: Auth;
  fs: Firestore | null;
  db: Database | null;
}
const clients: Client[] = [];

/** One SDK app signed in with a custom token for `code` (null: signed out). */
async function client(code: string | null, ports: { firestore?: number; rtdb?: number }): Promise<Client> {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'local', databaseURL: `http://127.0.0.1:${ports.rtdb ?? 1}?ns=${PROJECT}` }, `rules-${appSeq++}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, authUrl, { disableWarnings: true });
  if (code) await signInWithCustomToken(auth, hosted.customToken(code));
  let fs: Firestore | null = null;
  let db: Database | null = null;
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
  try {
    await p;
    return 'ok';
  } catch (e) {
    const code = String((e as { code?: string }).code ?? (e as Error).message);
    return /permission/i.test(code) ? 'denied' : code;
  }
}

// The refusals are the point here; the SDK's warning per refusal is noise.
setLogLevel('error');

before(async () => {
  hosted = new HostedAuth({ projectId: PROJECT });
  authServer = createServer((req, res) => {
    void hosted.handle(req, res).then((served) => served || res.writeHead(404).end());
  });
  await new Promise<void>((r) => authServer.listen(0, '127.0.0.1', r));
  authUrl = `http://127.0.0.1:${(authServer.address() as AddressInfo).port}`;
});

after(async () => {
  for (const c of clients) {
    // deleteApp leaves the auth SDK's refresh timer running, which would keep Node alive.
    await signOut(c.auth);
    if (c.db) goOffline(c.db);
    await deleteApp(c.app);
  }
  authServer.closeAllConnections();
  authServer.close();
});

const emulatorBin = findFirestoreEmulator();
describe('firestore.rules on the official emulator', () => {
  // The stand-in enforces no rules: without the emulator each test reports itself skipped, by name.
  const skip = !emulatorBin && NO_EMULATOR;
  let store: RunningDocumentStore;
  let server: DocumentStore;
  let a: Client;
  let b: Client;
  let out: Client;

  before(async () => {
    if (skip) return;
    store = await startDocumentStore({ port: 0, projectId: PROJECT, require: 'emulator', rules: FIRESTORE_RULES_FILE });
    server = documentStoreClient(store.url, PROJECT);
    [a, b, out] = await Promise.all([A, B, null].map((code) => client(code, { firestore: store.port })));
  });
  after(() => store?.close());

  test('each driver reads and deletes only the offer named by their own code; nobody writes', { skip }, async () => {
    const offer = { encript: 'R1', vekra: { referal: A } };
    const seed = () => Promise.all([server.set('transaksi', A, offer), server.set('transaksi', B, { encript: 'R2' })]);
    await seed();
    const table: [string, Client, () => Promise<unknown>, string][] = [
      ['signed out reads an offer', out, () => getDoc(doc(out.fs!, 'transaksi', A)), 'denied'],
      ['signed out deletes an offer', out, () => deleteDoc(doc(out.fs!, 'transaksi', A)), 'denied'],
      ['a driver reads another driver\'s offer', a, () => getDoc(doc(a.fs!, 'transaksi', B)), 'denied'],
      ['a driver deletes another driver\'s offer', a, () => deleteDoc(doc(a.fs!, 'transaksi', B)), 'denied'],
      ['a driver lists the offers', a, () => getDocs(collection(a.fs!, 'transaksi')), 'denied'],
      ['a driver writes their own offer', a, () => setDoc(doc(a.fs!, 'transaksi', A), { forged: true }), 'denied'],
      ['a driver writes another driver\'s offer', b, () => setDoc(doc(b.fs!, 'transaksi', A), { forged: true }), 'denied'],
      ['a driver reads their own offer', a, () => getDoc(doc(a.fs!, 'transaksi', A)), 'ok'],
      ['a driver deletes their own offer', a, () => deleteDoc(doc(a.fs!, 'transaksi', A)), 'ok'],
    ];
    const got = [];
    for (const [what, , op] of table) got.push([what, await outcome(op())]);
    assert.deepEqual(got, table.map(([what, , , want]) => [what, want]));
    // The refusals left both offers as the server wrote them (until the owner's own delete).
    assert.equal(await server.get('transaksi', A), null);
    assert.deepEqual(await server.get('transaksi', B), { encript: 'R2' });
    const own = await getDoc(doc(b.fs!, 'transaksi', B));
    assert.deepEqual(own.data(), { encript: 'R2' });
  });

  test('a signed-in driver reads the content of their offer, and signed out again reads nothing', { skip }, async () => {
    await server.set('transaksi', A, { encript: 'R9' });
    const c = await client(A, { firestore: store.port });
    assert.deepEqual((await getDoc(doc(c.fs!, 'transaksi', A))).data(), { encript: 'R9' });
    await signOut(c.auth);
    assert.equal(await outcome(getDoc(doc(c.fs!, 'transaksi', A))), 'denied');
  });
});

describe('database.rules.json on the local realtime database', () => {
  let rtdb: RtdbServer;
  let a: Client;
  let b: Client;
  let c: Client;
  let out: Client;
  const msg = (sentby: string, text: string) => ({ sentby, message: text, load: 1, image: '', new: 'Y', send: 'terkirim', timestamp: 1 });
  const copy = (room: string, who: string) => `m_chat_order/${room}/${who}/message`;

  before(async () => {
    rtdb = await startRtdbServer({
      port: 0,
      access: {
        rules: loadRtdbRules(RULES_FILE),
        verify: (cred) => hosted.verifyIdToken(cred),
        serverCredential: SERVER_CREDENTIAL,
      },
    });
    [a, b, c, out] = await Promise.all([A, B, C, null].map((code) => client(code, { rtdb: rtdb.port })));
  });
  after(() => rtdb?.close());

  test('each participant reads and writes only their own copy, adds to the other copy only once theirs exists', async () => {
    // The customer's copy exists (the server writes it); the driver's doesn't yet.
    const fromCustomer = rtdb.push(copy('R1', C), msg(C, 'halo'));
    const inA = (what: string) => ref(a.db!, what);
    const table: [string, () => PromiseLike<unknown>, string][] = [
      ['signed out reads a copy', () => get(ref(out.db!, copy('R1', C))), 'denied'],
      ['signed out adds a message', () => push(ref(out.db!, copy('R1', A)), msg(A, 'x')), 'denied'],
      ['the driver adds to the customer\'s copy before their own exists', () => push(inA(copy('R1', C)), msg(A, 'x')), 'denied'],
      ['the driver reads their own copy', () => get(inA(copy('R1', A))), 'ok'],
      ['the driver adds to their own copy', () => push(inA(copy('R1', A)), { ...msg(A, 'satu'), new: 'N' }), 'ok'],
      ['then adds to the customer\'s copy', () => push(inA(copy('R1', C)), msg(A, 'satu')), 'ok'],
      ['adds to the customer\'s copy in the customer\'s name', () => push(inA(copy('R1', C)), msg(C, 'palsu')), 'denied'],
      ['marks a message of the customer\'s copy read', () => update(inA(`${copy('R1', C)}/${fromCustomer}`), { new: 'N' }), 'denied'],
      ['overwrites a message of the customer\'s copy', () => set(inA(`${copy('R1', C)}/${fromCustomer}`), msg(A, 'ganti')), 'denied'],
      ['reads the customer\'s copy', () => get(inA(copy('R1', C))), 'denied'],
      ['reads the whole room', () => get(inA('m_chat_order/R1')), 'denied'],
      ['reads every room', () => get(inA('m_chat_order')), 'denied'],
      ['adds to a copy of a room they have no copy in', () => push(inA(copy('R2', C)), msg(A, 'x')), 'denied'],
      ['writes outside the chat rooms', () => set(inA(`elsewhere/${A}`), 1), 'denied'],
      ['the customer marks read in their own copy', () => update(ref(c.db!, `${copy('R1', C)}/${fromCustomer}`), { new: 'N' }), 'ok'],
      ['the customer adds to the driver\'s copy', () => push(ref(c.db!, copy('R1', A)), msg(C, 'dua')), 'ok'],
      ['another driver reads the driver\'s copy', () => get(ref(b.db!, copy('R1', A))), 'denied'],
      ['another driver adds to the driver\'s copy', () => push(ref(b.db!, copy('R1', A)), msg(B, 'x')), 'denied'],
      ['another driver deletes the driver\'s copy', () => set(ref(b.db!, `m_chat_order/R1/${A}`), null), 'denied'],
    ];
    const got = [];
    for (const [what, op] of table) got.push([what, await outcome(op())]);
    assert.deepEqual(got, table.map(([what, , want]) => [what, want]));

    // What the server holds: exactly the granted writes.
    const texts = (who: string) => Object.values((rtdb.get(copy('R1', who)) ?? {}) as Record<string, { message: string; sentby: string; new: string }>)
      .map((m) => `${m.sentby}:${m.message}:${m.new}`).sort();
    assert.deepEqual(texts(A), [`${C}:dua:Y`, `${A}:satu:N`]);
    assert.deepEqual(texts(C), [`${C}:halo:N`, `${A}:satu:Y`]);
    assert.equal(rtdb.get('m_chat_order/R2'), null);
    assert.equal(rtdb.get('elsewhere'), null);
  });

  test('a listen is refused without the right, and one already open ends at sign-out', async () => {
    const d = await client(A, { rtdb: rtdb.port });
    rtdb.push(copy('R3', A), msg(C, 'pertama'));
    const seen: unknown[] = [];
    const cancelled = new Promise<string>((resolve) => {
      onValue(ref(d.db!, copy('R3', A)), (s) => seen.push(s.val()), (err) => resolve(String((err as { code?: string }).code ?? err)));
    });
    const otherCancelled = new Promise<string>((resolve) => {
      onValue(ref(d.db!, copy('R3', C)), () => resolve('delivered'), (err) => resolve(String((err as { code?: string }).code ?? err)));
    });
    assert.match(await otherCancelled, /permission/i);
    while (!seen.length) await new Promise((r) => setTimeout(r, 20));
    await signOut(d.auth);
    assert.match(await cancelled, /permission/i);
  });

  test('REST: a forged or missing token reads and writes nothing; the server credential does', async () => {
    rtdb.push(copy('R4', A), msg(C, 'rahasia'));
    const base = `http://127.0.0.1:${rtdb.port}/${copy('R4', A)}.json`;
    const body = (v: Json) => ({ method: 'POST', body: JSON.stringify(v) });
    type Json = Record<string, unknown>;
    const unsigned = (claims: Json) =>
      [{ alg: 'none', typ: 'JWT' }, { iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, sub: A, exp: 9999999999, ...claims }]
        .map((p) => Buffer.from(JSON.stringify(p)).toString('base64url')).join('.') + '.';
    const table: [string, string, RequestInit | undefined, number][] = [
      ['no token reads', base, undefined, 401],
      ['a forged token reads', `${base}?auth=${unsigned({ code: A })}`, undefined, 401],
      ['a forged token writes', `${base}?auth=${unsigned({ code: A })}`, body(msg(A, 'x')), 401],
      ['another driver\'s real token reads', `${base}?auth=${hosted.signInWithCustomToken(hosted.customToken(B))!.idToken}`, undefined, 401],
      ['the driver\'s real token reads', `${base}?auth=${hosted.signInWithCustomToken(hosted.customToken(A))!.idToken}`, undefined, 200],
      ['the server credential writes anywhere', `http://127.0.0.1:${rtdb.port}/elsewhere.json?auth=${SERVER_CREDENTIAL}`, { method: 'PUT', body: '1' }, 200],
    ];
    const got = [];
    for (const [what, url, init] of table) got.push([what, (await fetch(url, init)).status]);
    assert.deepEqual(got, table.map(([what, , , want]) => [what, want]));
    assert.equal(Object.keys(rtdb.get(copy('R4', A)) as object).length, 1);
  });
});

describe('the rules language the local database serves', () => {
  test('the repository\'s rules file stays within it', () => {
    assert.doesNotThrow(() => loadRtdbRules(RULES_FILE));
  });

  test('anything outside it is refused when the file is loaded, not ignored', () => {
    const table: [string, unknown][] = [
      ['.validate', { rules: { a: { '.validate': 'newData.isString()' } } }],
      ['an unknown method', { rules: { '.read': "root.child('a').isString()" } }],
      ['an unknown name', { rules: { '.read': 'now > 0' } }],
      ['an undefined $variable', { rules: { a: { '.read': '$who === auth.uid' } } }],
      ['two $ children at one level', { rules: { $a: {}, $b: {} } }],
      ['a rule that is no expression', { rules: { '.read': 1 } }],
      ['no rules', { read: true }],
      ['unbalanced brackets', { rules: { '.read': '(auth !== null' } }],
    ];
    for (const [what, file] of table) assert.throws(() => loadRtdbRules(file), /rules/, what);
  });

  test('operators bind as in the hosted service', () => {
    const rules = loadRtdbRules({ rules: { $x: { '.read': "!data.exists() && $x === 'a' + 'b' || auth.uid === 'root'" } } });
    const table: [string, string | null, unknown, boolean][] = [
      ['ab', null, null, true],
      ['ab', null, { ab: 1 }, false],
      ['ac', null, null, false],
      ['ac', 'root', { ac: 1 }, true],
    ];
    for (const [key, uid, tree, want] of table) {
      assert.equal(rules.canRead([key], uid ? { uid, token: {} } : null, tree as never), want, `${key} ${uid} ${JSON.stringify(tree)}`);
    }
    assert.throws(() => parseExpr('auth ==='), /rules/);
  });
});
