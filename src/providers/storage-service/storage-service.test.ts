/*
 * Tests the key-value store that the app keeps its session in, over fake engines that can be held,
 * made to fail, or filled beforehand. The main rule is the queue: operations take effect in the
 * order they were issued, even while the engine is still opening, and a failure never reaches the
 * caller. On top of that come `mergeUser`, which refreshes part of the account record, and the
 * split between the plain engine and the phone's keystore, with its check for a new installation.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformKind } from '../../platform/platform-kind';
import { FakePlatform, fakePlatform } from '../../platform/testing/fakes';
import { KEY_VALUE_ENGINE } from '../../platform/key-value/key-value.port';
import { StorageServiceProvider } from './storage-service';

function setUp(kind: PlatformKind = 'sandbox', extra: unknown[] = []): { store: StorageServiceProvider; fake: FakePlatform } {
  const fake = fakePlatform(kind);
  // The extra providers come last, because for the same token Angular takes the later one; a case
  // can thus replace a fake.
  TestBed.configureTestingModule({ providers: [...fake.providers, ...(extra as never[])] });
  return { store: TestBed.inject(StorageServiceProvider), fake };
}

/**
 * `kota` is neither a declared field of the record nor part of the summary, so it shows that a
 * merge keeps fields it doesn't know.
 */
const STORED_USER = {
  code: 'DRV01',
  nama: 'Budi',
  hp: '0812',
  email: 'b@x.id',
  photo: 'p.png',
  motor: 'Honda',
  rating: 4,
  jumlah_rating: 10,
  _saldo_vekra_text: '1.000',
  _saldo_vekra: 1000,
  _saldo_text: '2.000',
  _saldo: 2000,
  _potensi_text: '3.000',
  _potensi: 3000,
  kota: 'Bandung',
};

const SUMMARY = {
  // Fields the summary must not touch.
  code: 'OTHER',
  nama: 'Other',
  hp: '0000',
  email: 'o@x.id',
  photo: 'o.png',
  motor: 'Yamaha',
  rating: 5,
  jumlah_rating: 11,
  _saldo_vekra_text: '9.000',
  _saldo_vekra: 9000,
  _saldo_text: '8.000',
  _saldo: 8000,
  _potensi_text: '7.000',
  _potensi: 7000,
};

describe('StorageServiceProvider', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));

  it('runs operations in the order issued: a read sees an unawaited write', async () => {
    const { store } = setUp();
    void store.setValue('work', 'on');
    const afterWrite = store.getValue('work');
    void store.removeValue('work');
    const afterRemove = store.getValue('work');
    void store.setValue('work', 'off');
    // All five operations are issued before anything is awaited. The first read must still give
    // 'on', although a removal and a second write were queued behind it.
    expect(await afterWrite).toBe('on');
    expect(await afterRemove).toBeNull();
    expect(await store.getValue('work')).toBe('off');
  });

  it('opens its engine only at the first operation (or when asked to), once, keeping the order of operations issued meanwhile', async () => {
    for (const ahead of [false, true]) {
      // The second round needs a fresh service and a fresh engine, since the first round's engine
      // is already open.
      TestBed.resetTestingModule();
      const { store, fake } = setUp();
      fake.engine.values.set('user', { code: 'OLD' });
      expect(fake.engine.opens).toBe(0);
      // Holds the opening until `release` is called, so that the operations below pile up against
      // an engine that isn't ready.
      const release = fake.engine.hold();
      if (ahead) store.open();
      // The login's writes and the home screen's reads, all issued while the engine opens.
      void store.setValue('auth', 'tok-1');
      void store.setValue('user', { code: 'NEW' });
      const auth = store.getValue('auth');
      const user = store.getValue('user');
      void store.removeValue('work');
      const work = store.getValue('work');
      // The opening may begin a few promise steps after the first operation, so the test waits for
      // it instead of checking at once.
      await vi.waitFor(() => expect(fake.engine.opens).toBe(1));
      release();
      // 'OLD' would mean that the read overtook the write issued before it.
      expect([await auth, await user, await work]).toEqual(['tok-1', { code: 'NEW' }, null]);
      // Asking again for an engine that is already open must not open a second one.
      store.open();
      await store.getValue('auth');
      expect(fake.engine.opens).toBe(1);
    }
  });

  it('reads a key never written as empty', async () => {
    const { store } = setUp();
    expect(await store.getValue('auth')).toBeNull();
  });

  it('keeps a record whole, fields the app never reads included', async () => {
    const { store } = setUp();
    const user = { ...STORED_USER, nested: { a: [1, 2] } };
    void store.setValue('user', user);
    expect(await store.getValue('user')).toEqual(user);
  });

  describe('never fails towards the caller', () => {
    it('with an engine whose every operation rejects', async () => {
      const { store, fake } = setUp();
      fake.engine.failing = true;
      await expect(store.setValue('work', 'on')).resolves.toBeUndefined();
      await expect(store.getValue('work')).resolves.toBeNull();
      await expect(store.removeValue('work')).resolves.toBeUndefined();
      await expect(store.mergeUser(SUMMARY)).resolves.toBeUndefined();
      // Recovers once the engine works again.
      fake.engine.failing = false;
      void store.setValue('work', 'on');
      expect(await store.getValue('work')).toBe('on');
    });

    it('with an engine that never opened', async () => {
      // This opener returns a rejected promise, so there is no engine at all, as opposed to one
      // whose operations fail.
      const { store } = setUp('sandbox', [{ provide: KEY_VALUE_ENGINE, useValue: () => Promise.reject(new Error('no driver')) }]);
      await expect(store.setValue('auth', 'tok')).resolves.toBeUndefined();
      await expect(store.getValue('auth')).resolves.toBeNull();
    });
  });

  describe('mergeUser', () => {
    it('refreshes the nine summary fields and keeps the rest', async () => {
      const { store, fake } = setUp();
      void store.setValue('user', STORED_USER);
      await store.mergeUser(SUMMARY);
      // The spread puts in all fourteen summary fields, and the five identity fields below it go
      // back to their stored values. What remains from the summary are the nine in
      // `MERGED_USER_FIELDS`.
      expect(fake.engine.values.get('user')).toEqual({
        ...SUMMARY,
        code: 'DRV01',
        nama: 'Budi',
        hp: '0812',
        email: 'b@x.id',
        photo: 'p.png',
        kota: 'Bandung',
      });
    });

    it('keeps the stored value of a field the summary leaves out', async () => {
      const { store } = setUp();
      void store.setValue('user', STORED_USER);
      // Takes two fields out of the summary. `_saldo` and `rating` must stay at 2000 and 4, while
      // `_saldo_text`, still present, changes to '8.000'.
      const { _saldo: _, rating: __, ...partial } = SUMMARY;
      await store.mergeUser(partial);
      const merged = (await store.getValue<Record<string, unknown>>('user'))!;
      expect(merged['_saldo']).toBe(2000);
      expect(merged['rating']).toBe(4);
      expect(merged['_saldo_text']).toBe('8.000');
    });

    it.each([
      ['nothing stored', undefined, SUMMARY],
      ['a summary that is no record', STORED_USER, null],
    ])('writes nothing with %s', async (_, stored, summary) => {
      const { store, fake } = setUp();
      // Filled directly and before the spy is set, so a recorded `set` could only come from
      // `mergeUser`.
      if (stored) fake.engine.values.set('user', stored);
      const set = vi.spyOn(fake.engine, 'set');
      await store.mergeUser(summary);
      expect(set).not.toHaveBeenCalled();
    });

    it('does not undo a whole write issued after it', async () => {
      const { store } = setUp();
      void store.setValue('user', STORED_USER);
      // A merge reads the record and then writes it back. If the save below could slip in between,
      // the merge would put the old name 'Budi' over 'Budi Baru'; so the two steps must hold their
      // place in the queue as one.
      const merge = store.mergeUser(SUMMARY);
      const saved = { ...STORED_USER, nama: 'Budi Baru' };
      void store.setValue('user', saved);
      await merge;
      expect(await store.getValue('user')).toEqual(saved);
    });
  });

  describe('the auth token', () => {
    it('goes to the keystore on the phone and never to the plain engine', async () => {
      const { store, fake } = setUp('phone');
      // The spy also catches a token written to the plain engine and removed again, which the look
      // at the final values would miss.
      const set = vi.spyOn(fake.engine, 'set');
      void store.setValue('auth', 'secret-token');
      expect(await store.getValue('auth')).toBe('secret-token');
      expect(fake.secureStore.values.get('auth')).toBe('secret-token');
      expect(set).not.toHaveBeenCalledWith('auth', expect.anything());
      expect(fake.engine.values.has('auth')).toBe(false);
      // Only the keys in `SECRET_KEYS` belong in the keystore; the account record stays in the
      // plain engine on the phone too.
      void store.setValue('user', STORED_USER);
      expect(await store.getValue('user')).toEqual(STORED_USER);
      expect(fake.engine.values.has('user')).toBe(true);
      await store.removeValue('auth');
      expect(fake.secureStore.values.has('auth')).toBe(false);
      expect(await store.getValue('auth')).toBeNull();
    });

    // [case, keystore kept?, plain store before the start]
    it.each<[string, boolean, Record<string, unknown>]>([
      ['a new installation (iOS kept the keychain)', false, {}],
      ['a new installation whose store holds only other keys', false, { work: 'on', pesan: 'x' }],
      ['this installation, marked', true, { installed: '2026-01-01T00:00:00.000Z' }],
      ['this installation from before the marker, logged in', true, { user: STORED_USER }],
    ])('on the phone at the start of %s, the first read of auth sees the keystore kept: %s', async (_, kept, plain) => {
      // The stores are filled before the service is created, as an earlier run or installation
      // would have left them.
      const fake = fakePlatform('phone');
      for (const [k, v] of Object.entries(plain)) fake.engine.values.set(k, v);
      fake.secureStore.values.set('auth', 'earlier-token');
      TestBed.configureTestingModule({ providers: fake.providers });
      const store = TestBed.inject(StorageServiceProvider);
      expect(await store.getValue('auth')).toBe(kept ? 'earlier-token' : null);
      // The size shows that an earlier installation's token is really deleted, not just hidden
      // from this one read.
      expect(fake.secureStore.values.size).toBe(kept ? 1 : 0);
      // The marker must be there after the first read in every case. Without it, a new
      // installation would be taken for new again at the next start and lose the login made since.
      expect(fake.engine.values.get('installed')).toEqual(expect.any(String));

      // The next start of the same installation keeps a login made since.
      void store.setValue('auth', 'new-token');
      // This read is queued behind the write, so awaiting it makes sure that the token is stored
      // before the restart.
      await store.getValue('auth');
      TestBed.resetTestingModule();
      // The same fake providers serve a new service instance: the stored values survive while the
      // service's own state begins anew, like a restart of the app.
      TestBed.configureTestingModule({ providers: fake.providers });
      expect(await TestBed.inject(StorageServiceProvider).getValue('auth')).toBe('new-token');
    });

    it('leaves the keystore alone when the plain store cannot be read', async () => {
      const fake = fakePlatform('phone');
      // A plain store that can't be read doesn't prove that the marker is absent. Treating the two
      // alike would log the driver out because of a passing fault.
      fake.engine.failing = true;
      fake.secureStore.values.set('auth', 'tok');
      TestBed.configureTestingModule({ providers: fake.providers });
      expect(await TestBed.inject(StorageServiceProvider).getValue('auth')).toBe('tok');
    });

    // On these kinds the token shares the engine with the other keys, and the keystore must stay
    // empty.
    it.each<PlatformKind>(['sandbox', 'browser'])('stays in the engine on %s', async (kind) => {
      const { store, fake } = setUp(kind);
      void store.setValue('auth', 'tok');
      expect(await store.getValue('auth')).toBe('tok');
      expect(fake.engine.values.get('auth')).toBe('tok');
      expect(fake.secureStore.values.size).toBe(0);
    });
  });
});
