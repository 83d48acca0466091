// Hosted access lasts as long as the login it was issued for: the sandbox's login, checkakun and
// logout against the official document-store emulator with firestore.rules and the local
// database with database.rules.json, each reached with the real SDK signed in with the tokens
// the API hands out.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { initializeApp, deleteApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithCustomToken, signOut, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, doc, getDoc, type Firestore } from 'firebase/firestore/lite';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  get,
  push,
  set,
  type Database,
} from 'firebase/database';
import { createSim, type Sim } from '../core/sim.js';
import { encodeForm } from '../core/form.js';
import { HostedAuth } from './hosted-auth.js';
import { loadRtdbRules } from './rtdb-rules.js';
import { startRtdbServer, type RtdbServer } from './rtdb-server.js';
import { findFirestoreEmulator, NO_EMULATOR, startDocumentStore, type RunningDocumentStore } from './firestore.js';
import { documentStoreClient, type DocumentStore } from './documents.js';
import { DATABASE_RULES_FILE, FIRESTORE_RULES_FILE } from './rule-files.js';

/**
 * The token issuer, the document store and every SDK app share this one project id, which the
 * database URL also carries as its `ns`.
 */
const PROJECT = 'tavro-session';
const DRIVER = { code: 'VK0001', hp: '081234567890', password: 'rahasia123' };
/**
 * Comes to `m_chat_order/R1/VK0001/message`: the driver's own copy of room R1. The membership the
 * second `before` hook records is for the same room and driver.
 */
const COPY = `m_chat_order/R1/${DRIVER.code}/message`;
/**
 * 604,800,000 ms. The simulator gets it as its token lifetime, and the expiry test steps the clock
 * just past it.
 */
const TTL_MS = 7 * 24 * 3600_000;
// Stamped with the database's own time, as the rules ask of every message.
const msg = (text: string) => ({
  sentby: DRIVER.code,
  message: text,
  load: 1,
  image: '',
  new: 'N',
  send: 'terkirim',
  timestamp: { '.sv': 'timestamp' },
});

setLogLevel('error');

describe('hosted access of a login', () => {
  // Without the emulator each test reports itself skipped, by name.
  const skip = !findFirestoreEmulator() && NO_EMULATOR;
  // Added to the real time by `now`, the clock handed to the simulator, the database and its
  // rules. A test that moves it must put it back to 0, since the tests after it share the same
  // servers.
  let skew = 0;
  const now = () => Date.now() + skew;
  // One instance serves both sides: the simulator is given it as `hostedAuth`, and the database
  // checks ID tokens with its `verifyIdToken`.
  const hosted = new HostedAuth({ projectId: PROJECT });
  let store: RunningDocumentStore;
  let server: DocumentStore;
  let rtdb: RtdbServer;
  let sim: Sim;
  // Filled by `signedIn` and emptied of nothing until the end, so a client signed in early in a
  // test can still be tried after its login has ended.
  const apps: { app: FirebaseApp; auth: Auth; db: Database }[] = [];
  // Makes each app name unique, as the SDK refuses a second app of the same name with another
  // configuration.
  let seq = 0;

  // The order matters: the client needs the running store's URL, and the simulator needs both the
  // client and the database.
  before(async () => {
    if (skip) return;
    store = await startDocumentStore({ port: 0, projectId: PROJECT, require: 'emulator', rules: FIRESTORE_RULES_FILE });
    server = documentStoreClient(store.url, PROJECT);
    rtdb = await startRtdbServer({
      port: 0,
      now,
      access: {
        rules: loadRtdbRules(JSON.parse(readFileSync(DATABASE_RULES_FILE, 'utf8')), { now }),
        verify: (c) => hosted.verifyIdToken(c),
      },
    });
    sim = await createSim({ documents: server, rtdb, hostedAuth: hosted, now, tokenTtlMs: TTL_MS });
  });
  // Clients go first, then the simulator, then the two stores it uses. The `?.` covers a skipped
  // run, where `before` returned without starting anything.
  after(async () => {
    for (const a of apps) {
      await signOut(a.auth);
      // Closes the SDK's open database connection, which could otherwise keep retrying once the
      // server is gone.
      goOffline(a.db);
      await deleteApp(a.app);
    }
    await sim?.close();
    await rtdb?.close();
    await store?.close();
  });

  // Returns the parsed body whatever the HTTP status, so the tests judge a call by the `code`
  // inside the body.
  const post = async (path: string, fields: Record<string, string>) =>
    (
      await fetch(`${sim.url}/api/v4/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encodeForm(fields),
      })
    ).json();
  // Gives the two credentials of a login: `auth` goes back to the API in later posts, and `token`
  // is the custom token `signedIn` exchanges for an SDK session.
  const login = async (): Promise<{ auth: string; token: string }> => {
    const r = await post('login', { hp: DRIVER.hp, password: DRIVER.password, fcm: '' });
    assert.equal(r.code, 200);
    return { auth: r.data.auth, token: r.data.firebase_token };
  };
  // Trades an API token for a fresh pair. Callers go on with the returned `auth`, as the one
  // passed in is retired.
  const checkakun = async (auth: string): Promise<{ auth: string; token: string }> => {
    const r = await post('checkakun', { auth });
    assert.equal(r.code, 200);
    return { auth: r.data.auth, token: r.data.firebase_token };
  };
  // Calls the simulator's own control routes, which take JSON and the simulator's key instead of a
  // driver's token.
  const control = async (path: string, body: unknown = {}) =>
    (
      await fetch(`${sim.url}${path}`, {
        method: 'POST',
        headers: { 'X-Sim-Key': sim.key, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();

  /** An app of the SDK signed in with a custom token; its ID token for REST. */
  async function signedIn(customToken: string): Promise<{ fs: Firestore; db: Database; idToken: string }> {
    const app = initializeApp(
      { projectId: PROJECT, apiKey: 'local', databaseURL: `http://127.0.0.1:${rtdb.port}?ns=${PROJECT}` },
      `session-${seq++}`,
    );
    // Kept in memory, so each app holds its own sign-in and several logins of the same driver can
    // be open side by side.
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // Has to come before the sign-in, or the SDK would take the custom token to the public service
    // instead of the simulator.
    connectAuthEmulator(auth, sim.url, { disableWarnings: true });
    const cred = await signInWithCustomToken(auth, customToken);
    const fs = getFirestore(app);
    // Must precede the first read, because the SDK fixes its host on first use.
    connectFirestoreEmulator(fs, '127.0.0.1', store.port);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', rtdb.port);
    apps.push({ app, auth, db });
    // The ID token is fixed here as text. REST calls made with it after a logout therefore show
    // the database refusing a token issued earlier, not the SDK failing to get a new one.
    return { fs, db, idToken: await cred.user.getIdToken() };
  }

  // Turns a promise into a word that can be compared. It does not throw for a rejected call, so
  // one refusal doesn't stop the remaining checks in `reach`.
  const outcome = async (p: PromiseLike<unknown>): Promise<string> => {
    try {
      await p;
      return 'ok';
    } catch (e) {
      // The two SDKs spell the refusal differently (`permission-denied`, `PERMISSION_DENIED`),
      // hence the loose match. Any other error keeps its own text, so a broken connection can't
      // pass for a denial.
      return /permission/i.test(String((e as { code?: string }).code ?? e)) ? 'denied' : String(e);
    }
  };

  /** Every way the driver's phone reaches the hosted data: [offer read, copy read, copy write, REST read, REST write]. */
  async function reach(c: { fs: Firestore; db: Database; idToken: string }): Promise<string[]> {
    const rest = `http://127.0.0.1:${rtdb.port}/${COPY}.json?auth=${c.idToken}`;
    const status = async (init?: RequestInit) => ((await fetch(rest, init)).status === 200 ? 'ok' : 'denied');
    // The calls run one after another, and their positions are those of `ALL_OK` and `ALL_DENIED`.
    // The writes are real: a client with full access leaves two more messages in the copy on each
    // call.
    return [
      await outcome(getDoc(doc(c.fs, 'transaksi', DRIVER.code))),
      await outcome(get(ref(c.db, COPY))),
      await outcome(push(ref(c.db, COPY), msg('lewat SDK'))),
      await status(),
      await status({ method: 'POST', body: JSON.stringify(msg('lewat REST')) }),
    ];
  }
  const ALL_OK = ['ok', 'ok', 'ok', 'ok', 'ok'];
  const ALL_DENIED = ['denied', 'denied', 'denied', 'denied', 'denied'];

  // Runs after the hook above, which must have started the servers, and seeds what `reach` reads:
  // the offer, the room membership and a first message.
  before(async () => {
    if (skip) return;
    await server.set('transaksi', DRIVER.code, { encript: 'R1' });
    // The server records the room's participants when it assigns the order.
    rtdb.update('m_chat_member', { [`R1/${DRIVER.code}`]: true });
    rtdb.push(COPY, msg('pertama'));
  });

  test(
    "the login's token works at once; after checkakun the stored and the renewed token both work; after logout neither does, and a new login works at once",
    { skip },
    async () => {
      const first = await login();
      // Opened before `checkakun` and kept, so that the logout can be tried on a client that is
      // already connected.
      const early = await signedIn(first.token);
      assert.deepEqual(await reach(early), ALL_OK, "the login's token");
      const renewed = await checkakun(first.auth);
      assert.deepEqual(await reach(await signedIn(first.token)), ALL_OK, 'the stored token after checkakun');
      assert.deepEqual(await reach(await signedIn(renewed.token)), ALL_OK, 'the renewed token');

      assert.equal((await post('logout', { auth: renewed.auth })).code, 200);
      // The old custom tokens still sign in (the sign-in service can't know), but open nothing.
      for (const [what, c] of [
        ['signed in before the logout', early],
        ['the stored token signing in again', await signedIn(first.token)],
        ['the renewed token signing in again', await signedIn(renewed.token)],
      ] as const) {
        assert.deepEqual(await reach(c), ALL_DENIED, what);
      }
      // The logout ended the whole login: the token checkakun retired a moment ago too.
      assert.equal((await post('checkakun', { auth: first.auth })).code, 300);

      const again = await login();
      assert.deepEqual(await reach(await signedIn(again.token)), ALL_OK, 'a new login');
      // Leaves no current login behind for the next test.
      assert.equal((await post('logout', { auth: again.auth })).code, 200);
    },
  );

  test('whatever else ends a login on the server ends its hosted access', { skip }, async () => {
    // Each row names an event and holds the call that causes it; the loop runs the same checks
    // before and after.
    const table: [string, () => Promise<unknown>][] = [
      ["the operator expires the driver's tokens", () => control('/sim/tokens/expire', { driver: DRIVER.code })],
      ['the sandbox is reset', () => control('/sim/reset')],
    ];
    for (const [what, end] of table) {
      await server.set('transaksi', DRIVER.code, { encript: 'R1' });
      const { token } = await login();
      const c = await signedIn(token);
      assert.deepEqual(await reach(c), ALL_OK, `${what}: before`);
      await end();
      // First the client that was connected when the login ended, then a new sign-in with the same
      // custom token: neither may get through.
      assert.deepEqual(await reach(c), ALL_DENIED, `${what}: after`);
      assert.deepEqual(await reach(await signedIn(token)), ALL_DENIED, `${what}: signing in again`);
    }
  });

  test('a login that runs out of time loses the database with its tokens', { skip }, async () => {
    const { auth, token } = await login();
    const c = await signedIn(token);
    assert.equal(await outcome(get(ref(c.db, COPY))), 'ok');
    // One millisecond beyond the lifetime. A login made at T runs to T + 604,800,000, and the
    // clock now reads at least T + 604,800,001.
    skew += TTL_MS + 1;
    try {
      assert.equal((await post('checkakun', { auth })).code, 300);
      // Only the database is tried here, since the document store was not given the shifted clock.
      assert.equal(await outcome(get(ref(c.db, COPY))), 'denied');
      assert.equal(await outcome(push(ref(c.db, COPY), msg('x'))), 'denied');
    } finally {
      // In `finally`, so a failed assertion can't leave the later tests a week ahead.
      skew = 0;
    }
  });

  test(
    "a later login is the current one: the earlier one loses its hosted access, and its logout or checkakun leaves the later one's",
    { skip },
    async () => {
      const phoneA = await login();
      // Signed in before the second login, so the next check shows that login taking access away
      // from an open client.
      const a = await signedIn(phoneA.token);
      const phoneB = await login();
      const b = await signedIn(phoneB.token);
      assert.deepEqual(await reach(a), ALL_DENIED, 'the earlier login');
      assert.deepEqual(await reach(b), ALL_OK, 'the later login');
      // The earlier login can still renew its API token (`checkakun` asserts 200), but the custom
      // token that comes with it must not win hosted access back.
      const renewedA = await checkakun(phoneA.auth);
      assert.deepEqual(await reach(await signedIn(renewedA.token)), ALL_DENIED, 'the earlier login renewed');
      // Ending the earlier login must leave the later one's access alone, which the next line
      // checks.
      assert.equal((await post('logout', { auth: renewedA.auth })).code, 200);
      assert.deepEqual(await reach(b), ALL_OK, "the later login after the earlier one's logout");
      assert.equal((await post('logout', { auth: phoneB.auth })).code, 200);
    },
  );

  // The promises from `listen` settle only on cancellation, so a listener that is never cancelled
  // would wait forever; the timeout turns that into a failure.
  test(
    'a listener open when its right ends (the login ended, the driver no longer in the room) is cancelled as denied',
    { skip, timeout: 20_000 },
    async () => {
      /** A whole-copy listener and a chat window on the copy; each settles with the reason it was cancelled. */
      const listen = (db: Database) =>
        [ref(db, COPY), query(ref(db, COPY), orderByChild('timestamp'), limitToLast(3))].map(
          (q) =>
            new Promise<{ values: number; cancelled: string }>((resolve) => {
              let values = 0;
              // The second callback counts values, the third runs when the server withdraws the
              // listener.
              onValue(
                q,
                () => values++,
                (e) =>
                  resolve({ values, cancelled: /permission/i.test(String((e as { code?: string }).code ?? e)) ? 'denied' : String(e) }),
              );
            }),
        );
      // Name, the act that ends the right, and how to restore what it changed. A logout needs no
      // undoing, as every round logs in anew.
      const ends: [string, (auth: string) => Promise<unknown>, () => void][] = [
        ['logout', (auth) => post('logout', { auth }), () => {}],
        [
          'the driver taken out of the room',
          async () => rtdb.update('m_chat_member', { [`R1/${DRIVER.code}`]: null }),
          () => rtdb.update('m_chat_member', { [`R1/${DRIVER.code}`]: true }),
        ],
      ];
      for (const [what, end, undo] of ends) {
        const { auth, token } = await login();
        const c = await signedIn(token);
        const listeners = listen(c.db);
        // Both listeners have their first value before the right ends.
        await get(ref(c.db, COPY));
        try {
          await end(auth);
          for (const l of await Promise.all(listeners)) {
            assert.equal(l.cancelled, 'denied', what);
            assert.ok(l.values >= 1, `${what}: the listener had its value before`);
          }
        } finally {
          // Runs even after a failed assertion, since later logins need the driver back in the
          // room.
          undo();
        }
        // For the membership row this ends a login that is still open. In the logout row it is
        // already over, so the answer isn't checked.
        await post('logout', { auth });
      }
    },
  );

  test("the session records are the server's: a client neither reads nor writes them", { skip }, async () => {
    const { auth, token } = await login();
    const c = await signedIn(token);
    // Carries a session of the client's own choosing with an expiry 7 days ahead. It is tried on
    // the driver's own record and on another driver's.
    const mine = { session: 'a-login-of-my-own', expires: Date.now() + TTL_MS };
    assert.deepEqual(
      [
        await outcome(get(ref(c.db, `m_session/${DRIVER.code}`))),
        await outcome(set(ref(c.db, `m_session/${DRIVER.code}`), mine)),
        await outcome(set(ref(c.db, `m_session/VK0002`), mine)),
      ],
      ['denied', 'denied', 'denied'],
    );
    assert.equal((await post('logout', { auth })).code, 200);
    // The logout must have removed the record from the database and, below, its counterpart from
    // the document store.
    assert.equal(rtdb.get(`m_session/${DRIVER.code}`), null);
    assert.equal(await server.get('sessions', DRIVER.code), null);
  });
});
