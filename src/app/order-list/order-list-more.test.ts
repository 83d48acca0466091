/*
 * Checks how two order list screens continue at the end of their list, using fake timers and an
 * API that hands out queued answers. `open` brings a screen up and returns probes over it. The
 * tests compare the full list of cursors requested so far, so a surplus request shows up as well
 * as a missing one. A short first page reaches its end at once, a long one only after `scrollTo`.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { RiwayatTransaksiPage } from '../../pages/riwayat-transaksi/riwayat-transaksi.page';
import { TransaksiPage } from '../../pages/transaksi/transaksi.page';
import { Answer, FakeApi } from '../../testing/fake-api';
import { layOut, openScreen, render as renderScreen, setUpScreen } from '../../testing/screen-setup';
import { orderRecord } from '../../testing/order-fixture';
import { OrderListLoad } from './order-list-load';

type Screen = { list: OrderListLoad; content: () => { getScrollElement(): Promise<HTMLElement> }; ionViewWillEnter?: () => void };

const ROW_PX = 84;
/**
 * A reply with `n` records whose `lastID` is the cursor for the next request: `page(2, 7)` holds
 * N7-0 and N7-1 and makes the screen ask for 7 next, while `page(1, 0)` ends the list.
 */
const page = (n: number, lastID: unknown) => ({
  code: 200,
  count: 1,
  lastID,
  data: Array.from({ length: n }, (_, i) => orderRecord({ produk: { nama: `N${lastID}-${i}` } })),
});

describe.each<[string, Type<Screen>, string]>([
  ['TransaksiPage', TransaksiPage, 'proses'],
  ['RiwayatTransaksiPage', RiwayatTransaksiPage, 'selesai'],
])('%s: the end of a list with more entries', (_, screen, kind) => {
  beforeEach(() => {
    vi.useFakeTimers();
    layOut(ROW_PX);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open(...answers: Answer[]) {
    const { platform, api, toasts } = setUpScreen({
      navigator: 'real',
      store: { auth: 'T' },
      api: new FakeApi().answer('viewtransaksi', ...answers),
    });
    vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
    const { fixture, el } = openScreen(screen);
    const render = () => renderScreen(fixture, 4);
    fixture.componentInstance.ionViewWillEnter?.();
    await render();
    const more = () => el.querySelector<HTMLElement>('[data-more]');
    // The cursor is the last path segment: `viewtransaksi/T/proses/0` yields '0'.
    const cursors = () => api.paths().map((p) => p.split('/').pop());
    const scrollTo = async (top: number) => {
      const scroller = await fixture.componentInstance.content().getScrollElement();
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await render();
    };
    return { platform, api, el, render, more, cursors, scrollTo, toasts };
  }

  it.each<[string, Answer, string]>([
    ['failed', 'fail', 'Cek jaringan koneksi kamu.'],
    ['refused', { code: 500, message: 'Server sibuk' }, 'Server sibuk'],
  ])('a %s page leaves the indicator, idle; tapping it asks for the same page again', async (_, answer, toast) => {
    // Two rows of 84 px bring the end into view without scrolling, so the second request already
    // goes out during `open`.
    const t = await open(page(2, 7), answer, page(1, 0));
    expect(t.cursors()).toEqual(['0', '7']);
    expect(t.toasts()).toEqual([toast]);
    expect(t.more()).not.toBeNull();
    expect(t.more()!.querySelector('ion-spinner')).toBeNull();
    t.more()!.querySelector('button')!.click();
    await t.render();
    expect(t.cursors()).toEqual(['0', '7', '7']);
    expect([t.el.querySelectorAll('.entry').length, t.more()]).toEqual([3, null]);
    expect(t.api.paths()[0]).toBe(`viewtransaksi/T/${kind}/0`);
  });

  it.each<[string, unknown]>([
    ['the same number', 7],
    ['the same cursor as text', '7'],
  ])('a page whose lastID is the cursor it was asked with (%s) ends the paging: that page is not asked for again', async (_, again) => {
    // The third answer is there to be taken if the screen did ask again: it would add a third
    // cursor and a fourth entry.
    const t = await open(page(2, 7), page(1, again), page(1, 0));
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      await t.render();
    }
    expect(t.cursors()).toEqual(['0', '7']);
    expect([t.el.querySelectorAll('.entry').length, t.more()]).toEqual([3, null]);
  });

  it('after a failed page, scrolling away from the end and back asks again; staying at the end does not', async () => {
    // Twenty rows are 1680 px high, so the first render stops short of the end and requests cursor
    // 0 alone.
    const t = await open(page(20, 7), 'fail', page(1, 0));
    expect(t.cursors()).toEqual(['0']);
    await t.scrollTo(20 * ROW_PX - 640);
    expect(t.cursors()).toEqual(['0', '7']);
    // Offset 1050 after 1040 is still at the end, so this scroll must not repeat the failed
    // request.
    await t.scrollTo(20 * ROW_PX - 630);
    expect(t.cursors()).toEqual(['0', '7']);
    await t.scrollTo(0);
    await t.scrollTo(20 * ROW_PX - 640);
    expect(t.cursors()).toEqual(['0', '7', '7']);
  });
});
