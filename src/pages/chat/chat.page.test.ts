/*
 * Drives the chat screen through its real template while the database, server calls, keyboard,
 * toasts and clock are fakes. Tests go through `setup`, which stores an account, seeds the
 * driver's copy of the room, opens the screen and hands back helpers to type, send and look at the
 * result; the exception is the one that closes the screen before its account is read. Time moves
 * only when a test advances it, so the fake clock has to be installed before the screen is
 * created. Outcomes are read from three sides: the page's signals and DOM, the fake database's
 * contents and write log, and the recorded server calls.
 */
import { TestBed } from '@angular/core/testing';
import { AppNavigator, NavParams } from '../../app/app-navigator';
import { DEPLOYMENT } from '../../core/deployment';
import { Answer, FakeApi } from '../../testing/fake-api';
import { flush, layOut, openScreen, setUpScreen } from '../../testing/screen-setup';
import { orderRecord } from '../../testing/order-fixture';
import { ChatPage } from './chat.page';

/**
 * The room exists twice, once under the driver's code and once under the customer's. DRV1 has to
 * equal the stored user's code in `setup`, or the screen would work on another path than the one
 * checked here.
 */
const MINE = 'm_chat_order/ROOM1/DRV1/message';
const THEIRS = 'm_chat_order/ROOM1/CUS1/message';
/**
 * Built from local date parts (month 0 is January), so the expected "07:03" and "05/01/2024" hold
 * in whatever time zone the tests run.
 */
const NOW = new Date(2024, 0, 5, 7, 3).getTime();

type Msg = Record<string, unknown>;
/**
 * A read message from the customer unless overridden. The overrides are spread last, so an
 * explicit `timestamp: undefined` removes the default time instead of falling back to it.
 */
const msg = (over: Msg = {}): Msg => ({
  sentby: 'CUS1',
  message: 'Halo',
  load: 1,
  image: '',
  new: 'N',
  send: 'terkirim',
  timestamp: NOW,
  ...over,
});

/**
 * Passing `undefined` for `params` selects the default, an order opened with nothing unread; tests
 * that only care about the seed or the server's answer use that.
 */
async function setup(
  params: NavParams = { data: orderRecord(), new: 'N' },
  seed: Record<string, Msg> = {},
  sendmessage: Answer = { code: 200 },
) {
  // The stored code DRV1 decides which bubbles count as "me", and the stored photo is the image
  // expected in the driver's copy of a sent message.
  const { platform, api } = setUpScreen({
    navigator: 'real',
    store: { auth: 'tok/1', user: { code: 'DRV1', photo: 'drv.png', nama: 'Budi' } },
    api: new FakeApi().answer('sendmessage', sendmessage),
  });
  const db = platform.realtimeDb;
  // Database time follows the fake clock, so a record written 300 ms after a send at NOW is stored
  // with exactly NOW + 300.
  db.now = () => Date.now();
  // Seeded before the screen opens, so its first delivery already holds these records.
  if (Object.keys(seed).length) db.set(MINE, seed);
  const keyboard = platform.keyboard;
  // The spies sit on the prototype because the screen gets its navigator by injection. They must
  // be in place before `openScreen`, which creates the page.
  vi.spyOn(AppNavigator.prototype, 'params').mockReturnValue(params);
  const pop = vi.spyOn(AppNavigator.prototype, 'pop').mockResolvedValue();
  const { fixture, page, el, render: draw } = openScreen(ChatPage);
  const render = async () => {
    fixture.detectChanges();
    await draw();
  };
  // ion-content hands out its scrolling element after a frame; the rows are drawn a frame after that.
  const frames = async () => {
    // Three rounds of one 16 ms frame cover both waits and leave a round to spare; together they
    // move the clock 48 ms.
    for (let i = 0; i < 3; i++) {
      await render();
      await vi.advanceTimersByTimeAsync(16);
    }
    fixture.detectChanges();
  };
  await frames();
  // Takes back the 48 ms the frames used, so that times in the tests count from exactly NOW.
  // Setting the time fires no timers.
  vi.setSystemTime(NOW);
  const input = () => el.querySelector<HTMLTextAreaElement>('textarea')!;
  /** Typing: the text changes, then the key comes up. */
  const type = (text: string, keyUp = true) => {
    // Assigning `value` from code raises no event, so the input event is sent by hand. Without the
    // key-up this stands for a change such as a paste.
    input().value = text;
    input().dispatchEvent(new Event('input'));
    if (keyUp) input().dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
  };
  // Returns while the 300 ms wait before the first write is still pending; a test has to advance
  // the clock itself to see anything written.
  const send = async () => {
    el.querySelector<HTMLButtonElement>('button.send')!.click();
    await flush();
  };
  const bubbles = () => [...el.querySelectorAll<HTMLElement>('.bubble-line')];
  // A path with nothing stored gives an empty list, so tests can compare lengths without checking
  // for null.
  const stored = (path: string) => Object.values((db.get(path) ?? {}) as Record<string, Msg>);
  return { platform, db, api, keyboard, fixture, page, el, render, input, type, send, bubbles, stored, pop };
}

describe('ChatPage', () => {
  beforeEach(() => {
    // Must come before `setup`: timers the screen starts on the real clock could not be advanced
    // by the tests.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    layOut();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Removes the spies from shared prototypes such as AppNavigator and HTMLElement, which would
    // otherwise reach into the next test.
    vi.restoreAllMocks();
  });

  describe('sending', () => {
    it('shows a provisional entry, waits 300 ms, writes the driver copy, then the customer copy, then tells the server', async () => {
      const t = await setup({ data: orderRecord({ user: { photo: 'cus.png' } }), new: 'N' });
      // Writes are now logged but stay unanswered until `complete()`, which makes the order of the
      // two copies and the server call observable step by step.
      t.db.holdCompletions = true;
      t.type('Halo\nkamu');
      expect(t.page.btnSend()).toBe(true);
      await t.send();
      await t.render();

      expect(t.input().value).toBe('');
      expect(t.page.btnSend()).toBe(false);
      // This time is the phone's clock at the tap, NOW; the stored record later carries the
      // database's time, NOW + 300.
      const provisional = t.page.message().at(-1)!;
      expect(provisional).toMatchObject({
        message: 'Halo\nkamu',
        send: 'sending',
        sentby: 'me',
        load: 1,
        new: 'N',
        image: '',
        timestamp: NOW,
      });
      expect(provisional.key).toMatch(/^-[A-Za-z0-9]{10}$/);

      // 299 ms and then 1 ms pin the delay from both sides: nothing is written at 299, and the
      // driver's copy is at 300.
      await vi.advanceTimersByTimeAsync(299);
      t.fixture.detectChanges();
      expect(t.el.querySelector('.dot.sending')).not.toBeNull();
      expect(t.db.writes).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.db.writes.map((w) => w.path)).toEqual([MINE]);
      // Answering the first write is what releases the second. The server call in turn waits for
      // the second answer, so the customer is not notified of a message missing from their copy.
      t.db.complete();
      await flush();
      expect(t.db.writes.map((w) => w.path)).toEqual([MINE, THEIRS]);
      expect(t.api.calls).toEqual([]);
      t.db.complete();
      await flush();

      // The copies share these fields and differ in two: each carries its own side's photo, and
      // only the customer's copy is flagged unread with "Y".
      const record = { sentby: 'DRV1', message: 'Halo\nkamu', load: 1, send: 'terkirim', timestamp: NOW + 300 };
      expect(t.stored(MINE)).toEqual([{ ...record, image: 'drv.png', new: 'N' }]);
      expect(t.stored(THEIRS)).toEqual([{ ...record, image: 'cus.png', new: 'Y' }]);
      // The value sent holds an object in place of a number, which the database turns into its own
      // time on storing. A plain `Date.now()` would fail here.
      expect(t.db.writes.every((w) => (w.value as Msg)['timestamp'] instanceof Object)).toBe(true);
      expect(t.api.calls).toEqual([
        { method: 'POST', path: 'sendmessage', fields: { auth: 'tok/1', referal: 'CUS1', encript: 'ROOM1', msg: 'Halo\nkamu' } },
      ]);
      // `pesan` holds the unsent text; after a completed send it is removed, not set to an empty
      // string.
      expect(t.platform.engine.values.has('pesan')).toBe(false);

      // The delivery after the write replaces the provisional entry by the stored record.
      await t.render();
      expect(t.page.message().map((m) => [m.message, m.send])).toEqual([['Halo\nkamu', 'terkirim']]);
      expect(t.el.querySelector('.dot.sent')).not.toBeNull();
      expect(t.el.querySelector('.dot.sending')).toBeNull();
    });

    // The last column is the number of records left in the driver's copy: 0 when its own write is
    // refused, 1 when the customer's is refused after it.
    it.each([
      ['the driver copy', MINE, 0],
      ['the customer copy', THEIRS, 1],
    ])('a refused write to %s ends the send there and keeps pesan', async (_, failing, inMine) => {
      const t = await setup();
      t.db.failWrite = (w) => w.path === failing;
      t.type('Halo');
      await t.send();
      await vi.advanceTimersByTimeAsync(300);
      await t.render();
      expect(t.stored(MINE)).toHaveLength(inMine);
      expect(t.stored(THEIRS)).toHaveLength(0);
      expect(t.api.calls).toEqual([]);
      expect(t.platform.engine.values.get('pesan')).toBe('Halo');
      // With the driver's copy refused there is no delivery to replace the provisional entry, so
      // it stays "sending".
      if (!inMine) expect(t.page.message().at(-1)?.send).toBe('sending');
    });

    it.each<[string, Answer]>([
      ['fails', 'fail'],
      ['answers another code', { code: 500, message: 'Gagal' }],
    ])('sendmessage that %s changes nothing on the screen', async (_, answer) => {
      // By the time the server is called both copies are written, so its answer cannot alter the
      // message's state.
      const t = await setup(undefined, {}, answer);
      t.type('Halo');
      await t.send();
      await vi.advanceTimersByTimeAsync(300);
      await t.render();
      expect(t.api.calls).toHaveLength(1);
      expect(t.page.message().map((m) => m.send)).toEqual(['terkirim']);
      expect(t.platform.systemToast.shown).toEqual([]);
    });

    it.each([
      ['of 1000 characters is sent', 1000, true],
      ['of 1001 characters is refused with a toast: nothing written, the text kept in the input', 1001, false],
    ])('a text %s', async (_, length, sent) => {
      const t = await setup();
      // The line break counts towards the length and is stored untrimmed: 999 letters plus the
      // break make the 1000 that still pass.
      const text = 'x'.repeat(length - 1) + '\n';
      t.type(text);
      await t.send();
      // Well past the 300 ms delay, so a refused text that was merely written late would still be
      // caught.
      await vi.advanceTimersByTimeAsync(1000);
      await t.render();
      expect(t.stored(MINE).map((m) => m['message'])).toEqual(sent ? [text] : []);
      expect(t.stored(THEIRS)).toHaveLength(sent ? 1 : 0);
      expect(t.api.calls).toHaveLength(sent ? 1 : 0);
      expect(t.platform.systemToast.shown.map((s) => s.text)).toEqual(sent ? [] : ['Pesan terlalu panjang, maksimal 1000 karakter.']);
      expect(t.input().value).toBe(sent ? '' : text);
      expect(t.page.btnSend()).toBe(!sent);
      expect(t.page.message()).toHaveLength(sent ? 1 : 0);
      expect(t.platform.engine.values.get('pesan')).toBe(sent ? undefined : text);
    });

    it('text typed while a send is still writing is kept for the next send, never lost', async () => {
      const t = await setup();
      t.db.holdCompletions = true;
      t.type('Halo');
      await t.send();
      await vi.advanceTimersByTimeAsync(300);
      // Typed while the write to the driver's copy is unanswered, so `pesan` already holds "ok"
      // when the first send finishes.
      t.type('ok');
      await flush();
      // Two completions are needed, one for each copy. The finished send must then drop only its
      // own text and leave "ok" in `pesan`.
      t.db.complete();
      await flush();
      t.db.complete();
      await flush();
      expect(t.api.calls.map((c) => c.fields?.['msg'])).toEqual(['Halo']);
      expect(t.platform.engine.values.get('pesan')).toBe('ok');

      t.db.holdCompletions = false;
      await t.send();
      await vi.advanceTimersByTimeAsync(300);
      await flush();
      expect(t.stored(MINE).map((m) => m['message'])).toEqual(['Halo', 'ok']);
      expect(t.api.calls.map((c) => c.fields?.['msg'])).toEqual(['Halo', 'ok']);
      expect(t.platform.engine.values.has('pesan')).toBe(false);
    });

    it('sends the text that is in the input even when it changed without a key-up (paste)', async () => {
      const t = await setup();
      t.type('a');
      t.type('a pasted text', false);
      await flush();
      // The input event alone has to update `pesan`; relying on key-ups would send the outdated
      // "a".
      expect(t.platform.engine.values.get('pesan')).toBe('a pasted text');
      await t.send();
      await vi.advanceTimersByTimeAsync(300);
      expect(t.stored(MINE).map((m) => m['message'])).toEqual(['a pasted text']);
    });

    it('sends nothing while the input is empty, also when it was emptied without a key-up', async () => {
      const t = await setup();
      // Two empty cases: an input never typed into, then one whose text was removed without a
      // key-up, where a stale "x" could still go out.
      await t.send();
      t.type('x');
      t.type('', false);
      await t.send();
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.db.writes).toEqual([]);
      expect(t.page.message()).toEqual([]);
      expect(t.api.calls).toEqual([]);
    });

    it('a key-up that empties the input greys the control and leaves pesan holding the empty text', async () => {
      const t = await setup();
      t.type('x');
      t.type('');
      await flush();
      expect(t.page.btnSend()).toBe(false);
      expect(t.el.querySelector('button.send')!.classList.contains('active')).toBe(false);
      // Unlike after a send, the key stays, with an empty value.
      expect(t.platform.engine.values.get('pesan')).toBe('');
    });

    it('grows the input to its content, never below 24 px', async () => {
      const t = await setup();
      // The test DOM has no layout, so the content height is stubbed: 10 is raised to the 24 px
      // minimum, 72 is taken as it is.
      const height = vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockReturnValue(10);
      t.type('a');
      await flush();
      expect(t.input().style.height).toBe('24px');
      height.mockReturnValue(72);
      t.type('a\nb\nc');
      await flush();
      expect(t.input().style.height).toBe('72px');
      await t.send();
      // The stub still reports 72, so the 24 px here come from the send resetting the height and
      // not from a new measurement.
      expect(t.input().style.height).toBe('24px');
    });
  });

  describe('read-marking', () => {
    // Only an exact "Y" means unread: `a` and `c` qualify, while `b` is read already and the
    // lowercase `y` in `d` does not count.
    const seed = {
      a: msg({ new: 'Y', timestamp: 1000 }),
      b: msg({ new: 'N', timestamp: 2000 }),
      c: msg({ new: 'Y', timestamp: 3000 }),
      d: msg({ new: 'y', timestamp: 4000 }),
    };

    it('opened with new "Y" marks every unread record read at the read time, also ones arriving later', async () => {
      const t = await setup({ data: orderRecord(), new: 'Y' }, seed);
      const copy = () => t.db.get(MINE) as Record<string, Msg>;
      expect(copy()['a']).toMatchObject({ new: 'N', timestamp: NOW });
      expect(copy()['c']).toMatchObject({ new: 'N', timestamp: NOW });
      expect(copy()['b']).toMatchObject({ new: 'N', timestamp: 2000 });
      expect(copy()['d']).toMatchObject({ new: 'y', timestamp: 4000 });
      // One update for each of `a` and `c`; records already read cost no write.
      expect(t.db.writes.filter((w) => w.op === 'update')).toHaveLength(2);

      // One minute later `e` arrives stamped NOW + 1 and ends up with NOW + 60,000, which shows
      // that marking keeps listening and stamps the time of reading.
      vi.setSystemTime(NOW + 60_000);
      t.db.set(`${MINE}/e`, msg({ new: 'Y', timestamp: NOW + 1 }));
      await flush();
      expect(copy()['e']).toMatchObject({ new: 'N', timestamp: NOW + 60_000 });
      expect(t.stored(THEIRS)).toEqual([]);
    });

    it.each([['N'], [undefined], ['y']])('opened with new %j leaves every flag as it is', async (isNew) => {
      const t = await setup({ data: orderRecord(), new: isNew }, seed);
      // An unread record arriving while the screen is open: without an opening "Y" nothing listens
      // to mark it.
      t.db.set(`${MINE}/e`, msg({ new: 'Y' }));
      await flush();
      expect(t.db.writes).toEqual([]);
      expect((t.db.get(MINE) as Record<string, Msg>)['e']['new']).toBe('Y');
    });
  });

  describe('list', () => {
    // Keys are padded to three digits because the list is ordered by key: unpadded, a text
    // comparison would put `k10` before `k2` and break the match with time order.
    const many = (n: number) =>
      Object.fromEntries(
        Array.from({ length: n }, (_, i) => [`k${String(i).padStart(3, '0')}`, msg({ message: `m${i}`, timestamp: NOW + i })]),
      );

    it('shows the newest 20, and 5 more each time the driver scrolls up to the very top', async () => {
      const t = await setup(undefined, many(30));
      const shown = () => t.page.message().map((m) => m.message);
      expect(shown()).toHaveLength(20);
      expect(shown()[0]).toBe('m10');
      expect(shown().at(-1)).toBe('m29');

      // Calls the handler directly with the two fields given here, as the test DOM does not scroll
      // by itself.
      const scroll = async (scrollTop: number, deltaY: number) => {
        t.page.scrollHandler(new CustomEvent('ionScroll', { detail: { scrollTop, deltaY } }));
        await flush();
      };
      await scroll(0, 40); // moving down at the top: nothing
      await scroll(3, -40); // moving up, not yet at the top
      expect(shown()).toHaveLength(20);
      expect(t.page.shadow()).toBe(true);
      await scroll(0, -40);
      expect(t.page.limit).toBe(25);
      expect(shown()[0]).toBe('m5');
      expect(t.page.shadow()).toBe(false);
      // Two more steps raise the limit from 25 to 30 and then 35. Only 30 messages exist, so the
      // list stops there while the limit goes on.
      await scroll(0, -40);
      await scroll(0, -40);
      expect(shown()).toHaveLength(30);
      expect(t.page.limit).toBe(35);
      // Growing adds no live subscription: `ChatWindow` reads older pages once. Opened without
      // "Y", the screen has no listener for marking either.
      expect(t.db.listenerCount(MINE)).toBe(1);
    });

    it('lists in creation order of the keys; loading ends 500 ms after the first delivery', async () => {
      // Times run against the keys, so the database delivers `-b` first and `ChatEntries` has to
      // put `-a` back in front.
      const t = await setup(undefined, {
        '-b': msg({ message: 'second', timestamp: 1 }),
        '-a': msg({ message: 'first', timestamp: 2 }),
      });
      expect(t.page.message().map((m) => m.message)).toEqual(['first', 'second']);
      expect(t.input().disabled).toBe(true);
      expect(t.el.querySelector('[data-loading]:not([hidden])')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(500);
      await t.render();
      expect(t.input().disabled).toBe(false);
      expect(t.el.querySelector('[data-loading]:not([hidden])')).toBeNull();
      await vi.advanceTimersByTimeAsync(300);
      expect(document.activeElement).toBe(t.input());
    });

    it('draws bubbles: mine on the right with the status dot, the customer on the left without, local time and date', async () => {
      // The keys fix the row order that the destructuring below relies on: customer first, driver
      // second.
      const t = await setup(undefined, {
        '-a': msg({ sentby: 'CUS1', message: 'dari customer' }),
        '-b': msg({ sentby: 'DRV1', message: 'dari driver' }),
      });
      const [you, me] = t.bubbles();
      expect(you.classList.contains('you')).toBe(true);
      expect(you.querySelector('.dot')).toBeNull();
      expect(me.classList.contains('me')).toBe(true);
      expect(me.querySelector('.dot.sent')).not.toBeNull();
      expect(me.querySelector('.time')!.textContent).toBe('07:03');
      expect(me.querySelector('.date')!.textContent).toBe('05/01/2024');
      // The writer, for screen readers only: the driver as "Anda", the customer by name.
      expect(me.querySelector('.bubble > .for-screen-readers')!.textContent).toBe('Anda: ');
      expect(you.querySelector('.bubble > .for-screen-readers')!.textContent).toBe(`${t.page.order.user.nama}: `);
      expect(t.page.order.user.nama).not.toBe('');
    });

    // Each record breaks one or more assumptions about the data. 1e20 is a finite number but
    // beyond what a Date can hold, so it has to be treated as no time at all.
    it('survives hostile records: other loads, missing times, huge texts, markup, non-records', async () => {
      const huge = 'x'.repeat(10_000);
      const t = await setup(undefined, {
        '-a': msg({ load: 0, message: 'hidden zero' }),
        '-b': msg({ load: 2, message: 'hidden two' }),
        '-c': msg({ timestamp: undefined, message: 'no time' }),
        '-d': msg({ message: huge }),
        '-e': msg({ message: '<img src=x onerror="alert(1)"><b>bold</b>' }),
        '-f': 'not a record' as unknown as Msg,
        '-g': msg({ message: { nested: true }, timestamp: 'yesterday', sentby: null }),
        '-h': msg({ timestamp: 1e20, message: 'far future' }),
      });
      // All eight keep an entry, but only five are drawn: `-a` and `-b` have another `load`, and
      // the plain string `-f` has none.
      expect(t.page.message()).toHaveLength(8);
      const text = t.el.querySelector('.rows')!.textContent!;
      expect(text).not.toContain('hidden');
      // A bubble draws the first 1000 characters of a longer text, whatever the copy holds.
      const long = t.bubbles().find((b) => b.textContent!.includes('xxx'))!;
      expect(long.querySelector('.text')!.textContent).toBe('x'.repeat(1000));
      // The tags must appear as literal text, and the next check makes sure no elements came out
      // of them.
      expect(text).toContain('<img src=x onerror="alert(1)"><b>bold</b>');
      expect(t.el.querySelector('.rows img, .rows b')).toBeNull();
      const noTime = t.bubbles().find((b) => b.textContent!.includes('no time'))!;
      expect(noTime.querySelector('.time')!.textContent).toBe('');
      expect(noTime.querySelector('.date')!.textContent).toBe('');
      expect(t.bubbles()).toHaveLength(5);
      expect(t.el.querySelector('.text')!.classList.contains('server-text')).toBe(true);
    });

    it('an empty room leaves the list empty and still ends loading', async () => {
      const t = await setup();
      expect(t.page.message()).toEqual([]);
      // An empty delivery counts as the first one, so the 500 ms run from it as well.
      await vi.advanceTimersByTimeAsync(500);
      expect(t.page.loadingPage()).toBe(false);
    });
  });

  describe('header', () => {
    it.each([
      ['', 'assets/imgs/user.png'],
      [null, 'assets/imgs/user.png'],
      [undefined, 'assets/imgs/user.png'],
      ['https://cdn.example/ani.jpg', 'https://cdn.example/ani.jpg'],
    ])("customer photo %j shows %s (the chat's own picture, whatever the profile default)", async (photo, src) => {
      const saved = DEPLOYMENT.defaultPhoto;
      // Set to a recognisable other picture, so that a fallback to the profile default would show
      // up in `src`.
      DEPLOYMENT.defaultPhoto = 'https://cdn.example/profile-default.png';
      // DEPLOYMENT is shared by the tests, and this restores it even when an expectation below
      // fails.
      onTestFinished(() => void (DEPLOYMENT.defaultPhoto = saved));
      const t = await setup({ data: orderRecord({ user: { photo } }), new: 'N' });
      expect(t.el.querySelector('.avatar')!.getAttribute('src')).toBe(src);
      expect(t.el.querySelector('.name')!.textContent).toBe('Ani');
      expect(t.el.querySelector('.place')!.textContent).toBe('Jl. Kenanga 2');
    });

    it('the back arrow returns to the previous screen', async () => {
      const t = await setup();
      t.el.querySelector<HTMLElement>('ion-buttons ion-button')!.click();
      expect(t.pop).toHaveBeenCalledTimes(1);
    });
  });

  describe('keyboard', () => {
    it('scrolls to the bottom 200 ms after the keyboard shows, and a press on the send control keeps it up', async () => {
      const t = await setup(undefined, { '-a': msg() });
      await vi.advanceTimersByTimeAsync(1000); // the opening's own timers are done
      vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(2000);
      const toBottom = vi.spyOn(t.page.content(), 'scrollToBottom').mockResolvedValue();
      t.keyboard.shown();
      await vi.advanceTimersByTimeAsync(199);
      expect(toBottom).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(toBottom).toHaveBeenCalledWith(100);

      t.type('x');
      // Has to be cancelable, since `preventDefault` has no effect otherwise. Cancelling the press
      // keeps the browser from moving the focus off the text field, which would close the
      // keyboard.
      const down = new MouseEvent('mousedown', { cancelable: true });
      t.el.querySelector('button.send')!.dispatchEvent(down);
      expect(down.defaultPrevented).toBe(true);
      expect(t.keyboard.shows).toBe(1);
      // Watched only from after the press, so the count covers the delayed focus alone, due 800 ms
      // after it.
      const focus = vi.spyOn(t.input(), 'focus');
      await vi.advanceTimersByTimeAsync(799);
      expect(focus).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(focus).toHaveBeenCalledTimes(1);
    });

    it('a tap on the row around the field puts the focus in the field; a tap on the send control does not', async () => {
      const t = await setup();
      const focus = vi.spyOn(t.input(), 'focus');
      t.el.querySelector<HTMLElement>('.compose')!.click();
      expect(focus).toHaveBeenCalledTimes(1);
      t.el.querySelector<HTMLElement>('button.send')!.click();
      expect(focus).toHaveBeenCalledTimes(1);
    });
  });

  describe('closing', () => {
    it('ends both subscriptions, the keyboard listener and the screen timers', async () => {
      const t = await setup({ data: orderRecord(), new: 'Y' }, { a: msg() });
      vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(2000);
      const toBottom = vi.spyOn(t.page.content(), 'scrollToBottom').mockResolvedValue();
      const focus = vi.spyOn(t.input(), 'focus');
      // Starts the 200 ms scroll timer just before closing, so there is a pending timer that
      // closing has to cancel.
      t.keyboard.shown();
      // Two listeners, since opening with "Y" adds the one for read-marking to the one for the
      // list.
      expect(t.db.listenerCount(MINE)).toBe(2);
      t.fixture.destroy();
      expect(t.db.listenerCount()).toBe(0);
      expect(t.keyboard.handlers.size).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(toBottom).not.toHaveBeenCalled();
      expect(focus).not.toHaveBeenCalled();
      // Still true because the 500 ms timer that ends loading was cancelled with the others.
      expect(t.page.loadingPage()).toBe(true);
    });

    it('closed before the account was read, it opens nothing afterwards', async () => {
      const { platform } = setUpScreen({ navigator: 'real' });
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const engine = platform.engine;
      // Bound before `engine.get` is replaced, so the wrapper reaches the original with its own
      // `this` and does not call itself.
      const get = engine.get.bind(engine);
      // Holds back reads of the store until `release()`, which leaves the screen waiting for its
      // account when it is destroyed.
      engine.get = async (key) => (await gate, get(key));
      vi.spyOn(AppNavigator.prototype, 'params').mockReturnValue({ data: orderRecord(), new: 'Y' });
      const fixture = TestBed.createComponent(ChatPage);
      fixture.detectChanges();
      fixture.destroy();
      release();
      await flush();
      expect(platform.realtimeDb.listenerCount()).toBe(0);
    });

    it('a message sent just before leaving is still written to both copies', async () => {
      const t = await setup();
      t.type('bye');
      await t.send();
      // Closes within the 300 ms wait. Unlike the screen's own timers, a send under way must
      // outlive the page.
      t.fixture.destroy();
      await vi.advanceTimersByTimeAsync(300);
      expect(t.stored(MINE)).toHaveLength(1);
      expect(t.stored(THEIRS)).toHaveLength(1);
      expect(t.api.calls).toHaveLength(1);
    });
  });

  // These values become parts of database paths: a slash would add a level, an empty key would
  // drop one, and a dot is not allowed in a Realtime Database key.
  it.each<[string, (data: Record<string, any>) => void]>([
    ['a room key with a slash', (d) => (d['encript'] = 'ROOM1/DRV1')],
    ['no room key', (d) => (d['encript'] = '')],
    ['a customer code with a dot', (d) => (d['user'].referal = 'a.b')],
  ])('%s: nothing is read or written outside the room', async (_, spoil) => {
    const data = orderRecord();
    spoil(data['data']);
    // Opened with "Y" so that read-marking would have a reason to write if the screen subscribed
    // anyway.
    const t = await setup({ data, new: 'Y' });
    t.type('Halo');
    await t.send();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.db.writes).toEqual([]);
    expect(t.api.calls).toEqual([]);
    // Loading must end although no delivery comes, or the screen would stay busy for good.
    expect(t.page.loadingPage()).toBe(false);
  });
});
