/*
 * Drives the dashboard screen through its real template, with a fake server and an in-memory
 * store. Each test seeds the stored account, queues the answers to the summary request and enters
 * the screen, then checks the drawn text, the stored record, the toasts or the pushed screens. The
 * stored values come first and the reply is laid over them, so several tests hold a reply back to
 * look at the state in between. Others let a reply arrive too late, after a newer entry or a
 * session change.
 */
import { TestBed } from '@angular/core/testing';
import { AppNavigator } from '../../app/app-navigator';
import { DEPLOYMENT } from '../../core/deployment';
import { SessionEpoch } from '../../providers/storage-service/session-epoch';
import { Answer, FakeApi } from '../../testing/fake-api';
import { openScreen, setUpScreen } from '../../testing/screen-setup';
import { DashboardPage } from './dashboard.page';

/**
 * The empty photo makes the page fall back to the default picture. No view field is filled from
 * alamat; it is here to show that a merge leaves the rest of the stored record alone.
 */
const STORED = {
  code: 'VK0001',
  nama: 'Budi',
  hp: '0812',
  email: 'budi@x',
  photo: '',
  motor: 'Beat',
  rating: 3.5,
  jumlah_rating: 12,
  _saldo_vekra_text: '150.000',
  _saldo_vekra: 150000,
  _saldo_text: '5.000',
  _saldo: 5000,
  _potensi_text: '1',
  _potensi: 1,
  alamat: 'kept',
};

const summary = (user: Record<string, unknown>) => ({ code: 200, data: { user } });

/**
 * Answers are used up in request order, one for each entry. The slash in the token shows that it
 * is encoded in the request path. The push is replaced by a spy, so a tap records its target
 * without opening that screen.
 */
async function setup(stored: unknown, ...answers: Answer[]) {
  const { platform, api, toasts } = setUpScreen({
    navigator: 'real',
    store: { auth: 'tok/1', ...(stored ? { user: stored } : {}) },
    api: new FakeApi().answer('viewakun', ...answers),
  });
  const push = vi.spyOn(TestBed.inject(AppNavigator), 'push').mockResolvedValue(true);
  const { fixture, page, el, render } = openScreen(DashboardPage);
  const enter = async () => {
    // Not awaited: the entry ends only once the summary has settled, so a test that holds the
    // reply back would hang here.
    void page.ionViewWillEnter();
    await render();
  };
  const text = (sel: string) => el.querySelector(sel)?.textContent?.trim() ?? null;
  return { platform, api, fixture, page, el, push, render, enter, text, toasts };
}

describe('DashboardPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the placeholders and no QR code before anything is read', async () => {
    // The screen is drawn without being entered, so neither the store nor the server has been
    // asked.
    const t = await setup(null, new Promise(() => undefined));
    t.fixture.detectChanges();
    expect(t.text('.code')).toBe('-');
    expect(t.text('.nama')).toBe('-');
    expect(t.text('.menu-saldo .amount')).toBe('Rp. -');
    expect(t.text('.rating-line')).toBe('0 / 0 rating');
    expect(t.el.querySelector('.qr img')).toBeNull();
    expect(t.el.querySelector<HTMLImageElement>('.photo')!.getAttribute('src')).toBe(DEPLOYMENT.defaultPhoto);
  });

  it('shows the stored account, then the summary, and merges the nine fields into the stored record', async () => {
    let settle!: (v: Record<string, unknown>) => void;
    const t = await setup(STORED, new Promise((r) => (settle = r)));
    await t.enter();
    expect(t.text('.menu-saldo .amount')).toBe('Rp. 150.000');
    expect(t.text('.rating-line')).toBe('3.5 / 12 rating');
    expect(t.el.querySelectorAll('.stars ion-icon.filled')).toHaveLength(3);
    expect(t.el.querySelector<HTMLImageElement>('.qr img')!.getAttribute('src')).toBe(
      `${DEPLOYMENT.qrBase}chart?chs=150x150&cht=qr&chl=VK0001=UTF-8`,
    );
    expect(t.api.paths()).toEqual(['viewakun/tok%2F1']);

    const fresh = {
      ...STORED,
      code: 'NEW',
      nama: 'New name',
      photo: 'https://x/p.png',
      _saldo_vekra_text: '200.000',
      _saldo_vekra: 200000,
      rating: 5,
      motor: 'NMAX',
    };
    settle(summary(fresh));
    await t.render();
    expect(t.text('.menu-saldo .amount')).toBe('Rp. 200.000');
    expect(t.text('.code')).toBe('VK0001');
    expect(t.text('.nama')).toBe('Budi');
    expect(t.text('.motor')).toBe('NMAX');
    expect(t.el.querySelector<HTMLImageElement>('.photo')!.getAttribute('src')).toBe('https://x/p.png');
    expect(t.el.querySelectorAll('.stars ion-icon.filled')).toHaveLength(5);
    // The store takes less than the screen does: the new photo is shown above, yet the record
    // keeps its empty one, along with the old code and name.
    expect(t.platform.engine.values.get('user')).toEqual({
      ...STORED,
      _saldo_vekra_text: '200.000',
      _saldo_vekra: 200000,
      rating: 5,
      motor: 'NMAX',
    });
    expect(t.toasts()).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    ['a refusal', { code: 300, message: 'Sesi habis' }, 'Sesi habis'],
    ['no reply', 'fail', 'Cek jaringan koneksi kamu.'],
  ])('%s: a toast; the stored values stay on screen and in the store', async (_, answer, toast) => {
    // Either failure leaves the view as the stored read filled it; just the toast differs, the
    // server's own message for a refusal and a fixed text when no reply came.
    const t = await setup(STORED, answer);
    await t.enter();
    expect(t.toasts()).toEqual([toast]);
    expect(t.text('.menu-pay .amount')).toBe('Rp. 5.000');
    expect(t.platform.engine.values.get('user')).toEqual(STORED);
  });

  it('drops the reply of an older entry that arrives after a newer one', async () => {
    let late!: (v: Record<string, unknown>) => void;
    // The first entry waits on the held promise while the second is answered at once. By the time
    // the old reply lands, the page's generation has moved from 1 to 2, so it must reach neither
    // the screen nor the store.
    const t = await setup(STORED, new Promise((r) => (late = r)), summary({ _saldo_vekra_text: 'new' }));
    await t.enter();
    await t.enter();
    expect(t.text('.menu-saldo .amount')).toBe('Rp. new');
    late(summary({ _saldo_vekra_text: 'old' }));
    await t.render();
    expect(t.text('.menu-saldo .amount')).toBe('Rp. new');
    expect((t.platform.engine.values.get('user') as Record<string, unknown>)['_saldo_vekra_text']).toBe('new');
  });

  it('merges nothing when a login or logout happened while the summary was on its way', async () => {
    let settle!: (v: Record<string, unknown>) => void;
    const t = await setup(STORED, new Promise((r) => (settle = r)));
    await t.enter();
    // No second entry happens here, so the page's generation still matches; the advanced epoch
    // alone has to make the reply stale.
    TestBed.inject(SessionEpoch).advance();
    settle(summary({ _saldo_vekra_text: 'someone else' }));
    await t.render();
    expect(t.platform.engine.values.get('user')).toEqual(STORED);
    expect(t.text('.menu-saldo .amount')).toBe('Rp. 150.000');
  });

  it('a picture that does not load gives way to the default one', async () => {
    const t = await setup({ ...STORED, photo: 'https://x/gone.png' }, summary({}));
    await t.enter();
    const img = t.el.querySelector<HTMLImageElement>('.photo')!;
    expect(img.getAttribute('src')).toBe('https://x/gone.png');
    // The page remembers the address that failed, not just that one did, so a different photo
    // arriving later would still be tried.
    img.dispatchEvent(new Event('error'));
    t.fixture.detectChanges();
    expect(img.getAttribute('src')).toBe(DEPLOYMENT.defaultPhoto);
  });

  it('the QR code opens the enlarged one of the same code; the menu opens its screens', async () => {
    // An unencoded ampersand would end the chl parameter early and cut the code to its first
    // letter.
    const t = await setup({ ...STORED, code: 'A&B' }, summary({}));
    await t.enter();
    t.el.querySelector<HTMLButtonElement>('.qr-button')!.click();
    expect(t.push).toHaveBeenLastCalledWith('BarcodePage', { data: `${DEPLOYMENT.qrBase}chart?chs=250x250&cht=qr&chl=A%26B=UTF-8` });
    t.el.querySelector<HTMLElement>('.menu-saldo')!.click();
    t.el.querySelector<HTMLElement>('.menu-pay')!.click();
    t.el.querySelector<HTMLElement>('.setting')!.click();
    t.page.rauterMenu('potensi');
    t.page.rauterMenu('lain');
    // The first push is the enlarged QR code checked above, hence the slice. The key 'lain' maps
    // to no screen, so it adds nothing to the list.
    expect(t.push.mock.calls.slice(1).map((c) => c[0])).toEqual(['SaldoPage', 'PayPage', 'SettingPage', 'PotensiPage']);
  });

  it('renders hostile server texts as text', async () => {
    // One text comes from the store and one from the reply, so both ways into the view are
    // covered. Had either been inserted as markup, the query below would find an element.
    const t = await setup({ ...STORED, nama: '<img src=x onerror=alert(1)>' }, summary({ motor: '<b>bold</b>' }));
    await t.enter();
    expect(t.text('.nama')).toBe('<img src=x onerror=alert(1)>');
    expect(t.el.querySelector('.lines img, .lines b')).toBeNull();
    expect(t.el.textContent).not.toContain('undefined');
  });
});
