import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { getFirestore, connectFirestoreEmulator, doc, getDoc, deleteDoc, setDoc, Timestamp, type Firestore } from 'firebase/firestore/lite';
import { startDocumentStore, findFirestoreEmulator, EMULATOR_PACKAGE, NO_EMULATOR, type RunningDocumentStore } from './firestore.js';
import { documentStoreClient, type DocumentStore } from './documents.js';

const PROJECT = 'tavro-test';
/**
 * Looked up while the module loads, because the skip options below are needed when the tests are
 * registered, before a hook has run.
 */
const emulatorBin = findFirestoreEmulator();

// An offer as the service writes it: nested maps, integers, doubles, texts, nulls, a list, an empty map.
const OFFER = {
  transaksi: { type: 'pesan_antar', ongkir: '12.000', total: 15000, jarak: 3.25, catatan: 'lantai 2\npintu biru', tunai: true },
  produk: { nama: 'Toko Melati', harga: null, lat: -6.2001, lng: 106.8166, kosong: {} },
  user: { nama: 'Sari', lokasi: 'Jl. Kenanga 5', photo: null, tags: ['a', 2, null, { x: 1 }] },
  vekra: { referal: 'DRV 01+é' },
  encript: 'r00m',
  count: 0,
  negative: -42,
};

/**
 * Keeps app names distinct: initializeApp returns the existing app, or throws, when a name is
 * already taken.
 */
let appSeq = 0;

for (const kind of ['emulator', 'standin'] as const) {
  describe(`document store (${kind})`, () => {
    // Each test of the emulator reports itself skipped, by name, where it isn't installed.
    const skip = kind === 'emulator' && !emulatorBin && NO_EMULATOR;
    let store: RunningDocumentStore;
    let client: DocumentStore;
    let app: FirebaseApp;
    let db: Firestore;

    before(async () => {
      // The skip option sits on the tests and not on the suite, so the hooks need their own check;
      // without it this one would fail where no emulator is installed.
      if (skip) return;
      store = await startDocumentStore({ port: 0, projectId: PROJECT, prefer: kind, ...(kind === 'emulator' && { require: 'emulator' }) });
      assert.equal(store.kind, kind);
      client = documentStoreClient(store.url, PROJECT);
      app = initializeApp({ projectId: PROJECT, apiKey: 'local' }, `fs-${kind}-${appSeq++}`);
      db = getFirestore(app);
      // Has to come before the first read or write through db, since the SDK refuses to change the
      // host once it is in use.
      connectFirestoreEmulator(db, store.host, store.port);
    });
    after(async () => {
      if (skip) return;
      await deleteApp(app);
      await store?.close();
    });
    beforeEach(() => (skip ? undefined : client.reset()));

    test('a document set over REST reads back through the SDK and over REST intact', { skip }, async () => {
      // The space, the plus sign and the accented letter check that the id is escaped alike in the
      // paths of both routes.
      const id = 'DRV 01+é';
      const when = new Date('2026-03-04T05:06:07.089Z');
      await client.set('transaksi', id, { ...OFFER, at: when });

      const snap = await getDoc(doc(db, 'transaksi', id));
      assert.ok(snap.exists());
      // at is taken out before the comparison because the SDK returns a Timestamp where the REST
      // client returns a Date. The 89 milliseconds in it must survive both.
      const { at, ...rest } = snap.data();
      assert.deepEqual(rest, OFFER);
      assert.ok(at instanceof Timestamp);
      assert.equal(at.toMillis(), when.getTime());

      assert.deepEqual(await client.get('transaksi', id), { ...OFFER, at: when });
    });

    test('set replaces the whole document; deleteDoc removes it; a missing one does not exist', { skip }, async () => {
      await client.set('transaksi', 'D1', { a: 1, b: { c: 2 } });
      // Field a and the nested b.c must both vanish; a merge would leave { a: 1, b: { c: 2, d: 3 }
      // }.
      await client.set('transaksi', 'D1', { b: { d: 3 } });
      assert.deepEqual((await getDoc(doc(db, 'transaksi', 'D1'))).data(), { b: { d: 3 } });

      await deleteDoc(doc(db, 'transaksi', 'D1'));
      assert.equal((await getDoc(doc(db, 'transaksi', 'D1'))).exists(), false);
      assert.equal(await client.get('transaksi', 'D1'), null);
      // Deleting what is not there is no error, for the SDK and for the client.
      await deleteDoc(doc(db, 'transaksi', 'D1'));
      await client.delete('transaksi', 'D1');
      assert.equal((await getDoc(doc(db, 'transaksi', 'never'))).exists(), false);
    });

    test('reset empties the project and leaves others alone', { skip }, async () => {
      const other = documentStoreClient(store.url, `${PROJECT}-other`);
      await client.set('transaksi', 'D1', { a: 1 });
      await other.set('transaksi', 'D1', { a: 2 });
      await client.reset();
      assert.equal(await client.get('transaksi', 'D1'), null);
      assert.deepEqual(await other.get('transaksi', 'D1'), { a: 2 });
      // beforeEach resets only PROJECT, so this second project has to be emptied here.
      await other.reset();
    });

    test('SDK writes (replace and merge) read back over REST', { skip }, async () => {
      await setDoc(doc(db, 'transaksi', 'D2'), { a: 1, m: { x: 1, y: 2 } });
      await setDoc(doc(db, 'transaksi', 'D2'), { m: { y: 3 }, b: 'two' }, { merge: true });
      // The merge goes into nested maps: m.y changes from 2 to 3, while m.x and a, which the
      // second write doesn't mention, stay.
      assert.deepEqual(await client.get('transaksi', 'D2'), { a: 1, m: { x: 1, y: 3 }, b: 'two' });
    });

    test('a malformed typed value is refused with 400', { skip }, async () => {
      // Sent with a bare fetch because encodeValue can't produce such a value: its integers come
      // from numbers and bigints.
      const r = await fetch(`${store.url}/v1/projects/${PROJECT}/databases/(default)/documents/transaksi/bad`, {
        method: 'PATCH',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ fields: { n: { integerValue: 'twelve' } } }),
      });
      assert.equal(r.status, 400);
      assert.equal(await client.get('transaksi', 'bad'), null);
    });

    test(
      'a commit over the 10 MiB request bound is refused and writes nothing',
      { skip: kind === 'emulator' && "the stand-in's own bound" },
      async () => {
        // The text alone is 11 * 1024 * 1024 = 11534336 bytes, past the bound of 10485760 before
        // the JSON around it is counted.
        const r = await fetch(`${store.url}/v1/projects/${PROJECT}/databases/(default)/documents:commit`, {
          method: 'POST',
          headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
          body: JSON.stringify({
            writes: [
              {
                update: {
                  name: `projects/${PROJECT}/databases/(default)/documents/transaksi/big`,
                  fields: { s: { stringValue: 'x'.repeat(11 * 1024 * 1024) } },
                },
              },
            ],
          }),
        });
        assert.equal(r.status, 400);
        assert.match(await r.text(), /payload size exceeds/);
        assert.equal(await client.get('transaksi', 'big'), null);
      },
    );

    test('a browser preflight for the SDK request is allowed', { skip }, async () => {
      // Node's fetch sends no preflight of its own, so the request a browser would make first is
      // written out by hand.
      const r = await fetch(`${store.url}/v1/projects/${PROJECT}/databases/(default)/documents:batchGet`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:4200',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'google-cloud-resource-prefix,x-goog-api-client,x-goog-request-params',
        },
      });
      assert.ok(r.ok, `status ${r.status}`);
      assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:4200');
      const allowed = (r.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['google-cloud-resource-prefix', 'x-goog-api-client']) assert.ok(allowed.includes(h), allowed);
    });

    if (kind === 'emulator') {
      // Closes the store the whole suite shares, so it must stay the last test. The after hook may
      // still call close, which returns the same promise again.
      test('close ends the launcher and its java child', { skip }, async () => {
        const pid = store.pid!;
        await store.close();
        // A negative pid addresses the whole process group, and signal 0 only asks whether it
        // exists. ESRCH therefore means that java is gone too, not just the launcher.
        assert.throws(() => process.kill(-pid, 0), { code: 'ESRCH' });
        await assert.rejects(fetch(store.url + '/'));
      });
    }
  });
}

describe('document store start-up', () => {
  test('without the emulator: required fails naming the package, auto falls back to the stand-in', async () => {
    // bin: null skips the search, so this fails the same way on a machine that has the emulator.
    await assert.rejects(
      startDocumentStore({ port: 0, projectId: PROJECT, require: 'emulator', bin: null }),
      (e: Error) => e.message.includes(EMULATOR_PACKAGE) && /apt source/.test(e.message),
    );
    const s = await startDocumentStore({ port: 0, projectId: PROJECT, bin: '/nonexistent/cloud_firestore_emulator' });
    try {
      assert.equal(s.kind, 'standin');
      assert.ok(s.port > 0);
    } finally {
      await s.close();
    }
  });

  test('the emulator refuses a port already in use instead of talking to its holder', { skip: !emulatorBin && NO_EMULATOR }, async () => {
    const holder = net.createServer();
    // The port is known only once the server listens, and it must still be held when the store
    // starts.
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    const port = (holder.address() as net.AddressInfo).port;
    try {
      // The port is checked before the emulator is spawned, so the rejection comes without waiting
      // for the start timeout.
      await assert.rejects(startDocumentStore({ port, projectId: PROJECT, require: 'emulator' }), /in use/);
    } finally {
      holder.close();
    }
  });

  test('the client reports an unreachable store clearly', async () => {
    // Relies on nothing listening on this local port. Creating the client doesn't fail; the error
    // comes with the first request.
    const c = documentStoreClient('http://127.0.0.1:9', PROJECT);
    await assert.rejects(c.get('transaksi', 'x'), /unreachable/);
  });
});
