/*
 * Drives the rendered settings screen by tapping its entries, against fake storage, API, overlays
 * and navigation. The set-up seeds a logged-in phone, opens the screen and returns a helper that
 * taps through the logout confirmation. The logout cases then compare what was sent, which stored
 * keys remain and whether the periodic position report still runs. The order of the logout steps
 * is recorded at the moment the root screen is replaced, because the final state could not show
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { GlobalServiceProvider, REPORT_PERIOD_MS } from '../../providers/global-service/global-service';
import { SessionEpoch } from '../../providers/storage-service/session-epoch';
import { settle } from '../../platform/testing/overlay-fakes';
import { FakeApi } from '../../testing/fake-api';
import { openScreen, setUpScreen } from '../../testing/screen-setup';
import { SettingPage } from './setting.page';

/**
 * 'fail' stands for a request that gets no reply, while an object is a reply of whatever code;
 * logout treats the two differently.
 */
type Reply = Record<string, unknown> | 'fail';

function setUp(reply: Reply = { code: 200, message: 'ok' }) {
  const { platform, overlays, api, nav, toasts } = setUpScreen({ api: new FakeApi().table({}, () => reply) });
  const events: string[] = [];
  const postData = api.postData;
  // The snapshot is taken inside the navigation call. A loader still showing, a report still
  // running or a toast raised too early would appear in this string, so one comparison checks the
  // order of the steps.
  nav.setRoot.mockImplementation(async (name: string) => {
    const report = TestBed.inject(GlobalServiceProvider).interval === null ? 'off' : 'on';
    events.push(`root ${name}, loaders ${overlays.loadings.showing().length}, report ${report}, toasts ${toasts().length}`);
    return true;
  });
  const global = TestBed.inject(GlobalServiceProvider);
  // Five of these six keys must be gone after a logout and pesan must survive, so wiping the whole
  // store fails a test just as a forgotten key does.
  for (const [k, v] of Object.entries({
    auth: 'tok-1',
    user: { code: 'DRV1' },
    work: 'on',
    pesan: 'halo',
    firebase_token: 'ft-1',
    login_id: 'L-1',
  })) {
    platform.engine.values.set(k, v);
  }
  const { fixture, el } = openScreen(SettingPage);
  fixture.detectChanges();
  const entry = (text: string) => [...el.querySelectorAll<HTMLElement>('ion-item')].find((i) => i.textContent?.trim() === text)!;
  const keys = () => [...platform.engine.values.keys()].sort();
  /** Taps "Keluar" and answers the confirmation with the given button. */
  const keluar = async (answer: 'Batal' | 'Ya, saya yakin') => {
    // The first wait lets the confirmation open, since last() has nothing to return before that;
    // the second lets the awaited logout steps finish.
    entry('Keluar').click();
    await settle();
    await overlays.alerts.last()!.tap(answer);
    await settle();
  };
  return { platform, overlays, global, nav, postData, fixture, el, entry, toasts, keys, events, keluar };
}

describe('SettingPage', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
  // A test whose logout is declined leaves the report running, so it is stopped here before the
  // next test.
  afterEach(() => TestBed.inject(GlobalServiceProvider).clearInterval());

  it('shows the menu in order; only "Pengaturan Akun", "Keluar" and the back arrow act', async () => {
    const t = setUp();
    const rows = [...t.el.querySelectorAll('ion-list > *')].map((r) => [r.tagName.toLowerCase(), r.textContent?.trim()]);
    expect(rows).toEqual([
      ['ion-list-header', 'Profile'],
      ['ion-item', 'Pengaturan Akun'],
      ['ion-list-header', 'Lain - lain'],
      ['ion-item', 'Bagikan Aplikasi'],
      ['ion-item', 'Cara Penggunaan'],
      ['ion-item', 'Syarat & Ketentuan'],
      ['ion-item', 'Beri Kami Nilai'],
      ['ion-item', 'Keluar'],
    ]);
    expect(t.el.querySelector('ion-title')?.textContent).toBe('Pengaturan');
    for (const text of ['Bagikan Aplikasi', 'Cara Penggunaan', 'Syarat & Ketentuan', 'Beri Kami Nilai']) t.entry(text).click();
    await settle();
    // Checked before the working entries are tapped, so the single push found further down can
    // only come from "Pengaturan Akun".
    expect(t.nav.push).not.toHaveBeenCalled();
    expect(t.overlays.alerts.made).toEqual([]);
    t.entry('Pengaturan Akun').click();
    t.el.querySelector<HTMLElement>('ion-button.back')!.click();
    expect(t.nav.push.mock.calls).toEqual([['SettingAkunPage']]);
    expect(t.nav.pop).toHaveBeenCalledOnce();
  });

  it('"Keluar" asks "Peringatan!", not closed by a tap beside it; "Batal" sends nothing and changes nothing', async () => {
    const t = setUp();
    // The report has to be running beforehand, otherwise the last check could not tell that
    // "Batal" left it alone.
    t.global.intervalLokasi();
    await t.keluar('Batal');
    const alert = t.overlays.alerts.made[0];
    expect(alert.options).toMatchObject({ subHeader: 'Peringatan!', message: 'apakah anda yakin ingin keluar?', backdropDismiss: false });
    expect(alert.buttonTexts()).toEqual(['Batal', 'Ya, saya yakin']);
    expect(t.postData).not.toHaveBeenCalled();
    expect(t.overlays.loadings.made).toEqual([]);
    expect(t.keys()).toEqual(['auth', 'firebase_token', 'login_id', 'pesan', 'user', 'work']);
    expect(t.global.interval).not.toBeNull();
  });

  // Any reply ends the session on the phone, even a refusal or an empty object. Only a request
  // without a reply keeps it.
  it.each<[string, Reply]>([
    ['code 200', { code: 200, message: 'ok' }],
    ['a refusal', { code: 401, message: 'Sesi tidak dikenal' }],
    ['a reply without code', {}],
  ])('a logout answered with %s logs out: report stopped, keys gone, login alone, then the toast', async (_, reply) => {
    const t = setUp(reply);
    t.global.intervalLokasi();
    // Both values start away from their resting state, so the reset to false and 0 can be seen.
    t.global.showNotif.set(true);
    t.global.badgeMessage.set(1);
    const epoch = TestBed.inject(SessionEpoch);
    // An epoch taken before the logout must be stale afterwards; work begun under the old session
    // uses this to drop its result.
    const before = epoch.current();
    await t.keluar('Ya, saya yakin');

    expect(t.postData.mock.calls).toEqual([[{ auth: 'tok-1' }, 'logout']]);
    expect(t.events).toEqual(['root LoginPage, loaders 0, report off, toasts 0']);
    expect(t.toasts()).toEqual(['Kamu berhasil keluar.']);
    expect(t.keys()).toEqual(['pesan']);
    expect(t.platform.hostedAuth.signOuts).toBe(1);
    expect(epoch.isCurrent(before)).toBe(false);
    expect(t.global.showNotif()).toBe(false);
    expect(t.global.badgeMessage()).toBe(0);
  });

  it('a failed logout changes nothing on the phone: keys kept, report running, same screen, network toast', async () => {
    // The fake clock comes before the report is started, so its interval runs on that clock and a
    // whole period can be skipped.
    vi.useFakeTimers();
    try {
      const t = setUp('fail');
      t.global.intervalLokasi();
      {
        // Advancing by 0 ms runs what is already due and the pending promises, without moving the
        // report closer to its next run.
        t.entry('Keluar').click();
        await vi.advanceTimersByTimeAsync(0);
        await t.overlays.alerts.last()!.tap('Ya, saya yakin');
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(t.toasts()).toEqual(['Cek jaringan koneksi kamu.']);
      expect(t.nav.setRoot).not.toHaveBeenCalled();
      expect(t.keys()).toEqual(['auth', 'firebase_token', 'login_id', 'pesan', 'user', 'work']);
      expect(t.platform.hostedAuth.signOuts).toBe(0);
      expect(t.overlays.loadings.showing()).toEqual([]);
      // One full period gives exactly one position request, which proves the interval outlived the
      // failed logout.
      await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS);
      expect(t.platform.position.asked).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fast taps on "Keluar" and "Ya, saya yakin" open one confirmation and send one logout', async () => {
    let answer!: (r: Record<string, unknown>) => void;
    const t = setUp();
    // The reply is held back, so the later taps fall while the logout is still under way.
    t.postData.mockImplementation(() => new Promise((r) => (answer = r)));
    t.entry('Keluar').click();
    t.entry('Keluar').click();
    await settle();
    expect(t.overlays.alerts.made).toHaveLength(1);
    const alert = t.overlays.alerts.made[0];
    await alert.tap('Ya, saya yakin');
    // The alert has already been answered, so a second tap on it may reject; that is ignored
    // because only the number of requests counts.
    await alert.tap('Ya, saya yakin').catch(() => undefined);
    t.entry('Keluar').click();
    await settle();
    expect(t.postData).toHaveBeenCalledOnce();
    expect(t.overlays.alerts.made).toHaveLength(1);
    answer({ code: 200 });
    await settle();
    expect(t.nav.setRoot).toHaveBeenCalledOnce();
  });
});
