// Tokens for the hosted services: login and checkakun hand one out, the sim answers the SDK's
// sign-in with it, logout ends the sessions; a sim without the issuer hands out none.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { initializeApp, deleteApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithCustomToken } from 'firebase/auth';
import { HostedAuth } from '../hosted/hosted-auth.js';
import { useSim } from './test-helpers.js';

/**
 * Gives each sign-in its own app name, so that no sign-in picks up the auth instance of an earlier
 * one.
 */
let appSeq = 0;

/** Signs in as the real SDK does against `url`; the ID token's claims, or the SDK's error code. */
async function sdkSignIn(url: string, token: string): Promise<Record<string, unknown> | string> {
  const app = initializeApp({ apiKey: 'sandbox-api-key', projectId: 'tavro-local' }, `tokens-${appSeq++}`);
  try {
    // The session stays in memory, so nothing of one sign-in can be restored in the next.
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // Must come before the first auth request. From here the SDK sends its calls to `url` with the
    // Google host as the first path segment, which is why the paths fetched by hand below look the
    // way they do.
    connectAuthEmulator(auth, url, { disableWarnings: true });
    const cred = await signInWithCustomToken(auth, token);
    return (await cred.user.getIdTokenResult()).claims;
  } catch (e) {
    // A thrown value without a code becomes the text 'undefined', which matches no expected code,
    // so an unrelated failure still fails the test.
    return String((e as { code?: string }).code);
  } finally {
    // Runs after the result has been worked out, on success and on failure alike, so no app
    // outlives its call.
    await deleteApp(app);
  }
}

describe('a sim that issues hosted-services tokens', () => {
  const hosted = new HostedAuth({ projectId: 'tavro-local' });
  // The sim and the tests hold the same HostedAuth object. The logout test relies on this: it
  // opens sessions on `hosted` directly and then sees what the sim's logout did to them.
  const h = useSim({ hostedAuth: hosted });

  test('login and checkakun carry a token the SDK signs in with, as the driver whose code is the claim', async () => {
    const first = await h.login();
    assert.equal(typeof first.firebase_token, 'string');
    const claims = await sdkSignIn(h.sim.url, first.firebase_token!);
    // sdkSignIn does not throw: a refusal comes back as a string, so this check is what proves
    // that the sign-in went through.
    assert.equal(typeof claims, 'object');
    assert.equal((claims as Record<string, unknown>).code, first.user.code);
    assert.equal((claims as Record<string, unknown>).sub, first.user.code);

    const renewed = await h.post('checkakun', { auth: first.auth });
    assert.equal(renewed.code, 200);
    assert.notEqual(renewed.data.firebase_token, undefined);
    const again = (await sdkSignIn(h.sim.url, renewed.data.firebase_token)) as Record<string, unknown>;
    assert.equal(again.code, first.user.code);
    // The claim `session` names the login: checkakun's token is for the same one, another login's is not.
    assert.equal(typeof (claims as Record<string, unknown>).session, 'string');
    assert.equal(again.session, (claims as Record<string, unknown>).session);
    const other = (await sdkSignIn(h.sim.url, (await h.login()).firebase_token!)) as Record<string, unknown>;
    assert.notEqual(other.session, again.session);
    // Never written to the request log.
    assert.ok(!JSON.stringify(h.sim.log.since(0)).includes(first.firebase_token!));
  });

  test('a token that was tampered with, or is of another issuer, is refused', async () => {
    const { firebase_token: token } = await h.login();
    const [head, body, sig] = token!.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    // The payload now names another driver, but the signature is still the one made for the old
    // payload, so the two no longer match.
    const forged = [
      head,
      Buffer.from(JSON.stringify({ ...claims, uid: 'VK0002', claims: { code: 'VK0002' } })).toString('base64url'),
      sig,
    ].join('.');
    // The project id is the same as the sim's, so only the issuer itself can make the difference
    // here.
    const stranger = new HostedAuth({ projectId: 'tavro-local' }).customToken('VK0001', 'any');
    for (const bad of [forged, stranger, 'not-a-token']) {
      assert.equal(await sdkSignIn(h.sim.url, bad), 'auth/invalid-custom-token', bad.slice(0, 20));
    }
  });

  test("logout ends the sign-in sessions of its login: their refresh no longer gives tokens; another login's still does", async () => {
    const { auth, firebase_token: token } = await h.login();
    const session = hosted.signInWithCustomToken(token!)!;
    const elsewhere = hosted.signInWithCustomToken((await h.login()).firebase_token!)!;
    // Shows that the refresh token works before the logout; without this the refusal further down
    // would prove nothing.
    assert.ok(hosted.refresh(session.refreshToken));
    assert.equal((await h.post('logout', { auth })).code, 200);
    assert.ok(hosted.refresh(elsewhere.refreshToken), "the other login's sign-in");
    // The same refusal, now over HTTP with the form body that the SDK sends for a refresh.
    const res = await fetch(`${h.sim.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${session.refreshToken}`,
    });
    assert.equal(res.status, 400);
    assert.equal((await res.json()).error.message, 'INVALID_REFRESH_TOKEN');
  });
});

describe('a sim without the issuer (development, open rules)', () => {
  const h = useSim();
  test('login and checkakun carry no token, and the sign-in paths are not served', async () => {
    const first = await h.login();
    // Tests for the key, not its value: a field present but undefined would fail here.
    assert.equal('firebase_token' in first, false);
    const renewed = await h.post('checkakun', { auth: first.auth });
    assert.equal('firebase_token' in renewed.data, false);
    const res = await fetch(`${h.sim.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`, {
      method: 'POST',
      body: '{}',
    });
    assert.equal(res.status, 404);
  });
});
