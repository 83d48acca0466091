/*
 * Drives the session service through login, start-up, renewal and logout against fakes, and
 * compares what each step leaves behind. setUp holds back the checkakun reply until a test
 * releases it, starts the location report and notes the epoch. One table follows the page's login
 * mark; the other compares answer, store, requests, hosted session, epoch and report as one
 * object, so an unexpected change in one of them fails the row.
 */
import { TestBed } from '@angular/core/testing';
import { Deferred, settle } from '../../platform/testing/overlay-fakes';
import { FakeApi } from '../../testing/fake-api';
import { setUpScreen } from '../../testing/screen-setup';
import { AUTH, AuthedApi, authPath } from '../auth-service/authed-api';
import { GlobalServiceProvider } from '../global-service/global-service';
import { SessionEpoch } from '../storage-service/session-epoch';
import { LOGIN_HINT_KEY } from './login-hint';
import { SessionServiceProvider } from './session-service';

const OLD_USER = { code: 'DRV1', nama: 'Budi' };
/**
 * Same driver code, but another `nama` and an added `kota`, so a stale record can't pass for the
 * renewed one.
 */
const NEW_USER = { code: 'DRV1', nama: 'Budi Baru', kota: 'Bandung' };
/** A driver logged in on this phone before the step. */
const LOGGED_IN = { auth: 'tok-1', user: OLD_USER, work: 'on', pesan: 'halo', firebase_token: 'ft-1', login_id: 'L-1' };
/**
 * `begin` draws a fresh identity, so only its form can be compared. The earlier 'L-1' doesn't fit
 * the pattern, so a `begin` that left it in place would fail.
 */
const LOGIN_ID = expect.stringMatching(/^[A-Za-z0-9]{24}$/);

function setUp(store: Record<string, unknown>) {
  // Pending until a row resolves it, so a step can act before the reply arrives, and a row that
  // never resolves it shows the state while the server is still silent.
  const checkakun = new Deferred<Record<string, unknown> | 'fail'>();
  const api = new FakeApi().table({ checkakun: () => checkakun.promise, viewakun: { code: 200 } });
  const { platform } = setUpScreen({ store, api });
  const epoch = TestBed.inject(SessionEpoch);
  const global = TestBed.inject(GlobalServiceProvider);
  // The report runs from the outset, so `reporting` is false only where a step has stopped it.
  global.intervalLokasi();
  return {
    platform,
    api,
    global,
    epoch,
    checkakun,
    session: TestBed.inject(SessionServiceProvider),
    authed: TestBed.inject(AuthedApi),
    start: epoch.current(),
  };
}
type T = ReturnType<typeof setUp>;

interface Outcome {
  /** What the step answered. */
  answer?: unknown;
  /** The store afterwards, whole. */
  store: Record<string, unknown>;
  /** Requests sent, as path and fields. */
  sent: Array<[string, Record<string, unknown>?]>;
  /** The hosted services' session afterwards. */
  hosted: string | null;
  /** Whether the epoch moved on: replies of the session before are dropped. */
  epochMoved: boolean;
  /** Whether the location report still runs. */
  reporting: boolean;
}

describe('SessionServiceProvider', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
  // Rows that don't end the session leave the report's interval running, so it is stopped here.
  afterEach(() => TestBed.inject(GlobalServiceProvider).clearInterval());

  // The page's mark that a login is stored, which start-up reads before the store: it follows the token.
  it.each<[string, Record<string, unknown>, string | null, (t: T) => unknown, string | null]>([
    ['begin marks the login', {}, null, (t) => t.session.begin({ auth: 'tok-9', user: NEW_USER }), '1'],
    ['end clears the mark', LOGGED_IN, '1', (t) => t.session.end(), null],
    ['resume with a stored login marks it (a login stored before there was a mark)', LOGGED_IN, null, (t) => t.session.resume(), '1'],
    ['resume with nothing stored clears a stale mark', {}, '1', (t) => t.session.resume(), null],
  ])('%s', async (_, store, before, step, after) => {
    // The mark lives in the page's own storage, not in the fakes, so one left by the row before
    // has to be cleared.
    localStorage.clear();
    if (before) localStorage.setItem(LOGIN_HINT_KEY, before);
    const t = setUp(store);
    await step(t);
    await settle();
    expect(localStorage.getItem(LOGIN_HINT_KEY)).toBe(after);
    // The login tokens used here, 'tok-1' and 'tok-9', both contain 'tok', so this catches either
    // one being written to the page's storage.
    expect(JSON.stringify(localStorage)).not.toContain('tok');
  });

  it.each<[string, Record<string, unknown>, (t: T) => unknown, Outcome]>([
    [
      "begin: a login reply's token, account and hosted token replace an earlier login's, with a new identity",
      LOGGED_IN,
      (t) => t.session.begin({ auth: 'tok-9', user: NEW_USER, firebase_token: 'ft-9' }),
      {
        store: { ...LOGGED_IN, auth: 'tok-9', user: NEW_USER, firebase_token: 'ft-9', login_id: LOGIN_ID },
        sent: [],
        hosted: 'ft-9',
        epochMoved: true,
        reporting: true,
      },
    ],
    [
      'begin: a login reply without a hosted token drops the stored one',
      {},
      (t) => t.session.begin({ auth: 'tok-9', user: NEW_USER }),
      { store: { auth: 'tok-9', user: NEW_USER, login_id: LOGIN_ID }, sent: [], hosted: null, epochMoved: true, reporting: true },
    ],
    [
      'resume with nothing stored: no session, nothing asked',
      {},
      (t) => t.session.resume(),
      { answer: false, store: {}, sent: [], hosted: null, epochMoved: false, reporting: true },
    ],
    [
      'resume with a stored login: checkakun sent with the token, hosted sign-in with the stored token before its reply',
      LOGGED_IN,
      (t) => t.session.resume(),
      { answer: true, store: LOGGED_IN, sent: [['checkakun', { auth: 'tok-1' }]], hosted: 'ft-1', epochMoved: false, reporting: true },
    ],
    [
      "renew: checkakun's reply replaces the token, the account and the hosted token, whatever its code",
      LOGGED_IN,
      async (t) => {
        // `resume` answers once the renewal is under way, not when it has finished, so it can be
        // awaited while checkakun is still pending.
        await t.session.resume();
        // The 401 isn't looked at: `data` is an object, so 'tok-2', the account and 'ft-2' are
        // stored. The hosted session stays 'ft-1', because the stored token was already accepted
        // and the renewed one is only the second choice.
        t.checkakun.resolve({ code: 401, data: { auth: 'tok-2', user: NEW_USER, firebase_token: 'ft-2' } });
      },
      {
        store: { ...LOGGED_IN, auth: 'tok-2', user: NEW_USER, firebase_token: 'ft-2' },
        sent: [['checkakun', { auth: 'tok-1' }]],
        hosted: 'ft-1',
        epochMoved: false,
        reporting: true,
      },
    ],
    [
      'renew that fails: everything stays as it was',
      LOGGED_IN,
      async (t) => {
        await t.session.resume();
        // `renew` gives null here, and the hosted sign-in takes null as nothing to keep, so
        // neither 'tok-1' nor 'ft-1' is overwritten or removed.
        t.checkakun.resolve('fail');
      },
      { store: LOGGED_IN, sent: [['checkakun', { auth: 'tok-1' }]], hosted: 'ft-1', epochMoved: false, reporting: true },
    ],
    [
      'end: report stopped, epoch moved, the keys of the login gone (pesan stays), hosted session ended',
      LOGGED_IN,
      (t) => t.session.end(),
      { store: { pesan: 'halo' }, sent: [], hosted: null, epochMoved: true, reporting: false },
    ],
    [
      'a checkakun reply that arrives after an end writes nothing back',
      LOGGED_IN,
      async (t) => {
        await t.session.resume();
        // The epoch moves on here, so `renew` finds its own outdated when the reply comes and
        // returns null before any write. The hosted sign-in receives that null, so 'ft-2' isn't
        // kept either.
        t.session.end();
        t.checkakun.resolve({ code: 200, data: { auth: 'tok-2', user: NEW_USER, firebase_token: 'ft-2' } });
      },
      { store: { pesan: 'halo' }, sent: [['checkakun', { auth: 'tok-1' }]], hosted: null, epochMoved: true, reporting: false },
    ],
    [
      'a call of the ended session whose token is read after the end, under a new login, is not sent',
      LOGGED_IN,
      async (t) => {
        // The epoch is taken while 'tok-1' is still stored. The lines below run without an await
        // between them, so the token is read under the new login; the outdated epoch is what keeps
        // the old session's request from going out with 'tok-9'.
        const call = t.authed.get(authPath`viewakun/${AUTH}`, { epoch: t.epoch.current() }).catch(() => 'not sent');
        t.session.end();
        // A login doesn't restart the location report, so `reporting` stays false, and this reply
        // has no hosted token, so the hosted session stays null.
        t.session.begin({ auth: 'tok-9', user: NEW_USER });
        return call;
      },
      {
        answer: 'not sent',
        store: { pesan: 'halo', auth: 'tok-9', user: NEW_USER, login_id: LOGIN_ID },
        sent: [],
        hosted: null,
        epochMoved: true,
        reporting: false,
      },
    ],
  ])('%s', async (_, store, step, want) => {
    const t = setUp(store);
    const answer = await step(t);
    // `begin` and `end` don't wait for their writes, so the store is compared only after these
    // have settled.
    await settle();
    // The undefined `answer` comes before the spread, so a row's own answer replaces it and a row
    // without one requires a step that returned nothing.
    expect({
      answer,
      store: Object.fromEntries(t.platform.engine.values),
      sent: t.api.calls.map((c) => (c.fields ? [c.path, c.fields] : [c.path])),
      hosted: t.platform.hostedAuth.session,
      epochMoved: !t.epoch.isCurrent(t.start),
      reporting: t.global.interval !== null,
    }).toEqual({ answer: undefined, ...want });
  });
});
