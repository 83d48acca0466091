/*
 * Checks that the hosted services' token is read from a reply, kept and signed in with, and that
 * it goes at logout. setUp swaps in fake platform providers, can plant a token beforehand, and
 * returns the service with a reader for the place that kind of platform keeps it in. The tests
 * call afterLogin, resume or forget, let the unawaited work finish with settle, then compare the
 * session, the tokens tried and the token kept.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformKind } from '../../platform/platform-kind';
import { fakePlatform } from '../../platform/testing/fakes';
import { Deferred, settle } from '../../platform/testing/overlay-fakes';
import { SessionEpoch } from '../storage-service/session-epoch';
import { INSTALLATION_KEY } from '../storage-service/storage-keys';
import { HostedSignIn, hostedTokenOf } from './hosted-sign-in';

function setUp(kind: PlatformKind = 'sandbox', stored?: string) {
  const platform = fakePlatform(kind);
  TestBed.configureTestingModule({ providers: platform.providers });
  if (stored !== undefined) {
    // On the phone, as this installation's own (a keystore without the store's marker is a dead one's).
    if (kind === 'phone') {
      platform.secureStore.values.set('firebase_token', stored);
      platform.engine.values.set(INSTALLATION_KEY, '2026-01-01T00:00:00.000Z');
    } else platform.engine.values.set('firebase_token', stored);
  }
  const hosted = platform.hostedAuth;
  /** Where the token is kept: the keystore on the phone, the store elsewhere. */
  const kept = () =>
    kind === 'phone' ? (platform.secureStore.values.get('firebase_token') ?? null) : (platform.engine.values.get('firebase_token') ?? null);
  // The service is created after the token is planted, and `kept` reads the fakes at each call, so
  // it shows the state after the step.
  return { platform, hosted, kept, signIn: TestBed.inject(HostedSignIn) };
}

describe('HostedSignIn', () => {
  // Only a non-empty string under the field counts. The bare 'ft' fails the object check before
  // the field is looked up.
  it.each([
    [{ firebase_token: 'ft-1' }, 'ft-1'],
    [{ firebase_token: '' }, null],
    [{ firebase_token: 42 }, null],
    [{ auth: 'a' }, null],
    [null, null],
    ['ft', null],
  ])('reads the token of %j as %j', (data, token) => {
    expect(hostedTokenOf(data)).toBe(token);
  });

  describe('at login', () => {
    it.each<PlatformKind>(['phone', 'sandbox'])("on the %s keeps the reply's token like auth and signs in with it", async (kind) => {
      const t = setUp(kind);
      t.signIn.afterLogin({ auth: 'a', firebase_token: 'ft-1' });
      await settle();
      expect(t.hosted.session).toBe('ft-1');
      expect(t.kept()).toBe('ft-1');
      // The keystore must hold the sole copy on the phone, so the ordinary store is checked for a
      // stray one.
      if (kind === 'phone') expect(t.platform.engine.values.has('firebase_token')).toBe(false);
    });

    it('a reply without one drops the token of an earlier login and leaves the hosted services unsigned', async () => {
      const t = setUp('sandbox', 'ft-old');
      // Set by hand, so that the null below shows the earlier session ending and not one that
      // never began.
      t.hosted.session = 'ft-old';
      t.signIn.afterLogin({ auth: 'a', user: {} });
      await settle();
      expect(t.hosted.session).toBeNull();
      expect(t.hosted.tried).toEqual([]);
      expect(t.kept()).toBeNull();
    });
  });

  describe('at a start with a stored login', () => {
    it('signs in with the stored token without waiting for checkakun', async () => {
      const t = setUp('phone', 'ft-stored');
      // This renewal never settles, so a sign-in that waited for it would leave the session null.
      t.signIn.resume(new Promise(() => {}));
      await settle();
      expect(t.hosted.session).toBe('ft-stored');
      expect(t.hosted.tried).toEqual(['ft-stored']);
    });

    // In the first row 'ft-old' is refused, 'ft-new' is tried next and ends up both signed in and
    // kept. Null data returns before `keep`, so the refused 'ft-old' stays stored, while an object
    // without the field reaches `keep(null)`, which removes it.
    it.each<[string, string | undefined, boolean, unknown, string[], string | null, string | null]>([
      // what, stored, stored refused, checkakun data, tried, session, kept afterwards
      ['a refused stored token: the renewed one', 'ft-old', true, { firebase_token: 'ft-new' }, ['ft-old', 'ft-new'], 'ft-new', 'ft-new'],
      ['nothing stored: the renewed one', undefined, false, { firebase_token: 'ft-new' }, ['ft-new'], 'ft-new', 'ft-new'],
      ['a failed checkakun keeps what is stored', 'ft-old', true, null, ['ft-old'], null, 'ft-old'],
      ['a reply that carries none any more drops it', 'ft-old', true, { auth: 'a' }, ['ft-old'], null, null],
      ['a server that never issued one: unsigned, nothing kept', undefined, false, { auth: 'a' }, [], null, null],
    ])('%s', async (_, stored, refused, data, tried, session, kept) => {
      const t = setUp('sandbox', stored);
      if (refused && stored) t.hosted.refused.add(stored);
      t.signIn.resume(Promise.resolve(data));
      await settle();
      expect(t.hosted.tried).toEqual(tried);
      expect(t.hosted.session).toBe(session);
      expect(t.kept()).toBe(kept);
    });

    it('a checkakun that fails outright changes nothing stored', async () => {
      const t = setUp('sandbox', 'ft-old');
      t.hosted.refused.add('ft-old');
      // The rejection lands in the second handler in `resume`, which gives null without calling
      // `keep`.
      t.signIn.resume(Promise.reject(new Error('offline')));
      await settle();
      expect(t.hosted.session).toBeNull();
      expect(t.kept()).toBe('ft-old');
    });

    it('a logout before the renewal arrives is not undone by it', async () => {
      const t = setUp('sandbox', 'ft-old');
      t.hosted.refused.add('ft-old');
      // Held open so that the logout falls after the refusal of 'ft-old' and before the new token
      // arrives.
      const renewal = new Deferred<unknown>();
      t.signIn.resume(renewal.promise);
      await settle();
      // Logout: the epoch moves on, then the hosted session ends.
      TestBed.inject(SessionEpoch).advance();
      // `forget` leaves the epoch alone, so the test advances it first; otherwise the late reply
      // would pass the epoch check and be stored.
      await t.signIn.forget();
      renewal.resolve({ firebase_token: 'ft-new' });
      await settle();
      expect(t.hosted.session).toBeNull();
      expect(t.hosted.tried).toEqual(['ft-old']);
      expect(t.kept()).toBeNull();
    });
  });

  it.each<PlatformKind>(['phone', 'sandbox'])('at logout on the %s the token goes and the session ends', async (kind) => {
    const t = setUp(kind, 'ft-1');
    t.hosted.session = 'ft-1';
    await t.signIn.forget();
    // The promise from `forget` covers the sign-out but not the token's removal, which settle lets
    // finish.
    await settle();
    expect(t.hosted.signOuts).toBe(1);
    expect(t.hosted.session).toBeNull();
    expect(t.kept()).toBeNull();
  });
});
