/*
 * Opens the deposit history screen on a fake API and fake timers, and checks what the driver of
 * the list (segment, cursor, count, timers) leaves on the page. Each test queues its answers in
 * the order in which the requests will ask for them; the first goes to the load that opening the
 * screen starts. Waiting is done by advancing the clock, and a render follows where the DOM is
 * read afterwards. The requested paths prove both which cursor was sent and that nothing else was
 * asked for. Replies held back by a test show that an answer to an outdated request changes
 * nothing.
 */
import { TestBed } from '@angular/core/testing';
import { AppNavigator } from '../../app/app-navigator';
import { Deferred } from '../../platform/testing/overlay-fakes';
import { Answer, FakeApi } from '../../testing/fake-api';
import { layOut, openScreen, setUpScreen } from '../../testing/screen-setup';
import { RiwayatSaldoPage } from './riwayat-saldo.page';

/**
 * By default a pending credit: `keluar` is 0, so the row gets a plus line and no minus line.
 * `change` is spread last, so an explicit `undefined` in it also replaces the default.
 */
const entry = (id: number, change: Record<string, unknown> = {}) => ({
  id,
  type: 'topup',
  deskripsi: `Topup ${id}`,
  created_at: '2026-12-01 10:00',
  masuk: '50.123',
  keluar: 0,
  status: 'proses',
  ...change,
});
/**
 * A `lastID` left out becomes 0, which means there is no next page and no load-more is armed.
 */
const page = (count: unknown, data: unknown[], lastID: unknown = 0) => ({ code: 200, count, lastID, data });

/** An answer the test releases itself. */
const held = () => new Deferred<Record<string, unknown> | 'fail'>();

/**
 * The screen has been opened and rendered once when this returns, so the first answer is already
 * used up, unless it is a held promise. The slash in the `auth` value makes the escaping visible
 * in the paths: `tok/1` is sent as `tok%2F1`.
 */
async function setup(...answers: Answer[]) {
  const { platform, api, toasts } = setUpScreen({
    navigator: 'real',
    store: { auth: 'tok/1' },
    api: new FakeApi().answer('historysaldo', ...answers),
  });
  // Navigation is only recorded, so a tapped row leaves the screen under test in place.
  const push = vi.spyOn(TestBed.inject(AppNavigator), 'push').mockResolvedValue(true);
  const { fixture, page: screen, el, render } = openScreen(RiwayatSaldoPage);
  const rows = () => [...el.querySelectorAll<HTMLButtonElement>('.entry')];
  // A row without the element gives null, which keeps "no such line" apart from a line with empty
  // text.
  const texts = (sel: string) => rows().map((r) => r.querySelector(sel)?.textContent ?? null);
  const done = () => ({ complete: vi.fn() });
  // The spinner is there only while a page is awaited; the `[data-more]` element around it stays
  // as long as a next page exists, also after a failed request.
  const spinner = () => el.querySelector('[data-more] ion-spinner') !== null;
  const indicator = () => el.querySelector<HTMLElement>('[data-more]');
  /** Scrolls the list so that its last entry is drawn, or back to the top. */
  const scrollTo = async (where: 'end' | 'top') => {
    const scroller = await screen.content().getScrollElement();
    // 76 is the number given to `layOut`, so both must change together. With 20 entries the end is
    // at 20 * 76 - 640 = 880.
    scroller.scrollTop = where === 'end' ? screen.history.resultsData().length * 76 - 640 : 0;
    scroller.dispatchEvent(new Event('scroll'));
    await render();
  };
  await render();
  return { platform, api, fixture, screen, el, push, render, rows, texts, toasts, done, spinner, indicator, scrollTo, h: screen.history };
}

describe('RiwayatSaldoPage', () => {
  beforeEach(() => {
    // Set before the screen opens, because a load-more wait can start during the first render.
    vi.useFakeTimers();
    layOut(76);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Only the counts 0 and 1 select a view, and a text count is read as a number. Any other count
  // shows neither the list nor the empty text, even when entries came with it, as with count 3.
  it.each<[string, unknown, boolean, boolean]>([
    ['count 0', 0, true, false],
    ['count 1', 1, false, true],
    ['count "1" as text', '1', false, true],
    ['count 3', 3, false, false],
    ['no count', undefined, false, false],
  ])('%s: empty text %s, list %s', async (_, count, empty, listed) => {
    const t = await setup(page(count, count === 0 ? [] : [entry(1)]));
    expect(t.el.textContent?.includes('Tidak ada histori proses.')).toBe(empty);
    expect(t.rows().length > 0).toBe(listed);
    // Lets a load-more wait run out; with cursor 0 none was armed, so the opening request stays
    // the only one.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.api.paths()).toEqual(['historysaldo/tok%2F1/proses/0']);
    expect(t.spinner()).toBe(false);
  });

  // Each sign depends on the opposite amount being zero: plus on `keluar`, minus on `masuk`. Two
  // zeros therefore give both lines, and two set or two missing amounts give none.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['a credit', { masuk: '50.123', keluar: 0 }, '+Rp. 50.123', null],
    ['a debit', { masuk: 0, keluar: '1.200' }, null, '-Rp. 1.200'],
    ['zeros as texts', { masuk: '0', keluar: '0' }, '+Rp. 0', '-Rp. 0'],
    ['both amounts set', { masuk: '1', keluar: '2' }, null, null],
    ['missing amounts', { masuk: undefined, keluar: undefined }, null, null],
    ['a long amount text', { masuk: '9'.repeat(60), keluar: 0 }, `+Rp. ${'9'.repeat(60)}`, null],
  ])('%s', async (_, amounts, plus, minus) => {
    const t = await setup(page(1, [entry(1, amounts)]));
    expect(t.texts('.plus')).toEqual([plus]);
    expect(t.texts('.minus')).toEqual([minus]);
  });

  it('keeps an amount on one line, and lets a text too long for one break', async () => {
    const t = await setup(page(1, [entry(1, { masuk: '1.000.000.000', keluar: 0 }), entry(2, { masuk: '9'.repeat(60), keluar: 0 })]));
    expect(t.rows().map((r) => r.querySelector('.amount')!.classList.contains('whole'))).toEqual([true, false]);
  });

  // The status alone decides, for credits and debits alike, and it must match `sukses` exactly, so
  // "SUKSES" does not count.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a pending credit', { status: 'proses' }, false],
    ['a failed credit', { status: 'gagal' }, false],
    ['a successful credit', { status: 'sukses' }, true],
    ['a pending debit', { status: 'proses', masuk: 0, keluar: '1.200' }, false],
    ['a successful debit', { status: 'sukses', masuk: 0, keluar: '1.200' }, true],
    ['an unknown status', { status: 'SUKSES' }, false],
  ])('%s is coloured as moved money: %s', async (_, change, settled) => {
    const t = await setup(page(1, [entry(1, change)]));
    const amount = t.rows()[0].querySelector('.amount')!;
    expect(amount.classList.contains('settled')).toBe(settled);
  });

  it('shows hostile or partial entries as text, never "undefined"', async () => {
    const t = await setup(
      page(1, [
        entry(1, { type: '<img src=x onerror=alert(1)>', deskripsi: null, status: { x: 1 }, created_at: 5 }),
        'junk',
        null,
        { id: 2 },
      ]),
    );
    // Four items came in but two rows are drawn: the text and the null are dropped, while the
    // object without fields stays as a row of empty texts.
    expect(t.texts('.type')).toEqual(['<img src=x onerror=alert(1)>', '']);
    expect(t.texts('.when')).toEqual(['5', '']);
    expect(t.el.querySelector('.entry img')).toBeNull();
    expect(t.el.textContent).not.toContain('undefined');
  });

  it('a switch empties the screen at once; a held reply of the old segment does not land in the new one', async () => {
    const old = held();
    const t = await setup(page(1, [entry(1)]), old.promise, page(1, [entry(2, { status: 'sukses' })]));
    expect(t.rows()).toHaveLength(1);
    t.h.refreshData(t.done());
    // The pull's wait ends here, so its request is under way and held when the segment changes.
    await vi.advanceTimersByTimeAsync(500);
    t.h.changeTypeSegment('sukses');
    await t.render();
    expect(t.texts('.status')).toEqual(['sukses']);
    // The switch has raised the generation since this request was sent, so its reply is dropped
    // after it arrives.
    old.resolve(page(1, [entry(9, { status: 'proses' })]));
    await t.render();
    expect(t.texts('.status')).toEqual(['sukses']);
    expect(t.api.paths().slice(1)).toEqual(['historysaldo/tok%2F1/proses/0', 'historysaldo/tok%2F1/sukses/0']);
  });

  it('a switch hides list and empty text and shows the busy indicator until the new first page', async () => {
    const next = held();
    const t = await setup(page(1, [entry(1)], 5), next.promise);
    t.h.changeTypeSegment('gagal');
    await t.render();
    // Count 3 selects neither view, so the new segment's empty text can't flash up before its
    // reply. The old cursor 5 is gone too, so no load-more can carry it into the new segment.
    expect([t.rows().length, t.h.countdata(), t.h.lastID()]).toEqual([0, 3, 0]);
    expect(t.el.querySelector('.loading')).not.toBeNull();
    next.resolve(page(0, []));
    await t.render();
    expect(t.el.textContent).toContain('Tidak ada histori gagal.');
    expect(t.el.querySelector('.loading')).toBeNull();
  });

  it.each<[string, unknown, boolean]>([
    ['a cursor as text', '7', true],
    ['"0"', '0', false],
    ['no lastID', undefined, false],
    ['a lastID that is no cursor', { id: 7 }, false],
  ])('%s: load-more %s', async (_, lastID, more) => {
    // The reply is written out because `page` would turn an undefined `lastID` into its default 0,
    // and the case without the field would not be tested.
    const t = await setup({ code: 200, count: 1, lastID, data: [entry(1)] }, page(1, [entry(0)], 0));
    expect(t.h.hasMore()).toBe(more);
    // The one entry drawn is the last: the load-more is asked for at once.
    expect(t.spinner()).toBe(more);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.api.paths().slice(1)).toEqual(more ? ['historysaldo/tok%2F1/proses/7'] : []);
  });

  it('pages on after 500 ms with the reply cursor, appends, and ends at lastID 0', async () => {
    const t = await setup(page(1, [entry(3)], 3), page(1, [entry(2)], 2), page(1, [entry(1)], '0'));
    // One millisecond short of the wait: the spinner already shows, but only the opening request
    // has been sent.
    await vi.advanceTimersByTimeAsync(499);
    expect([t.api.calls.length, t.spinner()]).toEqual([1, true]);
    // Asked again while one is waited for: nothing more is armed.
    t.h.loadMore();
    // The wait ends and a single request goes out, as `loadingMore` made the second `loadMore`
    // return at once.
    await vi.advanceTimersByTimeAsync(1);
    await t.render();
    expect(t.api.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    await t.render();
    expect(t.texts('.deskripsi')).toEqual(['Topup 3', 'Topup 2', 'Topup 1']);
    expect([t.h.hasMore(), t.spinner()]).toEqual([false, false]);
    // The last reply's cursor is the text "0", which ends the paging just as the number does.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.api.paths()).toEqual(['historysaldo/tok%2F1/proses/0', 'historysaldo/tok%2F1/proses/3', 'historysaldo/tok%2F1/proses/2']);
  });

  // The two cursors are compared as texts, so 3 and "3" count as the same one.
  it.each<[string, unknown]>([
    ['the same number', 3],
    ['the same cursor as text', '3'],
  ])('a page whose lastID is the cursor it was asked with (%s) ends the paging: that page is not asked for again', async (_, again) => {
    // The third answer must stay unused: were the page asked for again, "Topup 1" would appear in
    // the list.
    const t = await setup(page(1, [entry(3)], 3), page(1, [entry(2)], again), page(1, [entry(1)], 0));
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(500);
      await t.render();
    }
    expect(t.api.paths()).toEqual(['historysaldo/tok%2F1/proses/0', 'historysaldo/tok%2F1/proses/3']);
    expect(t.texts('.deskripsi')).toEqual(['Topup 3', 'Topup 2']);
    expect([t.h.hasMore(), t.indicator()]).toEqual([false, null]);
  });

  it.each<[string, Answer, string]>([
    ['refused', { code: 500, message: 'Server sibuk' }, 'Server sibuk'],
    ['failed', 'fail', 'Cek jaringan koneksi kamu.'],
  ])('a %s load-more keeps the cursor; scrolling back to the end asks again', async (_, answer, toast) => {
    // Enough rows that the last one is not drawn at first, so reaching the end takes a scroll.
    const many = Array.from({ length: 20 }, (_, i) => entry(i));
    const t = await setup(page(1, many, 3), answer, page(1, [entry(2)], 0));
    await vi.advanceTimersByTimeAsync(500);
    expect(t.api.calls).toHaveLength(1);
    await t.scrollTo('end');
    await vi.advanceTimersByTimeAsync(500);
    await t.render();
    expect([t.toasts(), t.h.lastID(), t.spinner()]).toEqual([[toast], 3, false]);
    expect(t.indicator()).not.toBeNull();
    // Among the same entries with the end still drawn, nothing is asked again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.api.calls).toHaveLength(2);
    // The end is reported when the last entry comes into view, so it has to leave the view before
    // it can be reported again.
    await t.scrollTo('top');
    await t.scrollTo('end');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.api.paths().slice(1)).toEqual(['historysaldo/tok%2F1/proses/3', 'historysaldo/tok%2F1/proses/3']);
  });

  it.each<[string, Answer, string]>([
    ['refused', { code: 500, message: 'Server sibuk' }, 'Server sibuk'],
    ['failed', 'fail', 'Cek jaringan koneksi kamu.'],
  ])(
    'a list that fits the screen: after a %s load-more the indicator stays, and a tap asks for the same page',
    async (_, answer, toast) => {
      // With a single row there is nothing to scroll, so the button in the indicator is the way to
      // repeat the failed page.
      const t = await setup(page(1, [entry(3)], 3), answer, page(1, [entry(2)], 0));
      await vi.advanceTimersByTimeAsync(500);
      await t.render();
      expect([t.toasts(), t.spinner(), t.indicator() !== null]).toEqual([[toast], false, true]);
      t.indicator()!.querySelector('button')!.click();
      await t.render();
      expect(t.spinner()).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      await t.render();
      expect([t.texts('.deskripsi'), t.indicator()]).toEqual([['Topup 3', 'Topup 2'], null]);
      expect(t.api.paths().slice(1)).toEqual(['historysaldo/tok%2F1/proses/3', 'historysaldo/tok%2F1/proses/3']);
    },
  );

  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => void]>([
    ['a pull', (t) => t.h.refreshData(t.done())],
    ['a segment switch', (t) => t.h.changeTypeSegment('sukses')],
    ['closing the screen', (t) => t.fixture.destroy()],
  ])('a load-more armed before %s sends nothing', async (_, after) => {
    const t = await setup(page(1, [entry(3)], 3), page(1, [entry(1)], 0), page(1, [entry(1)], 0));
    expect(t.spinner()).toBe(true);
    after(t);
    await vi.advanceTimersByTimeAsync(1000);
    // The load-more would have been the request with cursor 3; first pages end in `/0` and may
    // well be sent.
    expect(t.api.paths().filter((p) => p.endsWith('/3'))).toEqual([]);
    expect(t.h.loadingMore()).toBe(false);
  });

  it('a load-more reply that arrives after a pull is dropped', async () => {
    const more = held();
    const t = await setup(page(1, [entry(3)], 3), more.promise, page(1, [entry(4)], 0));
    // Sends the load-more, which stays held while the pull below makes it stale.
    await vi.advanceTimersByTimeAsync(500);
    t.h.refreshData(t.done());
    await vi.advanceTimersByTimeAsync(500);
    await t.render();
    more.resolve(page(1, [entry(2)], 2));
    await t.render();
    // Had the stale reply been taken, "Topup 2" would follow in the list and the cursor would be
    // 2.
    expect(t.texts('.deskripsi')).toEqual(['Topup 4']);
    expect(t.h.lastID()).toBe(0);
  });

  it('pull-to-refresh: cursor 0 at once, the list stays until the first page replaces it; a refusal leaves no load-more', async () => {
    const t = await setup(page(1, [entry(3)], 3), { code: 500, message: 'Sibuk' }, page(1, [entry(5)], 5), page(1, [], 0));
    const pull = t.done();
    t.h.refreshData(pull);
    expect(t.h.lastID()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    await t.render();
    // The refused reply returns before the cursor is written, so the 0 set by the pull remains and
    // the old list has no next page. The gesture is completed once even so.
    expect([t.texts('.deskripsi'), t.toasts(), t.h.hasMore(), pull.complete.mock.calls.length]).toEqual([['Topup 3'], ['Sibuk'], false, 1]);
    expect(t.h.loadingPage()).toBe(false);
    t.h.refreshData(t.done());
    await vi.advanceTimersByTimeAsync(500);
    await t.render();
    expect([t.texts('.deskripsi'), t.h.lastID()]).toEqual([['Topup 5'], 5]);
    // As many rows as before the pull, yet new ones: their end asks for the next page.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.api.paths().at(-1)).toBe('historysaldo/tok%2F1/proses/5');
  });

  it('a tapped row opens its detail with the entry as received', async () => {
    // The extra field shows that the row hands on the whole entry, not just the fields it draws.
    const e = entry(7, { extra: 'kept' });
    const t = await setup(page(1, [e]));
    t.rows()[0].click();
    expect(t.push).toHaveBeenCalledWith('SaldoDetailPage', { data: e });
  });
});
