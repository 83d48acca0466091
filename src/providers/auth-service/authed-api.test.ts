/*
 * Checks where, when and in what form the stored token leaves with a call. A real AuthedApi runs
 * over a fake server and a fake store: the test seeds the `auth` key, makes calls whose fields or
 * paths carry the AUTH mark, then reads back what the fake server recorded. The mark is replaced
 * only after the store has answered, so a call made now can still pick up, or be stopped by, what
 * changes before that.
 */
import { TestBed } from '@angular/core/testing';
import { FakeApi } from '../../testing/fake-api';
import { setUpScreen } from '../../testing/screen-setup';
import { SessionEpoch } from '../storage-service/session-epoch';
import { StorageServiceProvider } from '../storage-service/storage-service';
import { AUTH, AuthedApi, authPath } from './authed-api';

/**
 * With undefined the store has no `auth` key at all, which differs from a key holding an unusable
 * value; both must end as the empty token.
 */
function setUp(token: unknown) {
  const { api } = setUpScreen({ store: token === undefined ? {} : { auth: token }, api: new FakeApi().table({}, () => ({ code: 200 })) });
  return { api, authed: TestBed.inject(AuthedApi) };
}

describe('AuthedApi', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'tok-1', 'tok-1'],
    ['a number', 1234, '1234'],
    ['nothing', undefined, ''],
    // The screens sent these as nested fields (`auth[a]=1`, or no field at all for `{}`) or as "[object Object]".
    ['a record', { a: 1 }, ''],
    ['an empty record', {}, ''],
    ['a list', ['x'], ''],
    ['a flag', true, ''],
  ])('a stored token that is %s goes as %j, in the field and in the path alike', async (_, stored, sent) => {
    const t = setUp(stored);
    await t.authed.post({ auth: AUTH, nominal: '50000', bank: 'BCA' }, authPath`generate/${AUTH}/topup`);
    await t.authed.get(authPath`viewakun/${AUTH}`);
    expect(t.api.calls).toEqual([
      { method: 'POST', path: `generate/${sent}/topup`, fields: { auth: sent, nominal: '50000', bank: 'BCA' } },
      { method: 'GET', path: `viewakun/${sent}` },
    ]);
  });

  it('places the token where the call marks it, keeping the field order, and encodes it as a path segment', async () => {
    const t = setUp('tok/1?x');
    await t.authed.post({ makeid: 'M', auth: AUTH, email: 'e' }, 'updateakun');
    await t.authed.get(authPath`viewtransaksi/${AUTH}/proses/${0}`);
    // Compares the key list because toEqual on the whole record would pass in any field order.
    expect(Object.keys(t.api.calls[0].fields!)).toEqual(['makeid', 'auth', 'email']);
    expect(t.api.calls[0].fields!['auth']).toBe('tok/1?x');
    expect(t.api.paths()).toEqual(['updateakun', 'viewtransaksi/tok%2F1%3Fx/proses/0']);
  });

  it('reads the token from the store at each call', async () => {
    const t = setUp('tok-1');
    await t.authed.post({ auth: AUTH }, 'jemput');
    // The write isn't awaited: the next post has to see the new token without the test giving it
    // time.
    void TestBed.inject(StorageServiceProvider).setValue('auth', 'tok-2');
    await t.authed.post({ auth: AUTH }, 'antar');
    expect(t.api.calls.map((c) => c.fields!['auth'])).toEqual(['tok-1', 'tok-2']);
  });

  it("hands the call's own options on, and sends nothing for an older session once one is given", async () => {
    const t = setUp('tok-1');
    const signal = new AbortController().signal;
    const epoch = TestBed.inject(SessionEpoch);
    await t.authed.post({ auth: AUTH }, 'updatelokasi', { timeoutMs: 10000, signal, epoch: epoch.current() });
    // The exact argument list also proves that `epoch` is taken out before the options reach the
    // transport.
    expect(t.api.postData.mock.calls).toEqual([[{ auth: 'tok-1' }, 'updatelokasi', { timeoutMs: 10000, signal }]]);
    // The post stops at its first await, the store read, so advance() on the next line runs before
    // the session check. The epoch passed in was current when the call was made and is outdated
    // when it is checked.
    const late = t.authed.post({ auth: AUTH }, 'updatelokasi', { epoch: epoch.current() });
    epoch.advance();
    await expect(late).rejects.toThrow('session ended');
    expect(t.api.postData).toHaveBeenCalledTimes(1);
  });
});
