/*
 * Drives the hosted sign-in against a fake SDK that logs its calls, so the tests can assert the
 * order of sign-ins and sign-outs as well as who ends up signed in. Tokens given as deferred
 * promises and a sign-in that can be held open let a test place a second call at an exact point of
 * the first.
 */
import type { Auth } from 'firebase/auth';
import { Deferred, settle } from '../testing/overlay-fakes';
import { hostedSession } from '../hosted/hosted-session';
import { AuthOpener, FirebaseHostedAuth } from './firebase-hosted-auth';

/** A stand-in of the SDK's two calls: tokens in `refused` are refused, `pending` holds a sign-in open. */
function fakeSdk() {
  const calls: string[] = [];
  const refused = new Set<string>();
  let pending: Deferred | null = null;
  const auth = { currentUser: null as { uid: string } | null } as unknown as Auth & { currentUser: { uid: string } | null };
  let loads = 0;
  const connect: AuthOpener = async () => {
    loads++;
    return {
      auth,
      sdk: {
        signInWithCustomToken: async (_a: Auth, token: string) => {
          // Logged before the wait, so a held sign-in already shows in `calls`.
          calls.push(`sign in ${token}`);
          if (pending) await pending.promise;
          if (refused.has(token)) throw Object.assign(new Error(`refused ${token}`), { code: 'auth/invalid-custom-token' });
          (auth as { currentUser: unknown }).currentUser = { uid: token };
          return {} as never;
        },
        signOut: async () => {
          calls.push('sign out');
          (auth as { currentUser: unknown }).currentUser = null;
        },
      },
    };
  };
  return {
    connect,
    calls,
    refused,
    auth,
    loads: () => loads,
    hold: () => (pending = new Deferred()),
    // Clears the hold too, so later sign-ins go straight through.
    release: () => (pending?.resolve(), (pending = null)),
  };
}

describe('FirebaseHostedAuth', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));

  it('hosted reads wait for the sign-in under way, and then go', async () => {
    const f = fakeSdk();
    const hosted = new FirebaseHostedAuth(f.connect);
    f.hold();
    // `signIn` registers itself as the pending session before it returns, so the `hostedSession()`
    // asked for next already waits for it.
    void hosted.signIn(['ft-1']);
    let read = false;
    void hostedSession().then(() => (read = true));
    await settle();
    expect(read).toBe(false);
    f.release();
    await settle();
    expect(read).toBe(true);
    expect(f.auth.currentUser).toEqual({ uid: 'ft-1' });
  });

  it('tries the tokens in order as they arrive; the first accepted one wins', async () => {
    const f = fakeSdk();
    f.refused.add('old');
    const later = new Deferred<string | null>();
    const done = new FirebaseHostedAuth(f.connect).signIn([Promise.resolve('old'), later.promise, 'never']);
    await settle();
    // The second token hasn't arrived, so the loop waits there and does not skip ahead to 'never'.
    expect(f.calls).toEqual(['sign in old']);
    later.resolve('new');
    expect(await done).toBe(true);
    expect(f.calls).toEqual(['sign in old', 'sign in new']);
    const logged = vi.mocked(console.debug).mock.calls.flat().join(' ');
    // The fake's error message contains the token ("refused old"), so this fails if the message is
    // logged instead of the error code.
    expect(logged).not.toContain('old');
    expect(logged).toContain('auth/invalid-custom-token');
  });

  it('with no token accepted ends a session left from before', async () => {
    const f = fakeSdk();
    const hosted = new FirebaseHostedAuth(f.connect);
    await hosted.signIn(['a']);
    f.refused.add('b');
    // 'b' is refused and null is skipped; with the tokens used up and no later call made, the
    // session of 'a' is ended.
    expect(await hosted.signIn(['b', null])).toBe(false);
    expect(f.calls).toEqual(['sign in a', 'sign in b', 'sign out']);
    expect(f.auth.currentUser).toBeNull();
  });

  it('never loads the SDK for a server that issues no token, nor to sign out', async () => {
    const f = fakeSdk();
    const hosted = new FirebaseHostedAuth(f.connect);
    // Null tokens are skipped before any connect, and ending a session does nothing while no
    // attempt has opened the SDK.
    expect(await hosted.signIn([null, Promise.resolve(null)])).toBe(false);
    await hosted.signOut();
    expect(f.loads()).toBe(0);
  });

  it('a sign-out while a sign-in waits for its token wins: the late token signs nobody in', async () => {
    const f = fakeSdk();
    const hosted = new FirebaseHostedAuth(f.connect);
    await hosted.signIn(['a']);
    const renewal = new Deferred<string | null>();
    // This is the second generation and the sign-out makes it the third, so the late token finds 2
    // !== 3 and is dropped. The wait for a token is outside the queue, which is why the sign-out
    // can finish first.
    const resumed = hosted.signIn([renewal.promise]);
    await hosted.signOut();
    renewal.resolve('late');
    expect(await resumed).toBe(false);
    expect(f.calls).toEqual(['sign in a', 'sign out']);
    expect(f.auth.currentUser).toBeNull();
  });

  it('a sign-out asked during a sign-in runs after it, so the session ends signed out', async () => {
    const f = fakeSdk();
    const hosted = new FirebaseHostedAuth(f.connect);
    f.hold();
    void hosted.signIn(['a']);
    // Lets the sign-in reach the held SDK call. Without this the sign-out would raise the
    // generation first, and the attempt would give up without calling the SDK.
    await settle();
    const out = hosted.signOut();
    f.release();
    await out;
    expect(f.calls).toEqual(['sign in a', 'sign out']);
    expect(f.auth.currentUser).toBeNull();
  });
});
