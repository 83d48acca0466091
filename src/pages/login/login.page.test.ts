/*
 * Runs LoginPage against a fake API, platform, overlays and navigation, and checks what a login
 * attempt sends, shows, stores and opens. A test calls setUp for a fresh set, queues the replies
 * it needs, fills the fields through type and awaits page.login(). The reply queue is shared with
 * the fake API, so a reply has to be pushed before the login that takes it. login() starts its
 * store writes and the navigation without awaiting them, so tests that read stored values call
 * settle first, and those that read notes call render.
 */
import { TestBed } from '@angular/core/testing';
import { SessionEpoch } from '../../providers/storage-service/session-epoch';
import { PlatformKind } from '../../platform/platform-kind';
import { Deferred, settle } from '../../platform/testing/overlay-fakes';
import { LOGIN_ID_KEY } from '../../providers/storage-service/storage-keys';
import { FakeApi } from '../../testing/fake-api';
import { openScreen, setUpScreen } from '../../testing/screen-setup';
import { LoginPage } from './login.page';

/**
 * A plain object is the server's answer as the page receives it; 'fail' makes the call itself
 * fail, which the page reports with its network text instead of a server message.
 */
type Reply = Record<string, unknown> | 'fail';

function setUp(kind: PlatformKind = 'sandbox') {
  // Taken from the front, one per call, so two logins in a test need their replies pushed in the
  // order the logins are made.
  const replies: Reply[] = [];
  // Every call takes the next reply, whatever it asks for.
  const api = new FakeApi().table({}, () => replies.shift());
  const { platform, overlays, nav, toasts: systemToasts } = setUpScreen({ kind, api });
  // What was on screen when the root changed.
  const atSetRoot: Array<{ name: string; loaders: number }> = [];
  // Counting the loaders inside the mock catches the state at the very moment of the call. A check
  // made after login() would also pass if the loader closed only after the navigation.
  nav.setRoot.mockImplementation(async (name: string) => {
    atSetRoot.push({ name, loaders: overlays.loadings.showing().length });
    return true;
  });
  const { fixture, page, notes: shown } = openScreen(LoginPage);
  // Pending promises are settled first so that detectChanges sees the signals they set; whenStable
  // then waits for what that rendering started.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // A field without a note reads as null, so toEqual can compare all three fields at once and an
  // unexpected note on another field fails the test.
  const notes = () => {
    const note = shown();
    return { hp: note['hp'] ?? null, password: note['password'] ?? null, user: note['user'] ?? null };
  };
  // Writes the model directly and then reports the key, because the page drops a field's note in
  // keyDown, not on the assignment. Without that call an earlier refusal would still block the
  // next login.
  const type = (field: 'hp' | 'password', value: string) => {
    page.formLogin[field] = value;
    page.keyDown(field);
  };
  // Joins the system toasts and the overlay toasts, so an empty list proves that neither kind was
  // shown.
  const toasts = () => [...systemToasts(), ...overlays.toasts.made.map((t) => t.options['message'])];
  return { fixture, page, platform, overlays, replies, api, nav, atSetRoot, render, notes, type, toasts };
}

describe('LoginPage', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));

  describe('empty fields', () => {
    // login() sets the notes of both fields before it decides to return, which is why the first
    // row expects two notes from one tap.
    it.each([
      ['both', '', '', { hp: 'NO Hp/Wa tidak boleh kosong!', password: 'Password tidak boleh kosong!', user: null }],
      ['the phone', '', 'x', { hp: 'NO Hp/Wa tidak boleh kosong!', password: null, user: null }],
      ['the password', '0812', '', { hp: null, password: 'Password tidak boleh kosong!', user: null }],
    ])('%s empty: notes shown, no request, no loader', async (_, hp, password, shown) => {
      const t = setUp();
      await t.render();
      t.page.formLogin.hp = hp;
      t.page.formLogin.password = password;
      await t.page.login();
      await t.render();
      expect(t.notes()).toEqual(shown);
      // The return for empty fields comes before withLoader, so neither a request nor a loader may
      // have been made.
      expect(t.api.postData).not.toHaveBeenCalled();
      expect(t.overlays.loadings.made).toEqual([]);
    });
  });

  it('counts a field that the input cleared to null as empty', async () => {
    const t = setUp();
    // The cast gets null past the string type of hp. The password is filled in below, so hp alone
    // can be what stops the request.
    (t.page.formLogin as Record<string, unknown>)['hp'] = null;
    t.type('password', 'p');
    await t.page.login();
    await t.render();
    expect(t.notes().hp).toBe('NO Hp/Wa tidak boleh kosong!');
    expect(t.api.postData).not.toHaveBeenCalled();
  });

  it('survives a status bar that fails', async () => {
    // The kind matters: ionViewWillEnter returns before touching the status bar when the platform
    // does not count as a phone, and the test would then prove nothing.
    const t = setUp('phone');
    t.platform.statusBar.style = () => Promise.reject(new Error('no status bar'));
    t.page.ionViewWillEnter();
    await settle();
    expect(console.debug).toHaveBeenCalledWith('status bar', expect.any(Error));
  });

  it('sends the fields as typed, in order, with the push token after entering on the phone', async () => {
    const t = setUp('sandbox');
    t.page.ionViewWillEnter();
    // Lets the token promise resolve into formLogin.fcm; login() reads whatever is there and does
    // not wait for it.
    await settle();
    t.type('hp', ' 0812 ');
    // A single space counts as filled in, since the page compares with the empty string and does
    // not trim.
    t.type('password', ' ');
    t.replies.push({ code: 400, message: 'x' });
    await t.page.login();
    expect(t.api.postData.mock.calls).toEqual([[{ hp: ' 0812 ', password: ' ', fcm: 'fake-push-token' }, 'login']]);
    // toEqual ignores the order of keys, so the order of the body needs this check of its own.
    expect(Object.keys(t.api.postData.mock.calls[0][0])).toEqual(['hp', 'password', 'fcm']);
  });

  // The token and the status bar both depend on entering the screen on a platform that counts as a
  // phone, and the sandbox does. The browser row enters but returns early, and the last row never
  // enters, so both send the initial empty fcm.
  it.each<[PlatformKind, boolean, string, unknown[]]>([
    ['sandbox', true, 'fake-push-token', [['light', '#F9CA24']]],
    ['phone', true, 'fake-push-token', [['light', '#F9CA24']]],
    ['browser', true, '', []],
    ['sandbox', false, '', []],
  ])('on %s (entered: %s) sends fcm %j and styles the status bar %j', async (kind, entered, fcm, bar) => {
    const t = setUp(kind);
    if (entered) t.page.ionViewWillEnter();
    await settle();
    t.type('hp', '0812');
    t.type('password', 'rahasia');
    await t.page.login();
    expect(t.api.postData.mock.calls[0][0]['fcm']).toBe(fcm);
    expect(t.platform.statusBar.calls).toEqual(bar);
  });

  it('sends an empty fcm when the push service has not answered yet', async () => {
    const t = setUp('sandbox');
    // A promise that never settles: if login() waited for the token, this test would hang instead
    // of sending.
    t.platform.push.getToken = () => new Promise(() => {});
    t.page.ionViewWillEnter();
    t.type('hp', '0812');
    t.type('password', 'p');
    await t.page.login();
    expect(t.api.postData.mock.calls[0][0]['fcm']).toBe('');
  });

  it('on success stores auth and user and opens the tab shell once the loader has gone', async () => {
    const t = setUp();
    const user = { code: 'DRV1', nama: 'Budi', extra: [1] };
    // The code is a string here and a number in other tests; both must count as 200.
    t.replies.push({ code: '200', data: { auth: 'tok-9', user } });
    t.type('hp', '0812');
    t.type('password', 'p');
    await t.page.login();
    // The writes of auth and user are not awaited by login(), so they may still be pending when it
    // returns.
    await settle();
    expect(t.platform.engine.values.get('auth')).toBe('tok-9');
    expect(t.platform.engine.values.get('user')).toEqual(user);
    expect(t.atSetRoot).toEqual([{ name: 'TabsPage', loaders: 0 }]);
    expect(t.overlays.loadings.made).toHaveLength(1);
    expect(t.overlays.loadings.made[0].options['message']).toBe('Loading...');
  });

  it('opens the store while the login is on its way, not before "Masuk" nor after the reply', async () => {
    const t = setUp();
    // Holds the reply back so that the store can be seen open while the request is still out.
    const reply = new Deferred<Record<string, unknown>>();
    t.api.postData.mockImplementationOnce(() => reply.promise);
    t.type('hp', '0812');
    t.type('password', 'p');
    await t.render();
    expect(t.platform.engine.opens).toBe(0);
    const done = t.page.login();
    await vi.waitFor(() => expect(t.platform.engine.opens).toBe(1));
    expect(t.api.postData).toHaveBeenCalledTimes(1);
    reply.resolve({ code: 200, data: { auth: 'tok-9', user: {} } });
    await done;
    // Still 1 after the reply: the writes of auth and user use the store opened earlier and do not
    // open it again.
    expect(t.platform.engine.opens).toBe(1);
  });

  // The last two columns are the token in the reply and the session expected afterwards. Both rows
  // expect signIn to be called, also without a token, in which case the session stays null.
  it.each([
    ['carries a hosted-services token: the sign-in with it is asked before the tab shell opens', 'ft-9', 'ft-9'],
    ['carries none: the hosted services stay unsigned', undefined, null],
  ])('a login reply that %s', async (_, token, session) => {
    const t = setUp();
    const order: string[] = [];
    // Bound before the spy replaces the method, so the spy can note the order and still run the
    // fake's own sign-in, which sets the session checked below.
    const signIn = t.platform.hostedAuth.signIn.bind(t.platform.hostedAuth);
    vi.spyOn(t.platform.hostedAuth, 'signIn').mockImplementation((tokens) => (order.push('hosted sign-in'), signIn(tokens)));
    t.nav.setRoot.mockImplementation(async () => (order.push('tab shell'), true));
    // With an undefined token the spread adds nothing, so the key is absent from the reply rather
    // than present with an undefined value.
    t.replies.push({ code: 200, data: { auth: 'tok-9', user: {}, ...(token && { firebase_token: token }) } });
    t.type('hp', '0812');
    t.type('password', 'p');
    await t.page.login();
    await settle();
    expect(order).toEqual(['hosted sign-in', 'tab shell']);
    expect(t.platform.hostedAuth.session).toBe(session);
    expect(t.platform.engine.values.get('firebase_token') ?? null).toBe(session);
  });

  it('a successful login starts a new session epoch, so late replies of the one before are dropped', async () => {
    const t = setUp();
    const epoch = TestBed.inject(SessionEpoch);
    const before = epoch.current();
    t.replies.push({ code: 100, error: 'hp', message: 'Nomor tidak terdaftar' });
    t.type('hp', '0812');
    t.type('password', 'p');
    await t.page.login();
    expect(epoch.isCurrent(before)).toBe(true);
    t.replies.push({ code: 200, data: { auth: 'tok-9', user: {} } });
    // Typing in hp also clears the note left by the refusal; with it still showing, the second
    // login would return before sending and the epoch would not move.
    t.type('hp', '0813');
    await t.page.login();
    expect(epoch.isCurrent(before)).toBe(false);
  });

  it('a successful login writes a new identity of the login; a refused one leaves the store as it was', async () => {
    const t = setUp();
    // A known value from before, so that a refusal which wrote or removed the identity would show
    // up in ids[0].
    t.platform.engine.values.set(LOGIN_ID_KEY, 'left-behind');
    const ids: unknown[] = [];
    for (const reply of [
      { code: 100, error: 'password', message: 'Password salah' },
      { code: 200, data: { auth: 't1', user: {} } },
    ]) {
      t.replies.push(reply);
      t.type('hp', '0812');
      t.type('password', 'p');
      await t.page.login();
      await settle();
      ids.push(t.platform.engine.values.get(LOGIN_ID_KEY));
    }
    expect(ids[0]).toBe('left-behind');
    expect(ids[1]).toMatch(/^[A-Za-z0-9]{24}$/);
  });

  // The number is the total of requests after one more tap. A success keeps the page's sending
  // flag set, so the total stays 1; a refusal or a failure resets it, so that tap sends the second
  // request.
  it.each<[string, number, Reply]>([
    ['a success', 1, { code: 200, data: { auth: 't', user: {} } }],
    ['a refusal', 2, { code: 400, message: 'x' }],
    ['a failure', 2, 'fail'],
  ])('a tap burst sends one login; after %s, logins sent by the next tap: %i in all', async (_, afterwards, reply) => {
    const t = setUp();
    t.type('hp', '0812');
    t.type('password', 'p');
    const answer = new Deferred();
    t.replies.push(reply, { code: 400, message: 'y' });
    // Taken before the one-time override is set, so the delayed call can still hand over the first
    // queued reply once answer resolves.
    const send = t.api.postData.getMockImplementation()!;
    t.api.postData.mockImplementationOnce(async (...args) => {
      await answer.promise;
      return send(...args);
    });
    // Taps before the loader has shown, and while the request is out.
    const taps = [t.page.login(), t.page.login()];
    await settle();
    taps.push(t.page.login());
    answer.resolve();
    await Promise.all(taps);
    await settle();
    expect(t.api.postData).toHaveBeenCalledTimes(1);
    // One navigation after the success, none after the refusal or the failure.
    expect(t.nav.setRoot.mock.calls.length).toBeLessThanOrEqual(1);
    await t.page.login();
    expect(t.api.postData).toHaveBeenCalledTimes(afterwards);
  });

  describe('server refusals (code 100)', () => {
    it.each<['hp' | 'password', 'hp' | 'password']>([
      ['hp', 'password'],
      ['password', 'hp'],
    ])('a note on %s stays, blocks sending, and goes only with a key or a new value in that field', async (field, other) => {
      const t = setUp();
      t.type('hp', '0812');
      t.type('password', 'p');
      t.replies.push({ code: 100, error: field, message: 'Salah di sini' });
      await t.page.login();
      await t.render();
      // The computed key comes last and overrides the null of the refused field, so one line
      // covers both rows.
      expect(t.notes()).toEqual({ hp: null, password: null, user: null, [field]: 'Salah di sini' });

      // Neither this attempt nor the one after typing in the other field may send: the page
      // returns while a note shows on hp or password, and typing clears only the note of its own
      // field. The count therefore stays at 1.
      await t.page.login();
      t.type(other, 'lagi');
      await t.page.login();
      await t.render();
      expect(t.api.postData).toHaveBeenCalledTimes(1);
      expect(t.notes()[field]).toBe('Salah di sini');

      t.type(field, 'baru');
      await t.render();
      expect(t.notes()[field]).toBeNull();
      t.replies.push({ code: 400, message: 'x' });
      await t.page.login();
      expect(t.api.postData).toHaveBeenCalledTimes(2);
    });

    it.each(['hp', 'password'] as const)(
      'a note on %s goes with a new value that comes without a key (pasted, filled in)',
      async (field) => {
        const t = setUp();
        t.type('hp', '0812');
        t.type('password', 'p');
        t.replies.push({ code: 100, error: field, message: 'Password salah' });
        await t.page.login();
        await t.render();
        expect(t.notes()[field]).toBe('Password salah');
        const input = (t.fixture.nativeElement as HTMLElement).querySelector(`ion-input[name="${field}"]`)!;
        // Only the input event is fired, no key event, so the note cannot have been cleared by
        // keyDown.
        input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'tempel' } }));
        await t.render();
        expect(t.notes()[field]).toBeNull();
        t.replies.push({ code: 400, message: 'x' });
        await t.page.login();
        expect(t.api.postData).toHaveBeenCalledTimes(2);
      },
    );

    it('a general note shows above the fields and hides at the next "Masuk", whatever its outcome', async () => {
      const t = setUp();
      t.type('hp', '0812');
      t.type('password', 'p');
      t.replies.push({ code: 100, error: 'user', message: 'Akun tidak ditemukan' });
      await t.page.login();
      await t.render();
      expect(t.notes()).toEqual({ hp: null, password: null, user: 'Akun tidak ditemukan' });

      // Emptying hp makes the next login stop before sending. The general note must be gone even
      // so, because login() hides it before it checks the fields.
      t.type('hp', '');
      await t.page.login();
      await t.render();
      expect(t.notes()).toEqual({ hp: 'NO Hp/Wa tidak boleh kosong!', password: null, user: null });
      expect(t.api.postData).toHaveBeenCalledTimes(1);
    });

    // Only hp, password and user name a place for a note. Any other error value with code 100 is
    // ignored, and the message does not fall back to a toast.
    it.each([['code'], [undefined], ['email']])('with error %j shows nothing', async (error) => {
      const t = setUp();
      t.type('hp', '0812');
      t.type('password', 'p');
      t.replies.push({ code: 100, error, message: 'x' });
      await t.page.login();
      await t.render();
      expect(t.notes()).toEqual({ hp: null, password: null, user: null });
      expect(t.toasts()).toEqual([]);
    });
  });

  it.each<[string, Reply, string[]]>([
    ['another code', { code: 400, message: 'Akun diblokir' }, ['Akun diblokir']],
    ['a failure', 'fail', ['Cek jaringan koneksi kamu.']],
  ])('on %s toasts after the loader has gone and keeps the form', async (_, reply, shown) => {
    const t = setUp('browser');
    t.type('hp', '0812');
    t.type('password', 'p');
    t.replies.push(reply);
    await t.page.login();
    await settle();
    expect(t.toasts()).toEqual(shown);
    expect(t.overlays.loadings.showing()).toEqual([]);
    // toMatchObject, because the form also holds fcm, which is not the subject here.
    expect(t.page.formLogin).toMatchObject({ hp: '0812', password: 'p' });
    expect(t.nav.setRoot).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['an object', { text: 'x' }],
    ['null', null],
  ])('never puts "undefined" or "[object Object]" on screen when message is %s', async (_, message) => {
    const t = setUp('browser');
    t.type('hp', '0812');
    t.type('password', 'p');
    // The three replies take the message through a toast, the general note and a field note. The
    // hp refusal must come last: a field note blocks further logins, while the general one does
    // not.
    t.replies.push({ code: 400, message }, { code: 100, error: 'user', message }, { code: 100, error: 'hp', message });
    await t.page.login();
    await t.page.login();
    await t.page.login();
    await t.render();
    const screen = (t.fixture.nativeElement as HTMLElement).textContent ?? '';
    for (const text of [screen, ...t.toasts()]) {
      expect(text).not.toContain('undefined');
      expect(text).not.toContain('[object Object]');
      expect(text).not.toContain('null');
    }
  });

  it('shows server text as text, never as markup', async () => {
    const t = setUp();
    const evil = '<img src=x onerror="window.__pwned=1">';
    t.type('hp', '0812');
    t.type('password', 'p');
    t.replies.push({ code: 100, error: 'user', message: evil });
    await t.page.login();
    await t.render();
    const root = t.fixture.nativeElement as HTMLElement;
    // Shows that the note really arrived with its full text; without this the missing image below
    // could just mean that nothing was rendered.
    expect(t.notes().user).toBe(evil);
    expect(root.querySelector('img[src="x"]')).toBeNull();
  });

  it('"Daftar sekarang" opens the registration screen', async () => {
    const t = setUp();
    await t.render();
    const link = [...(t.fixture.nativeElement as HTMLElement).querySelectorAll('a')].find(
      (a) => a.textContent?.trim() === 'Daftar sekarang',
    );
    // If no link has that text, the click throws and the test fails here.
    link!.click();
    expect(t.nav.push).toHaveBeenCalledWith('RegisterPage');
  });
});
