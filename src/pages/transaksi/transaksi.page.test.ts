/*
 * Runs the order list on a fake clock with rows of a fixed height, so that waits, paging and the
 * rows drawn can be checked exactly. Each test queues the server's answers in the order they will
 * be used, enters the screen by hand and compares the drawn rows with the requested paths. An
 * answer given as an open promise lets a test look at the screen while a request is still under
 * way.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { GlobalServiceProvider } from '../../providers/global-service/global-service';
import { Answer, FakeApi } from '../../testing/fake-api';
import { flush, layOut, openScreen, setUpScreen } from '../../testing/screen-setup';
import { orderRecord } from '../../testing/order-fixture';
import { TransaksiPage } from './transaksi.page';

async function setup(...answers: Answer[]) {
  // The slash in the token makes encoding visible in the paths: tok%2F1 stays one segment, where
  // the raw token would split into two.
  const { platform, api, toasts } = setUpScreen({
    navigator: 'real',
    store: { auth: 'tok/1' },
    api: new FakeApi().answer('viewtransaksi', ...answers),
  });
  // Navigation is stubbed at Ionic's controller, below the real navigator, so the recorded calls
  // hold the final address and the state passed along.
  const forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
  const { fixture, page, el, render } = openScreen(TransaksiPage);
  const enter = async () => {
    // Ionic's outlet normally calls this hook. No outlet runs here, so a test has to call it to
    // start a load.
    page.ionViewWillEnter();
    await render();
  };
  const text = () => el.textContent ?? '';
  const rows = () => [...el.querySelectorAll<HTMLButtonElement>('.entry')];
  return { platform, api, fixture, page, forward, render, enter, text, rows, toasts };
}

/**
 * By default a reply holds one order and cursor 0, which means no further page. The count is of
 * unknown type so that text and a missing value can be passed too.
 */
const page1 = (count: unknown, data: unknown[] = [orderRecord()], lastID: unknown = 0) => ({
  code: 200,
  count,
  lastID,
  data,
});

describe('TransaksiPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The scroll and row-count tests below calculate with this row height of 84 px.
    layOut(84);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Only 0 gives the empty text and only 1, as number or text, gives the list. With 2, 3 or no
  // count nothing is drawn, although each of these replies carries an order.
  it.each<[string, unknown, boolean, boolean]>([
    ['count 0', 0, true, false],
    ['count 1', 1, false, true],
    ['count "1" as text', '1', false, true],
    ['count 3', 3, false, false],
    ['count 2', 2, false, false],
    ['no count', undefined, false, false],
  ])('%s: empty text %s, list %s', async (_, count, empty, listed) => {
    const t = await setup(page1(count));
    await t.enter();
    expect(t.text().includes('Tidak ada proses transaksi.')).toBe(empty);
    expect(t.rows().length > 0).toBe(listed);
  });

  it('shows neither while a reload runs, and asks for cursor 0 with the token encoded', async () => {
    let settle!: (v: Record<string, unknown>) => void;
    // The promise runs its function at once, so settle is already assigned when the test calls it.
    const t = await setup(page1(1), new Promise((r) => (settle = r)));
    await t.enter();
    expect(t.rows()).toHaveLength(1);
    await t.enter();
    // A reload sets the count to 3, which draws neither the list nor the empty text, so the old
    // row disappears until the reply arrives.
    expect(t.page.list.countresults()).toBe(3);
    expect(t.rows()).toHaveLength(0);
    expect(t.fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
    // Two orders instead of one show that the rows come from the new reply.
    settle(page1(1, [orderRecord(), orderRecord()]));
    await t.render();
    expect(t.rows()).toHaveLength(2);
    expect(t.api.paths()).toEqual(['viewtransaksi/tok%2F1/proses/0', 'viewtransaksi/tok%2F1/proses/0']);
  });

  it.each<[string, Answer, string]>([
    ['a business failure', { code: 400, message: 'Sesi habis' }, 'Sesi habis'],
    ['no reply', 'fail', 'Cek jaringan koneksi kamu.'],
  ])('%s after a listed page: toast, the list stays', async (_, answer, toast) => {
    const t = await setup(page1(1), answer);
    await t.enter();
    // A pull, unlike entering again, keeps the listed rows during the request, so a failure has
    // something to leave in place.
    t.page.list.refreshData({ complete: vi.fn() });
    await vi.advanceTimersByTimeAsync(500);
    await t.render();
    expect(t.toasts()).toEqual([toast]);
    expect(t.rows()).toHaveLength(1);
    expect(t.page.list.loadingPage()).toBe(false);
  });

  it('a failed first load leaves the screen blank', async () => {
    const t = await setup('fail');
    await t.enter();
    expect(t.toasts()).toEqual(['Cek jaringan koneksi kamu.']);
    // No reply does not mean no orders, so the empty text must stay away after a failure.
    expect(t.text()).not.toContain('Tidak ada proses transaksi.');
    expect(t.rows()).toHaveLength(0);
  });

  it('pull-to-refresh waits 500 ms, reloads cursor 0 without the loading animation, then ends the pull', async () => {
    let settle!: (v: Record<string, unknown>) => void;
    const t = await setup(page1(1), new Promise((r) => (settle = r)));
    await t.enter();
    const refresher = { complete: vi.fn() };
    t.page.list.refreshData(refresher);
    // The two steps pin the wait on both sides: still one request at 499 ms, the second at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.api.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.api.calls).toHaveLength(2);
    // The request is under way here, yet the page's own loading state stays off during a pull.
    expect(t.page.list.loadingPage()).toBe(false);
    expect(refresher.complete).not.toHaveBeenCalled();
    settle(page1(0, []));
    await t.render();
    expect(refresher.complete).toHaveBeenCalledOnce();
    expect(t.text()).toContain('Tidak ada proses transaksi.');
    expect(t.api.paths()[1]).toBe('viewtransaksi/tok%2F1/proses/0');
  });

  it('drawing the last entry asks for the page of the reply cursor, one at a time, until the cursor ends; entering again starts at 0', async () => {
    const a = orderRecord({ produk: { nama: 'A' } });
    const b = orderRecord({ produk: { nama: 'B' } });
    let second!: (v: Record<string, unknown>) => void;
    // Cursor 12 of the first reply leads to the second request, cursor 0 of that one ends the
    // paging, and the third reply serves the new entry.
    const t = await setup(page1(1, [a], 12), new Promise((r) => (second = r)), page1(1, [a], 0));
    await t.enter();
    // The one entry drawn is the last: the next page is asked for, with a spinner below.
    expect(t.api.paths()).toEqual(['viewtransaksi/tok%2F1/proses/0', 'viewtransaksi/tok%2F1/proses/12']);
    expect(t.fixture.nativeElement.querySelector('[data-more]')).not.toBeNull();
    // Asked again while it is under way (a scroll, a second signal): nothing more is sent.
    await t.page.list.loadMore();
    expect(t.api.paths()).toHaveLength(2);
    second(page1(1, [b], 0));
    await t.render();
    await t.render();
    expect(t.rows().map((r) => r.querySelector('.headline')?.textContent)).toEqual(['A', 'B']);
    expect(t.fixture.nativeElement.querySelector('[data-more]')).toBeNull();
    expect(t.page.list.hasMore()).toBe(false);
    await t.enter();
    expect(t.api.paths()).toEqual(['viewtransaksi/tok%2F1/proses/0', 'viewtransaksi/tok%2F1/proses/12', 'viewtransaksi/tok%2F1/proses/0']);
    expect(t.rows()).toHaveLength(1);
  });

  it('entries beyond the screen: the next page waits until the last one is drawn', async () => {
    // Twenty rows of 84 px make 1680 px, far more than the 640 px in view, so the last row is not
    // drawn at first.
    const many = Array.from({ length: 20 }, (_, i) => orderRecord({ produk: { nama: `N${i}` } }));
    const t = await setup(page1(1, many, 7), page1(1, [orderRecord()], 0));
    await t.enter();
    expect(t.api.paths()).toEqual(['viewtransaksi/tok%2F1/proses/0']);
    const scroller = await t.page.content().getScrollElement();
    // 1680 minus 640 gives 1040, the furthest scroll position, which brings the last row into view
    // and so triggers the request for cursor 7.
    scroller.scrollTop = 20 * 84 - 640;
    scroller.dispatchEvent(new Event('scroll'));
    await t.render();
    expect(t.api.paths()).toEqual(['viewtransaksi/tok%2F1/proses/0', 'viewtransaksi/tok%2F1/proses/7']);
  });

  it('drops a later page that arrives after a reload started', async () => {
    let late!: (v: Record<string, unknown>) => void;
    const t = await setup(page1(1, [orderRecord()], 5), new Promise((r) => (late = r)), page1(1, [orderRecord()], 0));
    await t.enter();
    const more = t.page.list.loadMore({ complete: vi.fn() });
    // Entering again starts a reload while the page for cursor 5 is still open, which makes that
    // page outdated.
    await t.enter();
    // Had this late page been accepted, its two orders would have joined the list and cursor 9
    // would have left hasMore true.
    late(page1(1, [orderRecord(), orderRecord()], 9));
    await more;
    await t.render();
    expect(t.rows()).toHaveLength(1);
    expect(t.page.list.hasMore()).toBe(false);
  });

  // The laundry type decides the picture whatever the vehicle, even an empty one. For the other
  // types here the vehicle decides, and an unknown one such as sepeda gives no picture.
  it.each<[string, string, string | null]>([
    ['pesan_antar', 'motor', 'assets/imgs/vekra.png'],
    ['pesan_bebas', 'mobil', 'assets/imgs/mobil.png'],
    ['pesan_antar', 'sepeda', null],
    ['kirim_paket', 'mobil', 'assets/imgs/mobil.png'],
    ['loundry', 'mobil', 'assets/imgs/laundry.png'],
    ['loundry', '', 'assets/imgs/laundry.png'],
  ])('entry of type %s and vehicle %s shows %s', async (type, vekra, picture) => {
    const t = await setup(page1(1, [orderRecord({ transaksi: { type, vekra } })]));
    await t.enter();
    expect(t.rows()[0].querySelector('img')?.getAttribute('src') ?? null).toBe(picture);
  });

  it('shows name, address and "tgl, jam"; markup stays text', async () => {
    const hostile = orderRecord({
      produk: { nama: '<img src=x onerror=alert(1)>', fullalamat: 'Jl. A\nRT 2' },
      transaksi: { tgl: '01-02-2024', jam: '10:15' },
    });
    // Of the five items only the two objects become rows; null, plain text and the array are
    // dropped. An object without the order's fields still gets its row.
    const t = await setup(page1(1, [hostile, null, 'x', [], { id: 1 }]));
    await t.enter();
    const rows = t.rows();
    expect(rows).toHaveLength(2);
    expect(rows[0].querySelector('.headline')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The one image is the entry's own picture; a name read as markup would have added a second.
    expect(rows[0].querySelectorAll('img')).toHaveLength(1);
    expect(rows[0].querySelector('.subline')?.textContent).toBe('Jl. A\nRT 2');
    expect(rows[0].querySelector('.when')?.textContent).toBe('01-02-2024, 10:15');
  });

  it('builds only the rows in view plus one', async () => {
    const many = Array.from({ length: 200 }, (_, i) => orderRecord({ produk: { nama: `N${i}` } }));
    const t = await setup(page1(1, many));
    await t.enter();
    // 640 px of view over rows estimated at 84 px: 8 in view, one of buffer.
    expect(t.rows().map((r) => r.querySelector('.headline')?.textContent)).toEqual(['N0', 'N1', 'N2', 'N3', 'N4', 'N5', 'N6', 'N7', 'N8']);
  });

  it('a laundry entry opens the laundry screen, any other the trip, each with the entry itself', async () => {
    const laundry = orderRecord({ transaksi: { type: 'loundry' } });
    const trip = orderRecord({ transaksi: { type: 'pesan_bebas' } });
    const t = await setup(page1(1, [laundry, trip]));
    await t.enter();
    t.rows()[0].click();
    // The first navigation is allowed to finish before the next row is tapped.
    await flush();
    t.rows()[1].click();
    await flush();
    // The number at the end of the address is replaced by n, so the comparison covers the screen
    // and the order handed over, not the number.
    const opened = t.forward.mock.calls.map(([url, extras]) => [String(url).replace(/\d+$/, 'n'), (extras?.state as any).params.data]);
    expect(opened).toEqual([
      ['/room-order/n', laundry],
      ['/room-order-vekra/n', trip],
    ]);
  });

  it('entering stops the trip position timer', async () => {
    // Two replies are queued because the screen is entered twice, the second time with no timer
    // left to stop.
    const t = await setup(page1(0, []), page1(0, []));
    const global = TestBed.inject(GlobalServiceProvider);
    const tick = vi.fn();
    global.watchGPS = setInterval(tick, 5000);
    await t.enter();
    expect(global.watchGPS).toBeNull();
    // Twenty seconds would have given four ticks of the 5-second timer, so none at all proves it
    // was really cleared and not just forgotten.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(tick).not.toHaveBeenCalled();
    await t.enter();
    expect(global.watchGPS).toBeNull();
  });

  it('a pending refresh wait ends with the screen', async () => {
    const t = await setup(page1(0, []));
    await t.enter();
    // The pull begins its 500 ms wait and the screen is destroyed within it. After a full second
    // the request made on entering is still the only one.
    t.page.list.refreshData({ complete: vi.fn() });
    t.fixture.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.api.calls).toHaveLength(1);
  });
});
