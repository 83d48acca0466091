/*
 * Starts MyApp on a faked platform, API and set of overlays, then checks what it does at start-up
 * and when the back button is pressed. Nearly every observable step writes a word into one shared
 * `log`, so the order of steps across unrelated services can be compared as a single list. A test
 * calls `setUp`, changes stored values or failures as needed, and then `start`, which lets the
 * platform become ready; `press` works only after that. Replies of `checkakun` are held back or
 * given by the test, which separates what start-up does at once from what it does once an answer
 * arrives.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { ApiFailure } from '../providers/auth-service/auth-service';
import { GlobalServiceProvider } from '../providers/global-service/global-service';
import { StorageServiceProvider } from '../providers/storage-service/storage-service';
import { PlatformKind } from '../platform/platform-kind';
import { Deferred, settle } from '../platform/testing/overlay-fakes';
import { FirstAuth } from '../providers/storage-service/first-auth';
import { FIRST_AUTH } from '../providers/storage-service/first-auth-token';
import { LazyOverlays } from '../core/lazy-overlays';
import { MyApp } from './app.component';
import { Stack } from './app-navigator';
import { Answer, FakeApi } from '../testing/fake-api';
import { setUpScreen } from '../testing/screen-setup';

/**
 * A `token` left out means the store has no `auth` key at all, while an empty string is stored as
 * such; the two are tested separately.
 */
interface Options {
  kind?: PlatformKind;
  token?: string;
  /** What `checkakun` answers with; by default it never answers. */
  checkakun?: () => Promise<unknown>;
  /** The read of `auth` begun before the app's code ran; none by default. */
  firstAuth?: Promise<FirstAuth>;
}

/**
 * The spies and wrappers are put on before MyApp is built, so that a call made as early as its
 * constructor is logged too.
 */
function setUp({ kind = 'sandbox', token, checkakun, firstAuth }: Options = {}) {
  const log: string[] = [];
  // Stays pending until `start` resolves it, which lets a test look at the app before the platform
  // is ready.
  const ready = new Deferred();
  const back: { priority?: number; handler?: () => unknown } = {};
  const ionicPlatform = {
    ready: () => ready.promise,
    backButton: {
      subscribeWithPriority: (priority: number, handler: () => unknown) => {
        log.push('back button');
        back.priority = priority;
        back.handler = handler;
        return { unsubscribe: () => undefined };
      },
    },
  };
  // `checkakun` is the only send; no read is ever answered.
  const never = () => new Promise<never>(() => {});
  // An unanswered `checkakun` is the default on purpose: any start-up step that waited for the
  // reply would never be reached, and the tests for it would fail.
  const api = new FakeApi().table({}, (call) => (call.method === 'POST' ? ((checkakun ?? never)() as Answer) : never()));
  const { platform, overlays, nav } = setUpScreen({
    kind,
    api,
    providers: [{ provide: Platform, useValue: ionicPlatform }, ...(firstAuth ? [{ provide: FIRST_AUTH, useValue: firstAuth }] : [])],
  });
  const stack = nav.stack;
  if (token !== undefined) platform.engine.values.set('auth', token);

  const storage = TestBed.inject(StorageServiceProvider);
  const global = TestBed.inject(GlobalServiceProvider);
  // Replaced, not wrapped: no offer is looked up, and tests only count the calls or log them.
  const haveOrder = vi.spyOn(global, 'haveOrder').mockResolvedValue();
  // The original is bound before the spy takes its place; calling `storage.getValue` inside the
  // spy would call the spy again without end.
  const getValue = storage.getValue.bind(storage);
  vi.spyOn(storage, 'getValue').mockImplementation((key) => {
    log.push(`read ${key}`);
    return getValue(key);
  });
  const onClick = platform.notifications.onClick.bind(platform.notifications);
  // The comma expression logs first and then returns what the original registration returns, so
  // the caller notices no difference.
  platform.notifications.onClick = (h) => (log.push('notification click'), onClick(h));
  const onTrigger = platform.notifications.onTrigger.bind(platform.notifications);
  platform.notifications.onTrigger = (h) => (log.push('notification trigger'), onTrigger(h));
  platform.statusBar.style = async (content) => void log.push(`status bar ${content}`);
  platform.splash.hide = async () => void log.push('splash hidden');
  const close = global.closeLoader.bind(global);
  // The entry is written after the close has finished, so `loader closed` in the log marks the
  // loader as gone and not merely as asked to go.
  vi.spyOn(global, 'closeLoader').mockImplementation(async () => {
    await close();
    log.push('loader closed');
  });
  platform.keepAwake.allowSleep = async () => void log.push('allow sleep');
  platform.appControl.minimize = async () => void log.push('minimize');

  // MyApp is built as a plain class, without rendering a template; the injection context is what
  // lets its `inject` calls work.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  const start = async () => {
    ready.resolve();
    await settle();
  };
  const press = async () => {
    // The handler is subscribed only once the platform is ready, so a `press` before `start` would
    // throw here.
    back.handler!();
    await settle();
  };
  return { app, platform, overlays, log, back, api, nav, stack, storage, global, haveOrder, start, press };
}

describe('MyApp', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));

  describe('start-up', () => {
    // The browser's list lacks the two notification steps; the rest is the same on every kind.
    it.each<[PlatformKind, string[]]>([
      ['sandbox', ['back button', 'notification click', 'notification trigger', 'read auth', 'status bar dark', 'splash hidden']],
      ['phone', ['back button', 'notification click', 'notification trigger', 'read auth', 'status bar dark', 'splash hidden']],
      ['browser', ['back button', 'read auth', 'status bar dark', 'splash hidden']],
    ])('on %s waits for the platform, then runs its steps in order', async (kind, steps) => {
      const { log, start, back } = setUp({ kind });
      await settle();
      expect(log).toEqual([]);
      await start();
      // Only the first entries are compared, since later steps may log more; those listed must
      // still come first and in this order.
      expect(log.slice(0, steps.length)).toEqual(steps);
      // Ionic handles its own overlays at priority 100, so a higher number makes the app's handler
      // run before it.
      expect(back.priority).toBeGreaterThan(100);
    });

    it.each([
      ['a fresh installation', undefined, false],
      ['an empty token', '', false],
      ['an unreadable store', 'tok', true],
    ])('with %s opens the login screen and asks nothing', async (_, token, broken) => {
      const t = setUp({ token });
      // Set after `setUp` but before `start`, so the read of `auth` is what fails: a token that is
      // present but can't be read leads to the login screen like a missing one.
      t.platform.engine.failing = broken;
      await t.start();
      expect(t.nav.setRoot.mock.calls).toEqual([['LoginPage']]);
      expect(t.app.rootPage()).toBe('LoginPage');
      expect(t.api.postData).not.toHaveBeenCalled();
      expect(t.haveOrder).not.toHaveBeenCalled();
      // No fix either: on the phone it would ask for the position on the login screen.
      expect(t.platform.position.asked).toBe(0);
    });

    // An object is a definite answer, even with a null `value`: the second row opens the login
    // screen although the store holds `tok-stored`. Only a plain null sends the app to the store.
    it.each<[string, FirstAuth, string, 'TabsPage' | 'LoginPage', boolean]>([
      ['a token', { value: 'tok-early' }, 'tok-stored', 'TabsPage', false],
      ['no database yet', { value: null }, 'tok-stored', 'LoginPage', false],
      ['nothing it could tell', null, 'tok-stored', 'TabsPage', true],
    ])(
      'the first read finding %s decides the first screen; the store is asked only when it could not tell',
      async (_, first, stored, root, asked) => {
        const t = setUp({ token: stored, firstAuth: Promise.resolve(first) });
        await t.start();
        expect(t.nav.setRoot.mock.calls).toEqual([[root]]);
        expect(t.log.includes('read auth')).toBe(asked);
        const sent = t.api.postData.mock.calls.map(([fields]) => fields['auth']);
        // The token sent with `checkakun` shows which source was used: `tok-early` from the first
        // read, `tok-stored` from the store. On the way to the login screen nothing is sent.
        expect(sent).toEqual(root === 'TabsPage' ? [asked ? 'tok-stored' : 'tok-early'] : []);
      },
    );

    it('with a token sends checkakun, looks up an offer and opens the tabs without waiting for the reply', async () => {
      const t = setUp({ token: 'tok-1' });
      expect(t.app.rootPage()).toBe('');
      await t.start();
      expect(t.api.postData.mock.calls).toEqual([[{ auth: 'tok-1' }, 'checkakun']]);
      // `toEqual` passes over properties whose value is undefined, so the keys are compared
      // separately to prove that no other field is sent.
      expect(Object.keys(t.api.postData.mock.calls[0][0])).toEqual(['auth']);
      expect(t.haveOrder).toHaveBeenCalledTimes(1);
      expect(t.nav.setRoot.mock.calls).toEqual([['TabsPage']]);
      expect(t.app.rootPage()).toBe('TabsPage');
      // The home map's first fix, asked for while the shell is built.
      expect(t.platform.position.asked).toBe(1);
    });

    const USER = { code: 'DRV1', nama: 'Budi' };
    const NEW_USER = { code: 'DRV1', nama: 'Budi Baru', extra: 1 };
    // What counts is whether `data` is an object, not the code: the 401 row stores its token and
    // user just like the 200 row. No data, null, a text or a failure leaves `tok-1` and the old
    // user in place, and an object without `auth` stores an empty token.
    it.each<[string, () => Promise<unknown>, unknown, unknown]>([
      ['code 200', async () => ({ code: 200, data: { auth: 'tok-2', user: NEW_USER } }), 'tok-2', NEW_USER],
      ['another code', async () => ({ code: 401, message: 'x', data: { auth: 'tok-3', user: NEW_USER } }), 'tok-3', NEW_USER],
      ['no data', async () => ({ code: 200, message: 'ok' }), 'tok-1', USER],
      ['null data', async () => ({ code: 200, data: null }), 'tok-1', USER],
      ['a text as data', async () => ({ code: 200, data: 'oops' }), 'tok-1', USER],
      ['a failure', async () => Promise.reject(new ApiFailure('no reply')), 'tok-1', USER],
      ['data without auth', async () => ({ code: 200, data: { user: NEW_USER } }), '', NEW_USER],
    ])('stores what the checkakun reply with %s carries', async (_, checkakun, auth, user) => {
      const t = setUp({ token: 'tok-1', checkakun });
      t.platform.engine.values.set('user', USER);
      await t.start();
      expect(t.platform.engine.values.get('auth')).toEqual(auth);
      expect(t.platform.engine.values.get('user')).toEqual(user);
      // Neither kind of toast appears, not even for the failure or the refusal: this check stays
      // silent to the driver.
      expect(t.overlays.toasts.made).toEqual([]);
      expect(t.platform.systemToast.shown).toEqual([]);
    });

    it('signs in to the hosted services with the stored token before the offer look-up, then keeps the renewed one', async () => {
      // Held back so that the sign-in can only have used the stored `ft-1`; the renewed `ft-2`
      // doesn't exist for the app until the reply is resolved below.
      const reply = new Deferred<unknown>();
      const t = setUp({ token: 'tok-1', checkakun: () => reply.promise });
      t.platform.engine.values.set('firebase_token', 'ft-1');
      const signIn = t.platform.hostedAuth.signIn.bind(t.platform.hostedAuth);
      vi.spyOn(t.platform.hostedAuth, 'signIn').mockImplementation((tokens) => (t.log.push('hosted sign-in'), signIn(tokens)));
      t.haveOrder.mockImplementation(async () => void t.log.push('offer look-up'));
      await t.start();
      // Other entries are filtered out because only the order of these two matters here.
      expect(t.log.filter((l) => l === 'hosted sign-in' || l === 'offer look-up')).toEqual(['hosted sign-in', 'offer look-up']);
      expect(t.platform.hostedAuth.session).toBe('ft-1');
      reply.resolve({ code: 200, data: { auth: 'tok-2', user: USER, firebase_token: 'ft-2' } });
      await settle();
      expect(t.platform.engine.values.get('firebase_token')).toBe('ft-2');
    });

    it('a checkakun reply that arrives after a logout writes nothing back', async () => {
      const reply = new Deferred<unknown>();
      const t = setUp({ token: 'tok-1', checkakun: () => reply.promise });
      t.platform.engine.values.set('user', USER);
      await t.start();
      // Logout meanwhile: the epoch moves on and the keys go.
      t.global.endSession();
      await t.storage.removeValue('auth');
      await t.storage.removeValue('user');
      // The reply is a good one that would normally be stored; only the ended session can keep it
      // out.
      reply.resolve({ code: 200, data: { auth: 'tok-2', user: NEW_USER } });
      await settle();
      // Testing for the key and not its value also catches an empty token being written back.
      expect(t.platform.engine.values.has('auth')).toBe(false);
      expect(t.platform.engine.values.has('user')).toBe(false);
    });
  });

  describe('back button', () => {
    type Case = [string, { stack: Stack; canGoBack?: boolean; alertOpen?: boolean; modalOpen?: boolean; popoverOpen?: boolean }];
    const cases: Case[] = [
      ['an alert open over a pushed screen', { stack: { kind: 'tab', tab: 'home' }, canGoBack: true, alertOpen: true }],
      ['a region selection open on the register screen', { stack: { kind: 'root' }, canGoBack: true, popoverOpen: true }],
      ['a modal open on the home tab', { stack: { kind: 'tab', tab: 'home' }, modalOpen: true }],
      ['a pushed screen', { stack: { kind: 'tab', tab: 'dashboard' }, canGoBack: true }],
      ['the register screen over login', { stack: { kind: 'root' }, canGoBack: true }],
      ['the home tab root', { stack: { kind: 'tab', tab: 'home' } }],
      ['another tab root', { stack: { kind: 'tab', tab: 'notif' } }],
      ['the login screen', { stack: { kind: 'root' } }],
    ];
    // A flag left out means that the action must not happen, so each case also rules out the other
    // rules. The login screen's empty entry expects a press to do nothing at all.
    const expected: Record<string, { closed?: boolean; pop?: boolean; leave?: boolean; home?: boolean }> = {
      'an alert open over a pushed screen': { closed: true },
      'a region selection open on the register screen': { closed: true },
      'a modal open on the home tab': { closed: true },
      'a pushed screen': { pop: true },
      'the register screen over login': { pop: true },
      'the home tab root': { leave: true },
      'another tab root': { home: true },
      'the login screen': {},
    };

    it.each(cases)('with %s applies only its own rule', async (name, c) => {
      const t = setUp({ token: 'tok' });
      await t.start();
      // Set after `start`, so the press meets exactly the stack of the case and not whatever
      // start-up left behind.
      t.stack.current = c.stack;
      t.stack.canGoBack = c.canGoBack ?? false;
      // Opened the way the app opens them: through the controllers loaded on first use.
      const lazy = TestBed.inject(LazyOverlays);
      if (c.alertOpen) await lazy.alerts();
      if (c.modalOpen) await lazy.modals();
      if (c.popoverOpen) await lazy.popovers();
      // Picks the list that belongs to the case's overlay; cases without one get null and make no
      // dialog.
      const open = c.alertOpen ? t.overlays.alerts : c.modalOpen ? t.overlays.modals : c.popoverOpen ? t.overlays.popovers : null;
      const dialog = open ? await open.create({}) : null;
      await dialog?.present();
      // Counted before the press because an alert opened by the case itself is in `made` already;
      // only the difference tells whether the leave question was asked.
      const alertsBefore = t.overlays.alerts.made.length;
      await t.press();
      const want = expected[name];
      expect(dialog?.showing ?? false).toBe(false);
      // One dismissal for an open dialog, and no pop beside it in the next check: the first case
      // could go back as well, but the alert takes the press.
      expect(dialog ? dialog.dismissCalls : 0).toBe(want.closed ? 1 : 0);
      expect(t.nav.pop).toHaveBeenCalledTimes(want.pop ? 1 : 0);
      expect(t.overlays.alerts.made.length - alertsBefore).toBe(want.leave ? 1 : 0);
      expect(t.nav.selectTab.mock.calls).toEqual(want.home ? [['home']] : []);
      // Even on the home tab root a press only asks; minimising needs the answer.
      expect(t.log).not.toContain('minimize');
    });

    it('on the home tab root asks to leave; "Ya, saya yakin" closes the loader, then lets the screen sleep, then minimises', async () => {
      const t = setUp({ token: 'tok' });
      await t.start();
      t.stack.current = { kind: 'tab', tab: 'home' };
      await t.press();
      const alert = t.overlays.alerts.last()!;
      expect(alert.options).toMatchObject({
        subHeader: 'Peringatan',
        message: 'Apakah anda yakin ingin keluar?',
        backdropDismiss: false,
      });
      expect(alert.buttonTexts()).toEqual(['Tidak', 'Ya, saya yakin']);
      // Emptied so that the comparison below sees only what the tap sets off, not the start-up
      // steps.
      t.log.length = 0;
      await alert.tap('Ya, saya yakin');
      await settle();
      // One loader made and none showing means that it was opened and closed again before the app
      // went to the background.
      expect(t.overlays.loadings.made).toHaveLength(1);
      expect(t.overlays.loadings.showing()).toEqual([]);
      expect(t.log).toEqual(['loader closed', 'allow sleep', 'minimize']);
    });

    it('"Tidak" only closes the leave alert', async () => {
      const t = setUp({ token: 'tok' });
      await t.start();
      t.stack.current = { kind: 'tab', tab: 'home' };
      await t.press();
      t.log.length = 0;
      await t.overlays.alerts.last()!.tap('Tidak');
      await settle();
      expect(t.overlays.alerts.showing()).toEqual([]);
      expect(t.overlays.loadings.made).toEqual([]);
      expect(t.log).toEqual([]);
    });

    it('a second press while the leave alert is open closes it and asks nothing more', async () => {
      const t = setUp({ token: 'tok' });
      await t.start();
      t.stack.current = { kind: 'tab', tab: 'home' };
      await t.press();
      // The leave alert is itself an open dialog by now, so this press falls under the rule that
      // closes dialogs and never reaches the one that asks.
      await t.press();
      expect(t.overlays.alerts.made).toHaveLength(1);
      expect(t.overlays.alerts.showing()).toEqual([]);
      expect(t.log).not.toContain('minimize');
    });

    it('does not count an open loader as a dialog', async () => {
      const t = setUp({ token: 'tok' });
      await t.start();
      t.stack.current = { kind: 'tab', tab: 'home' };
      // Going back is made possible so that the pop proves the press passed the loader by; had the
      // loader counted as a dialog, the press would have been spent on closing it.
      t.stack.canGoBack = true;
      t.global.loader();
      await settle();
      await t.press();
      expect(t.nav.pop).toHaveBeenCalledTimes(1);
      // The loader is still up after the pop: the back button doesn't end it.
      expect(t.overlays.loadings.showing()).toHaveLength(1);
    });
  });
});
