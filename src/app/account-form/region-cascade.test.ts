import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { RegisterPage } from '../../pages/register/register.page';
import { SettingAkunPage } from '../../pages/setting-akun/setting-akun.page';
import { fakePlatform } from '../../platform/testing/fakes';
import { fakeOverlays } from '../../platform/testing/overlay-fakes';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { GlobalServiceProvider } from '../../providers/global-service/global-service';
import { Answer, FakeApi } from '../../testing/fake-api';
import { AppNavigator } from '../app-navigator';
import { RegionCascade, RegionForm } from './region-cascade';

type Reply = Record<string, unknown>;
type Screen = RegisterPage | SettingAkunPage;

/**
 * Builds a successful list answer: `list(['32', 'Jawa Barat'])` gives code 200 with the single
 * entry id 32, nama Jawa Barat.
 */
const list = (...entries: Array<[string, string]>) => ({ code: 200, data: entries.map(([id, nama]) => ({ id, nama })) });
/**
 * The ids of the three lists match those in the records below, so showing a record leads from
 * province 32 to `kab/32` and from regency 3273 to `kec/3273`.
 */
const PROVS = list(['32', 'Jawa Barat']);
const KABS = list(['3273', 'Kota Bandung']);
const KECS = list(['3273020', 'Coblong']);

/** Each form, brought to the point where it shows a record of province 32, regency 3273. */
const SCREENS: Array<[string, Type<Screen>, (api: FakeApi) => void, (page: Screen) => Promise<void> | void]> = [
  [
    'registration, after step one',
    RegisterPage,
    (api) =>
      api.answer('checkregister', { code: 200, data: { nama: 'Andi', hp: '0857', prov_id: '32', kab_id: '3273', kec_id: '3273020' } }),
    (page) => {
      // The code has to be in place before `lanjut()` runs. Its promise is handed back so that
      // `shown` can move the clock before awaiting it.
      (page as RegisterPage).codeFirst.set('QOR1001');
      return (page as RegisterPage).lanjut();
    },
  ],
  [
    'profile, once loaded',
    SettingAkunPage,
    (api) =>
      api.answer('detailakun', {
        code: 200,
        count: 1,
        data: { nama: 'Budi', hp: '0812', provinsi_id: '32', kabupaten_id: '3273', kecamatan_id: '3273020' },
      }),
    () => undefined,
  ],
];

describe.each(SCREENS)('the regions of the record shown: %s', (_, screen, record, show) => {
  // The faked clock makes the profile's one-second wait cost no real time. It is restored after
  // each test so that the later suite runs on real timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Creates the page with the given list answers but does not bring the record up yet; a test
  // calls `shown()` for that. The record's own answer is registered before the page exists, so no
  // request can come too early for it.
  function open(regencies: Answer, districts: Answer) {
    const platform = fakePlatform('sandbox');
    platform.engine.values.set('auth', 'T');
    const api = new FakeApi().answer('prov', PROVS).answer('kab', regencies).answer('kec', districts);
    record(api);
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        ...fakeOverlays().providers,
        { provide: AuthServiceProvider, useValue: api },
        { provide: AppNavigator, useValue: { pop: vi.fn(async () => undefined), push: vi.fn(async () => true) } },
        { provide: Router, useValue: { events: new Subject() } },
      ],
    });
    const fixture = TestBed.createComponent(screen);
    const page = fixture.componentInstance;
    const shown = async () => {
      // The profile waits a second before it loads; registration waits for "Lanjut".
      await vi.advanceTimersByTimeAsync(1000);
      // Started without awaiting, because under fake timers a wait inside the page would not end
      // until the clock is moved. The last advance lets the district request finish, which
      // `showRecord` starts without awaiting it.
      const done = show(page);
      await vi.advanceTimersByTimeAsync(0);
      await done;
      await vi.advanceTimersByTimeAsync(0);
    };
    // Leaves out the province list and the page's own requests, so the tests compare just the
    // regency and district requests, in order.
    const regionPaths = () => api.paths().filter((p) => /^(kab|kec)\//.test(p));
    const toasts = () => platform.systemToast.shown.map((t) => t.text);
    return { fixture, page, shown, regionPaths, toasts };
  }

  it.each<[string, Answer, Answer, { toasts: string[]; kab: string; paths: string[]; districts: number }]>([
    ['both lists arrive', KABS, KECS, { toasts: [], kab: '3273', paths: ['kab/32', 'kec/3273'], districts: 1 }],
    ['the regency list fails', 'fail', KECS, { toasts: ['Cek jaringan koneksi kamu.'], kab: '', paths: ['kab/32'], districts: 0 }],
    [
      'the regency list is refused',
      { code: 404, message: 'Provinsi tidak ditemukan.' },
      KECS,
      { toasts: ['Provinsi tidak ditemukan.'], kab: '', paths: ['kab/32'], districts: 0 },
    ],
    [
      'the district list fails',
      KABS,
      'fail',
      { toasts: ['Cek jaringan koneksi kamu.'], kab: '3273', paths: ['kab/32', 'kec/3273'], districts: 0 },
    ],
  ])('%s', async (_, regencies, districts, want) => {
    const t = open(regencies, districts);
    await t.shown();
    expect(t.toasts()).toEqual(want.toasts);
    expect(t.page.account.form().kab).toBe(want.kab);
    expect(t.regionPaths()).toEqual(want.paths);
    expect(t.page.account.regions.districts()).toHaveLength(want.districts);
    expect(t.page.account.regions.districtDisabled()).toBe(want.districts === 0);
  });

  it('a regency list that fails after the screen has gone tells nothing', async () => {
    let fail!: (r: Reply | 'fail') => void;
    const t = open(new Promise<Reply | 'fail'>((r) => (fail = r)), KECS);
    // Returns while the regency answer is still pending, so `lanjut()` must not wait for that
    // list, or this line would hang.
    await t.shown();
    t.fixture.destroy();
    fail('fail');
    await vi.advanceTimersByTimeAsync(0);
    // Shows that the request really went out, so the missing toast comes from the destroyed screen
    // and not from a request never made.
    expect(t.regionPaths()).toEqual(['kab/32']);
    expect(t.toasts()).toEqual([]);
  });
});

describe('RegionCascade, a new province', () => {
  function cascade(api: FakeApi) {
    const toast = vi.fn();
    const form = { set: vi.fn<RegionForm['set']>(), clearNotes: vi.fn<RegionForm['clearNotes']>() };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthServiceProvider, useValue: api },
        { provide: GlobalServiceProvider, useValue: { toast } },
      ],
    });
    // RegionCascade calls `inject()` in its field initialisers, which throws outside an injection
    // context.
    const regions = TestBed.runInInjectionContext(() => new RegionCascade(form));
    return { regions, form, toast };
  }

  it('empties the lists below it and clears the three notes; an answer for the old province is dropped', async () => {
    let late!: (r: Reply) => void;
    const api = new FakeApi().answer('kec', KECS).answer('kab', new Promise<Reply>((r) => (late = r)), list(['3471', 'Kota Yogyakarta']));
    const { regions, form } = cascade(api);
    await regions.onChangeKab('3273');
    // Not awaited, as its answer is held back. The part before the first await has already run, so
    // the districts are empty on the next line.
    const first = regions.onChangeProv('32');
    expect(regions.districts()).toEqual([]);
    expect(regions.districtDisabled()).toBe(true);
    await regions.onChangeProv('34');
    // Each new province raises the regency counter twice, once in forgetting and once in loading.
    // The request for 32 holds 2 while the counter now stands at 4, so this answer is dropped.
    late(KABS);
    await first;
    expect(regions.regencies()).toEqual([{ id: '3471', nama: 'Kota Yogyakarta' }]);
    // A new province sets only `prov`; the cascade itself does not send the form an emptied
    // regency.
    expect(form.set.mock.calls).toEqual([
      ['kab', '3273'],
      ['prov', '32'],
      ['prov', '34'],
    ]);
    expect(form.clearNotes.mock.calls).toEqual([
      ['kab', 'kec'],
      ['prov', 'kab', 'kec'],
      ['prov', 'kab', 'kec'],
    ]);
  });

  it('a failed regency list toasts the network text, unless a newer province has been chosen meanwhile', async () => {
    let older!: (r: Reply | 'fail') => void;
    const api = new FakeApi().answer('kab', new Promise<Reply | 'fail'>((r) => (older = r)), 'fail');
    const { regions, toast } = cascade(api);
    const first = regions.onChangeProv('32');
    await regions.onChangeProv('34');
    older('fail');
    await first;
    // Both requests fail, but the one for 32 was overtaken and ends as stale. Comparing the whole
    // call list proves that 34 alone was told.
    expect(toast.mock.calls).toEqual([['bottom', 'Cek jaringan koneksi kamu.']]);
  });
});
