/*
 * Checks the finished orders screen from its blank start through paging to the header shadow, with
 * a fake API answering in place of the server. Unlike a fully settled screen, the one returned by
 * setup has not been rendered further, so each test decides when the first reply is shown.
 * Navigation is stubbed only at Ionic's controller, which lets the app's own navigator run and its
 * resulting URL be checked.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Answer, FakeApi } from '../../testing/fake-api';
import { layOut, openScreen, setUpScreen } from '../../testing/screen-setup';
import { orderRecord } from '../../testing/order-fixture';
import { RiwayatTransaksiPage } from './riwayat-transaksi.page';

async function setup(...answers: Answer[]) {
  const { api } = setUpScreen({ navigator: 'real', store: { auth: 'T' }, api: new FakeApi().answer('viewtransaksi', ...answers) });
  // Stubbing below `AppNavigator` keeps its translation of page name into route under test while
  // no real navigation takes place.
  const forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
  const { fixture, page, el, render } = openScreen(RiwayatTransaksiPage);
  return { api, fixture, page, forward, render, el };
}

describe('RiwayatTransaksiPage', () => {
  beforeEach(() => {
    // Faked before the screen opens so that timers it starts do not run on the real clock.
    vi.useFakeTimers();
    layOut(84);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is blank until the first reply, then shows the empty text for count 0', async () => {
    let settle!: (v: Record<string, unknown>) => void;
    // The reply is a promise the test settles later, which keeps the screen in its state before
    // any answer.
    const t = await setup(new Promise((r) => (settle = r)));
    t.fixture.detectChanges();
    // Undefined is distinct from 0: the empty text may appear only after the server has reported a
    // count of 0.
    expect(t.page.list.countresults()).toBeUndefined();
    expect(t.el.textContent).not.toContain('Tidak ada proses transaksi.');
    settle({ code: 200, count: 0, lastID: 0, data: [] });
    await t.render();
    expect(t.el.textContent).toContain('Tidak ada proses transaksi.');
    expect(t.api.paths()).toEqual(['viewtransaksi/T/selesai/0']);
  });

  it('shows "Orderan sudah selesai" per entry; any entry, laundry too, opens its detail without root', async () => {
    // The type is set to "loundry" to show that such an order takes the same path to the detail as
    // any other.
    const laundry = orderRecord({ record: { status: 'selesai' }, transaksi: { type: 'loundry' } });
    const t = await setup({ code: 200, count: 1, lastID: 0, data: [laundry] });
    await t.render();
    const row = t.el.querySelector<HTMLButtonElement>('.entry')!;
    expect(row.querySelector('.subline')?.textContent).toBe('Orderan sudah selesai');
    row.click();
    await t.render();
    const [url, extras] = t.forward.mock.calls[0];
    // The route ends in a number, while the order itself travels in the navigation state, so the
    // record is not part of the URL.
    expect(url).toMatch(/^\/room-order-detail\/\d+$/);
    expect((extras?.state as any).params).toEqual({ data: laundry });
  });

  it('pages with the cursor of the finished list', async () => {
    const t = await setup(
      { code: 200, count: 1, lastID: 'k9', data: [orderRecord()] },
      { code: 200, count: 1, lastID: 0, data: [orderRecord()] },
    );
    await t.render();
    // Calls the load directly, without scrolling; the stub only supplies the `complete` method
    // that the argument must have.
    await t.page.list.loadMore({ complete: () => undefined });
    await t.render();
    // The cursor "k9" is not a number and must reach the second request unchanged.
    expect(t.api.paths()).toEqual(['viewtransaksi/T/selesai/0', 'viewtransaksi/T/selesai/k9']);
    expect(t.el.querySelectorAll('.entry')).toHaveLength(2);
  });

  it('casts the header shadow only while scrolled away from the top', async () => {
    const t = await setup({ code: 200, count: 0, data: [] });
    await t.render();
    // The test reads the shadow inversely: `ion-no-border` present means no shadow, so true is
    // expected at the top and false at 30.
    const header = () => t.el.querySelector('ion-header')!.classList.contains('ion-no-border');
    expect(header()).toBe(true);
    const scroll = (scrollTop: number) =>
      t.el.querySelector('ion-content')!.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }));
    scroll(30);
    t.fixture.detectChanges();
    expect(header()).toBe(false);
    scroll(0);
    t.fixture.detectChanges();
    expect(header()).toBe(true);
  });
});
