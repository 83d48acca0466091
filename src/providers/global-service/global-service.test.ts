/*
 * Checks the shared user-interface helpers: the loader, withLoader, toasts, alerts and the initial
 * state. The real service runs against fake overlay controllers, which record what was created,
 * presented and dismissed, and against router events that the tests emit by hand. Most loader
 * tests are about order: a Deferred holds create, present or dismiss halfway, another action comes
 * in between, and settle() lets the rest run. Whatever the order, at most one loader may show and
 * none may outlive its operation or the screen it was opened on.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationCancel, NavigationEnd, NavigationStart } from '@angular/router';
import { PlatformKind } from '../../platform/platform-kind';
import { Deferred, FakeOverlay, settle } from '../../platform/testing/overlay-fakes';
import { setUpScreen } from '../../testing/screen-setup';
import { GlobalServiceProvider } from './global-service';
import { TOAST_MAX_CHARS, toastText } from './toast-text';

/**
 * The kind decides which toast is used: the system's on 'sandbox' and 'phone', a drawn one in the
 * browser. The three navigation helpers only emit the event; no route is really entered.
 */
function setUp(kind: PlatformKind = 'sandbox') {
  const { platform, overlays, routerEvents } = setUpScreen({ kind });
  const global = TestBed.inject(GlobalServiceProvider);
  const navigated = () => routerEvents.next(new NavigationEnd(1, '/tabs/home', '/tabs/home'));
  const navigating = () => routerEvents.next(new NavigationStart(1, '/tabs/home'));
  const cancelled = () => routerEvents.next(new NavigationCancel(1, '/tabs/home', ''));
  return { global, platform, overlays, navigated, navigating, cancelled, loadings: overlays.loadings };
}

describe('GlobalServiceProvider', () => {
  describe('loader', () => {
    it.each([
      [undefined, 'Loading...'],
      ['Sedang memuat data...', 'Sedang memuat data...'],
    ])('with text %j shows %j, and a tap beside it does not close it', async (text, shown) => {
      const { global, loadings } = setUp();
      global.loader(text);
      // loader() is not awaited, so the overlay exists only after the pending callbacks have run.
      await settle();
      expect(loadings.showing()).toHaveLength(1);
      expect(loadings.last()!.options).toMatchObject({ message: shown, backdropDismiss: false });
    });

    it('keeps one loader at a time: a second closes the first, and closing leaves none', async () => {
      const { global, loadings } = setUp();
      global.loader();
      await settle();
      global.loader('Kedua');
      await settle();
      // Both were really made, so the single one showing proves that the first was closed and not
      // that the second was skipped.
      expect(loadings.made).toHaveLength(2);
      expect(loadings.showing().map((l) => l.options['message'])).toEqual(['Kedua']);
      await global.closeLoader();
      expect(loadings.showing()).toEqual([]);
    });

    it('leaves none when a second loader is opened before the first has been created', async () => {
      const { global, loadings } = setUp();
      // While this is set, a create() call stops before it makes its overlay. Both loaders and the
      // close are thus requested when there is no element to dismiss yet, and the close has to be
      // remembered.
      loadings.holdCreate = new Deferred();
      global.loader();
      global.loader();
      const closed = global.closeLoader();
      loadings.holdCreate.resolve();
      loadings.holdCreate = null;
      await closed;
      await settle();
      expect(loadings.showing()).toEqual([]);
    });

    // Three ways to make a loader obsolete while its create() is pending. The third one opens
    // another loader, which is allowed to show.
    it.each<[string, (t: ReturnType<typeof setUp>) => unknown]>([
      ['by the operation', (t) => t.global.closeLoader()],
      ['by a screen change', (t) => t.navigated()],
      ['by a newer loader', (t) => t.global.loader('Kedua')],
    ])('never shows a loader closed before it was created (%s), and leaves nothing of it in the page', async (_, close) => {
      const t = setUp();
      t.loadings.holdCreate = new Deferred();
      t.global.loader();
      const closing = close(t);
      t.loadings.holdCreate.resolve();
      // Some of these closers return a promise and navigated() returns nothing; await takes both.
      await closing;
      await settle();
      // Closes the newer loader of the third case, so that the last check can ask for an empty
      // page in all cases.
      await t.global.closeLoader();
      await settle();
      // Guards the next line, since every() is true for an empty list.
      expect(t.loadings.made.length).toBeGreaterThan(0);
      expect(t.loadings.made.every((l) => l.presentCalls === 0 || l.options['message'] === 'Kedua')).toBe(true);
      // Tests inPage and not showing: an overlay that was created but never presented doesn't
      // show, yet its element stays in the page until remove() is called.
      expect(t.loadings.made.filter((l) => l.inPage)).toEqual([]);
    });

    it('closes a loader closed while it was still presenting, once it is up', async () => {
      const { global, loadings } = setUp();
      // One Deferred holds present() after it has been called but before the loader counts as
      // presented. The fake's dismiss() returns false in that state and closes nothing, so a close
      // that didn't wait would leave the loader up for good.
      const present = new Deferred();
      const created = loadings.create.bind(loadings);
      loadings.create = async (o) => {
        const l = await created(o);
        l.holdPresent = present;
        return l;
      };
      global.loader();
      await settle();
      expect(loadings.last()!.presentCalls).toBe(1);
      let done = false;
      void global.closeLoader().then(() => (done = true));
      await settle();
      // The close must still be pending here: resolving now would tell the caller that the loader
      // is gone while it is about to appear.
      expect(done).toBe(false);
      present.resolve();
      await settle();
      expect(done).toBe(true);
      expect(loadings.showing()).toEqual([]);
    });

    it('closing an already closed loader resolves at once and closes nothing twice', async () => {
      const { global, loadings, navigated } = setUp();
      // With no loader opened yet, closing must simply resolve.
      await global.closeLoader();
      global.loader();
      await settle();
      navigated();
      await settle();
      const first = loadings.last()!;
      expect(first.showing).toBe(false);
      // A second dismissal would now hang.
      first.holdDismiss = new Deferred();
      await global.closeLoader();
      await global.closeLoader();
      // The one dismissal is the one made by the navigation.
      expect(first.dismissCalls).toBe(1);
    });

    it('closes by itself when a navigation ends', async () => {
      const { global, loadings, navigated } = setUp();
      global.loader();
      await settle();
      navigated();
      await settle();
      expect(loadings.showing()).toEqual([]);
    });

    it('opened while the screen changes, is closed by the change without being made; a change that fails lets it show', async () => {
      const { global, loadings, navigated, navigating, cancelled } = setUp();
      global.loader('Sedang memuat data...');
      // Comes in the same turn as loader(), before anything could be created. The loader has to
      // notice that a screen change is under way and wait for its outcome.
      navigating();
      await settle();
      expect(loadings.made).toEqual([]);
      navigated();
      await settle();
      expect(loadings.made).toEqual([]);
      // The waiting loader is also forgotten, not merely left unmade, so a later close finds
      // nothing to do.
      expect(global.showloader).toBeNull();

      // Closed by its operation during the change: it is never made, and the close doesn't wait for the change.
      navigating();
      // No end of navigation is emitted before the result is awaited, so this would hang if
      // closing waited for the screen change.
      const closed = global.withLoader(async () => 1);
      await expect(closed).resolves.toEqual({ ok: true, value: 1 });
      expect(loadings.made).toEqual([]);

      global.loader();
      await settle();
      // Ends the change started above without leaving the screen, so the loader that was waiting
      // still has a purpose and is shown.
      cancelled();
      await settle();
      expect(loadings.showing()).toHaveLength(1);
    });
  });

  describe('withLoader', () => {
    // Failures come back as a value with ok false and don't reject, so both cases can be read
    // through the same then().
    it.each<[string, (op: Deferred<number>) => void, unknown]>([
      ['success', (op) => op.resolve(7), { ok: true, value: 7 }],
      ['failure', (op) => op.reject(new Error('x')), { ok: false, error: new Error('x') }],
    ])('hands back the %s only after the loader has finished closing', async (_, end, expected) => {
      const { global, loadings } = setUp();
      let outcome: unknown;
      const op = new Deferred<number>();
      void global.withLoader(() => op.promise).then((s) => (outcome = s));
      await settle();
      const loader = loadings.last()!;
      expect(loader.showing).toBe(true);
      // Set before the operation ends, so the loader's closing gets stuck. The outcome must stay
      // undefined until this is resolved; otherwise a caller could open an alert or change the
      // screen with the loader still up.
      loader.holdDismiss = new Deferred();
      end(op);
      await settle();
      expect(loader.dismissCalls).toBe(1);
      expect(outcome).toBeUndefined();
      loader.holdDismiss.resolve();
      await settle();
      expect(outcome).toEqual(expected);
      expect(loadings.showing()).toEqual([]);
    });

    // The operation throws before it returns any promise, so a handler on the returned promise
    // would miss it. The await below would then reject and fail the test.
    it('turns a synchronous throw into a failure and shows no loader for it', async () => {
      const { global, loadings } = setUp();
      const outcome = await global.withLoader(() => {
        throw new Error('y');
      });
      await settle();
      expect(outcome).toEqual({ ok: false, error: new Error('y') });
      expect(loadings.showing()).toEqual([]);
    });

    // The navigation closes the first loader while its operation goes on. When that operation ends
    // late, closing whatever loader is current would take away 'Kedua', whose own operation is
    // still running; withLoader must close just the one it opened.
    it('closes only its own loader: one opened since, after a screen change, stays until its operation ends', async () => {
      const { global, loadings, navigated } = setUp();
      const first = new Deferred<string>();
      const second = new Deferred<string>();
      const left = global.withLoader(() => first.promise);
      await settle();
      navigated();
      const next = global.withLoader(() => second.promise, 'Kedua');
      await settle();
      first.resolve('late');
      // The first call has completed its own clean-up by now, so the check that follows sees its
      // full effect.
      await left;
      await settle();
      expect(loadings.showing().map((l) => l.options['message'])).toEqual(['Kedua']);
      second.resolve('ok');
      await next;
      expect(loadings.showing()).toEqual([]);
    });

    it('shows the loader while the operation runs, with the given text', async () => {
      const { global, loadings } = setUp();
      const op = new Deferred<string>();
      const result = global.withLoader(() => op.promise, 'Mohon tunggu');
      await settle();
      expect(loadings.showing().map((l) => l.options['message'])).toEqual(['Mohon tunggu']);
      op.resolve('ok');
      await expect(result).resolves.toEqual({ ok: true, value: 'ok' });
      expect(loadings.showing()).toEqual([]);
    });
  });

  describe('toast', () => {
    // The position asked for is ignored where the system toast is used: 'top' on a phone gives the
    // same offset of -85 as 'bottom' does on the sandbox.
    it.each<[PlatformKind, 'top' | 'bottom']>([
      ['sandbox', 'bottom'],
      ['phone', 'top'],
    ])('on %s uses the system toast at the bottom, 85 px up, even when asked for %s', async (kind, pos) => {
      const { global, platform, overlays } = setUp(kind);
      global.toast(pos, 'Halo');
      await settle();
      expect(platform.systemToast.shown).toEqual([{ text: 'Halo', durationMs: 3000, offsetY: -85 }]);
      expect(overlays.toasts.made).toEqual([]);
    });

    it.each<'top' | 'bottom'>(['bottom', 'top'])('in the browser draws its own at %s for 3000 ms', async (pos) => {
      const { global, overlays } = setUp('browser');
      global.toast(pos, 'Halo');
      await settle();
      const toast = overlays.toasts.last()!;
      expect(toast.options).toMatchObject({ message: 'Halo', duration: 3000, position: pos });
      // No close button: the toast goes away by its duration alone.
      expect(toast.options['buttons']).toBeUndefined();
      expect(toast.showing).toBe(true);
    });

    it.each<PlatformKind>(['sandbox', 'browser'])('on %s shows a bounded length of a huge server message', async (kind) => {
      const { global, platform, overlays } = setUp(kind);
      // 13 characters times 400,000 gives 5,200,000, far above the bound on any kind of platform.
      const huge = 'Pesan server '.repeat(400_000); // about 5 MB
      global.toast('bottom', huge);
      await settle();
      const shown = kind === 'browser' ? String(overlays.toasts.last()!.options['message']) : platform.systemToast.shown[0].text;
      expect(shown.length).toBe(TOAST_MAX_CHARS);
      // The ellipsis counts towards the bound: TOAST_MAX_CHARS - 1 characters of the message plus
      // one for the mark.
      expect(shown).toBe(huge.slice(0, TOAST_MAX_CHARS - 1) + '…');
    });

    // An emoji takes two UTF-16 units. In the second case the first one starts at index
    // TOAST_MAX_CHARS - 2, so a plain cut after TOAST_MAX_CHARS - 1 units would keep only its
    // first half. The whole emoji has to go, which is why the length is checked as at most the
    // bound.
    it.each<[string, string]>([
      ['a text at the bound stays whole', 'a'.repeat(TOAST_MAX_CHARS)],
      ['an emoji across the cut is not split in half', 'a'.repeat(TOAST_MAX_CHARS - 2) + '😀'.repeat(5)],
    ])('%s', (_, text) => {
      const out = toastText(text);
      expect(out.length).toBeLessThanOrEqual(TOAST_MAX_CHARS);
      // Leaves out the last character of the output, which may be the ellipsis and not part of the
      // text.
      expect(out.startsWith(text.slice(0, out.length - 1))).toBe(true);
      // A lone high surrogate would show as a broken glyph.
      expect(/[\ud800-\udbff](?![\udc00-\udfff])/.test(out)).toBe(false);
    });

    // Three different texts are asked for in one turn, before the first is drawn. They have to be
    // handled one after another: each is presented once, and each is closed before its successor
    // appears.
    it('in the browser closes the toast showing before the next one, so two texts never overlap', async () => {
      const { global, overlays } = setUp('browser');
      global.toast('bottom', 'Cek jaringan koneksi kamu.');
      global.toast('bottom', 'Mohon, aktifkan GPS anda.');
      global.toast('bottom', 'Ketiga');
      // More rounds than the default, because three toasts in sequence each take several
      // asynchronous steps.
      await settle(20);
      expect(overlays.toasts.showing().map((t) => t.options['message'])).toEqual(['Ketiga']);
      expect(overlays.toasts.made.map((t) => t.presentCalls)).toEqual([1, 1, 1]);
    });

    describe('one standing toast per text', () => {
      // Only the clock is faked. Timers stay real, because settle() waits on setTimeout and would
      // otherwise never return.
      beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
      afterEach(() => vi.useRealTimers());

      it.each<PlatformKind>(['sandbox', 'browser'])(
        'on %s a text already standing is not shown again; once replaced or gone, it is',
        async (kind) => {
          const { global, platform, overlays } = setUp(kind);
          const gps = 'Mohon, aktifkan GPS anda.';
          const net = 'Cek jaringan koneksi kamu.';
          // A text stands for 3000 ms from when it was last shown, unless another replaces it. The
          // toast of 2000 stands until 5000: at 4999 it is 2999 ms old and the repeat is dropped,
          // at 5000 it is shown anew. Seven calls thus give four toasts.
          const at: Array<[number, string]> = [
            [0, gps],
            [1000, gps], // standing: dropped
            [1500, net],
            [1600, net], // standing: dropped
            [2000, gps], // the network toast replaced it: shown again
            [4999, gps], // standing until 5000: dropped
            [5000, gps], // gone: shown
          ];
          // Nothing is awaited inside the loop, so toast() must decide on a repeat at the moment
          // it is called. A decision left for later would see 5000 as the time for every entry.
          for (const [ms, text] of at) {
            vi.setSystemTime(ms);
            global.toast('bottom', text);
          }
          await settle(20);
          const shown =
            kind === 'browser' ? overlays.toasts.made.map((t) => t.options['message']) : platform.systemToast.shown.map((t) => t.text);
          expect(shown).toEqual([gps, net, gps, gps]);
        },
      );
    });

    it('returns at once and swallows a failing system toast', async () => {
      const { global, platform } = setUp('phone');
      platform.systemToast.show = () => Promise.reject(new Error('no toast'));
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      // Callers get nothing to await or catch, so the rejection has to be handled inside; it ends
      // up in the debug log.
      expect(global.toast('bottom', 'x')).toBeUndefined();
      await settle();
      expect(debug).toHaveBeenCalled();
    });
  });

  describe('alert and confirm', () => {
    it('alert: subtitle, message, one "Tutup" button, not closed by a tap beside it', async () => {
      const { global, overlays } = setUp();
      // Resolves once the alert is up, not when it is closed: nobody has tapped the button yet, so
      // waiting for that would hang.
      await global.alert('Informasi', 'Saldo kurang');
      const alert = overlays.alerts.last()!;
      expect(alert.options).toMatchObject({ subHeader: 'Informasi', message: 'Saldo kurang', backdropDismiss: false });
      expect(alert.buttonTexts()).toEqual(['Tutup']);
      expect(alert.showing).toBe(true);
      await alert.tap('Tutup');
      expect(alert.showing).toBe(false);
    });

    // Each case ends the same dialog in another way. A dismissal can carry the confirming button's
    // role, another role or none, and everything except the first must count as a refusal.
    it.each<[string, (a: FakeOverlay) => Promise<unknown>, boolean]>([
      ['the confirming button', (a) => a.tap('Ya'), true],
      ['the refusing button', (a) => a.tap('Tidak'), false],
      ['the back button', (a) => a.dismiss(undefined, 'cancel'), false],
      ['a dismissal without role', (a) => a.dismiss(), false],
    ])('confirm after %s: true only for the confirming button', async (_, act, expected) => {
      const { global, overlays } = setUp();
      // Not awaited here, since the answer stays pending until the alert is dismissed further
      // down.
      const answer = global.confirm({ info: 'Peringatan', msg: 'Yakin?', no: 'Tidak', yes: 'Ya' });
      await settle();
      const alert = overlays.alerts.last()!;
      expect(alert.options).toMatchObject({ subHeader: 'Peringatan', message: 'Yakin?', backdropDismiss: false });
      // The refusing button comes first, whatever the order of the fields passed to confirm().
      expect(alert.buttonTexts()).toEqual(['Tidak', 'Ya']);
      await act(alert);
      await expect(answer).resolves.toBe(expected);
    });
  });

  // Values are matched by position, so a field added to one list needs its initial value at the
  // same place in the other. The last two are plain fields and the rest are signals, which have to
  // be called to be read.
  it('starts with the shared fields at their initial values', () => {
    const { global } = setUp();
    expect([
      global.work(),
      global.showNotif(),
      global.resDetailOrder(),
      global.showNotifUp(),
      global.badgeMessage(),
      global.dataNotif(),
      global.interval,
      global.watchGPS,
    ]).toEqual([false, false, null, false, 0, { title: '', des: '' }, null, null]);
  });
});
