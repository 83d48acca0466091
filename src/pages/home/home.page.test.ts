/*
 * Drives the home page through fake position, map, storage and API ports under a fake clock, and
 * checks what it draws, stores, sends and says. Each case builds its world with `setUp`, then
 * enters the page with `show`, which also lets pending promises settle. Loader, close and toast
 * calls go into one shared list, so their order can be checked as well as their text. The shared
 * `work` signal reads inverted throughout: false means the driver is available, true means not.
 * Fake timers must be in place before the page is entered, because intervals and glides are
 * counted and advanced by hand.
 */
import { TestBed } from '@angular/core/testing';
import { ApiFailure } from '../../providers/auth-service/auth-service';
import { GEOCODE_DISTANCE_M } from '../../providers/global-service/geocode-distance';
import { GlobalServiceProvider, REPORT_PERIOD_MS } from '../../providers/global-service/global-service';
import { DRIVER_ICON, MAP_NIGHT_STYLES, MAP_STYLES } from '../../platform/maps/map-look';
import { FakeApi } from '../../testing/fake-api';
import { openScreen, setUpScreen } from '../../testing/screen-setup';
import { StartFix } from '../../app/start-fix';
import { HomePage } from './home.page';

type Reply = Record<string, unknown>;

const START = { lat: -6.2, lng: 106.8166 };
/**
 * The deposit here differs from the one in `SUMMARY`, so a shown 50.000 proves the stored user was
 * used and 75.000 proves the server's answer was.
 */
const STORED_USER = { code: 'DRV1', nama: 'Budi', _saldo_vekra_text: '50.000', _saldo_vekra: 50000, rating: 4 };
const SUMMARY = {
  _saldo_vekra_text: '75.000',
  _saldo_vekra: 75000,
  _saldo_text: '10.000',
  _saldo: 10000,
  _potensi_text: '5.000',
  _potensi: 5000,
  rating: 5,
  jumlah_rating: 12,
  motor: 'B 1234 XY',
  photo: 'p.png',
};

/**
 * Leaving `user` out stores `STORED_USER`, while null stores no user at all; the two must stay
 * distinct because the page treats a missing user differently. Without `work` no availability is
 * stored, which the page reads as not working. The geocoding distance defaults to 0, and `confirm`
 * to yes.
 */
async function setUp(opts: { work?: string; user?: object | null; confirm?: boolean; geocodeDistanceM?: number } = {}) {
  const { platform, api } = setUpScreen({
    store: { auth: 'tok/1', ...(opts.user !== null && { user: opts.user ?? STORED_USER }), ...(opts.work && { work: opts.work }) },
    // Any read is the account summary; any send is accepted.
    api: new FakeApi().table({}, (call) =>
      call.method === 'GET'
        ? { code: 200, data: { user: SUMMARY } }
        : { code: 200, message: call.path === 'updatestatus' ? 'Status diperbarui' : 'ok' },
    ),
    providers: [{ provide: GEOCODE_DISTANCE_M, useValue: opts.geocodeDistanceM ?? 0 }],
  });
  platform.position.fix = { ...START };
  const { getData, postData } = api;
  const events: string[] = [];
  const global = TestBed.inject(GlobalServiceProvider);
  const confirm = vi.spyOn(global, 'confirm').mockImplementation(async () => opts.confirm ?? true);
  // The loader, its closing and the toasts are replaced by entries in one list, so a test can tell
  // that the loader closed before a message came. `withLoader` itself is not replaced and still
  // runs the real sequence.
  vi.spyOn(global, 'loader').mockImplementation(() => void events.push('loader'));
  vi.spyOn(global, 'closeLoader').mockImplementation(async () => void events.push('closed'));
  vi.spyOn(global, 'toast').mockImplementation((_, msg) => void events.push(`toast:${msg}`));

  const { fixture, page } = openScreen(HomePage);
  // Opening the screen does not enter it: the test calls the Ionic hook by hand. Advancing by 0 ms
  // lets the promise chains of the map, the stored availability and the summary finish without any
  // 5 s tick falling due.
  const show = async () => {
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  // The prefix `toast:` is six characters long, so `toast:Gagal` comes back as `Gagal`.
  const toasts = () => events.filter((e) => e.startsWith('toast:')).map((e) => e.slice(6));
  const statusCalls = () => postData.mock.calls.filter(([, link]) => link === 'updatestatus');
  const button = () => fixture.nativeElement.querySelector('button.power') as HTMLButtonElement;
  const line = () => (fixture.nativeElement.querySelector('.work-line') as HTMLElement).textContent!.trim();
  return { platform, global, page, fixture, show, getData, postData, confirm, events, toasts, statusCalls, button, line };
}

describe('HomePage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    // Location reporting belongs to the global service and is not stopped when the page is
    // destroyed, so it is ended here. This comes before the real timers return, while the handle
    // still belongs to the fake clock.
    TestBed.inject(GlobalServiceProvider).clearInterval();
    vi.useRealTimers();
  });

  it('builds the map at the first fix with its options and the driver marker, once', async () => {
    const s = await setUp();
    await s.show();
    // The second showing runs the refresh again, but the page's `shown` flag keeps it from loading
    // the map twice; one view and one marker prove it.
    await s.show();

    expect(s.platform.maps.views).toHaveLength(1);
    const view = s.platform.maps.views[0];
    expect(view.options).toEqual({
      center: START,
      zoom: 17,
      draggable: false,
      styles: MAP_STYLES,
      nightStyles: MAP_NIGHT_STYLES,
      controls: false,
    });
    expect(view.element.classList).toContain('map');
    expect(view.markers).toHaveLength(1);
    expect(view.markers[0].icon).toBe(DRIVER_ICON);
    expect(view.markers[0].positions).toEqual([START]);
    expect(s.page.position).toEqual(START);

    const img = s.fixture.nativeElement.querySelector('.logo img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('assets/imgs/logo-vekra.png');
    expect(s.fixture.nativeElement.querySelector('.deposit').textContent.trim()).toBe('Deposit : Rp. 75.000');
    // The amount stays on one line; a text too long to be one may break.
    expect(s.fixture.nativeElement.querySelector('.deposit .amount').classList.contains('whole')).toBe(true);
    // The signal is set directly, past the API, to put a 40-character text in the field without a
    // special summary.
    s.page.deposit.set('9'.repeat(40));
    s.fixture.detectChanges();
    expect(s.fixture.nativeElement.querySelector('.deposit .amount').classList.contains('whole')).toBe(false);
  });

  it('the first home draws its map at the fix the start-up asked for, without asking the GPS again; a later one asks its own', async () => {
    const s = await setUp();
    const early = { lat: START.lat + 0.01, lng: START.lng };
    s.platform.position.fix = early;
    TestBed.inject(StartFix).ask();
    // The fix changes after the start-up has asked, so the map's centre tells which reading was
    // used: the early one, 0.01 degrees further north, or a fresh one.
    s.platform.position.fix = { ...START };
    await s.show();
    expect(s.platform.position.asked).toBe(1);
    expect(s.platform.maps.views[0].options.center).toEqual(early);
    expect(s.platform.maps.views[0].markers[0].positions).toEqual([early]);

    s.fixture.destroy();
    // The second page shares the same injector, and so the same `StartFix`. Its early fix was
    // already taken by the first page, so `loadMap` falls back to the GPS and the count of
    // requests rises to 2.
    const again = openScreen(HomePage);
    again.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.platform.position.asked).toBe(2);
    expect(s.platform.maps.views[1].options.center).toEqual(START);
  });

  it('runs exactly one marker timer: every 5 s a fix, and the marker glides onto it with the map following', async () => {
    const s = await setUp();
    await s.show();
    await s.show();
    expect(vi.getTimerCount()).toBe(1);

    const next = { lat: START.lat + 0.001, lng: START.lng };
    s.platform.position.fix = next;
    await vi.advanceTimersByTimeAsync(5000);
    // The tick at 5 s starts a glide that takes one second. Stopping at 6 s leaves it finished and
    // the next tick, at 10 s, still ahead.
    await vi.advanceTimersByTimeAsync(1000);
    const view = s.platform.maps.views[0];
    const positions = view.markers[0].positions;
    // One position from creating the marker plus 100 glide steps. The map's centres lack that
    // first one, because creation does not go through `moveMarker`; hence the `slice(1)` below.
    expect(positions).toHaveLength(101);
    expect(positions.at(-1)).toEqual(next);
    expect(view.centers).toEqual(positions.slice(1));
    expect(vi.getTimerCount()).toBe(1);

    s.platform.position.fix = null;
    // The clock goes from 6 s to 11 s and so passes exactly one tick, at 10 s, which gives one
    // toast. The failed fix starts no glide, and the marker stays where it was.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.toasts()).toEqual(['Mohon, aktifkan GPS anda.']);
    expect(positions).toHaveLength(101);
  });

  it('covered by another tab or a pushed screen, the glide draws nothing; fixes go on; shown again the marker stands on the latest', async () => {
    const s = await setUp();
    await s.show();
    const view = s.platform.maps.views[0];
    const positions = view.markers[0].positions;
    const first = { lat: START.lat + 0.001, lng: START.lng };
    s.platform.position.fix = first;
    // 300 ms into the one-second glide, so the page is covered while steps are still due.
    await vi.advanceTimersByTimeAsync(5000 + 300);
    const drawn = positions.length;
    s.page.ionViewDidLeave();
    const second = { lat: START.lat + 0.002, lng: START.lng };
    s.platform.position.fix = second;
    // From 5.3 s to 15.3 s the ticks at 10 s and 15 s both read the second fix. The page's
    // position moves on to it while the marker and the map receive nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(positions).toHaveLength(drawn);
    expect(view.centers).toHaveLength(drawn - 1);
    // Only the marker timer runs meanwhile, and it still takes fixes.
    expect(vi.getTimerCount()).toBe(1);
    expect(s.page.position).toEqual(second);

    await s.show();
    // Showing the page again adds a single jump to the latest fix instead of replaying the missed
    // way. The next tick, at 20 s, then glides normally: 1 + 100 steps make the `drawn + 101`
    // below.
    expect(positions).toHaveLength(drawn + 1);
    expect(positions.at(-1)).toEqual(second);
    expect(view.centers.at(-1)).toEqual(second);
    s.platform.position.fix = first;
    await vi.advanceTimersByTimeAsync(5000 + 1000);
    expect(positions).toHaveLength(drawn + 101);
  });

  it('stops every timer of its own when discarded, also in the middle of a glide', async () => {
    const s = await setUp();
    await s.show();
    s.platform.position.fix = { lat: 0, lng: 0 };
    // 100 ms after the tick, so the glide is still running when the page is destroyed and its own
    // timer has to be stopped too.
    await vi.advanceTimersByTimeAsync(5100);
    expect(vi.getTimerCount()).toBe(2); // marker timer + running glide
    s.fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
    expect(s.platform.maps.views[0].destroyed).toBe(true);
  });

  it('discarded before the first fix came, it builds no map and starts no timer', async () => {
    const s = await setUp();
    let answer!: () => void;
    // The position request hangs until `answer` is called, which lets the page be destroyed
    // between asking for the fix and receiving it.
    vi.spyOn(s.platform.position, 'current').mockReturnValueOnce(new Promise((resolve) => (answer = () => resolve({ ...START }))));
    s.page.ionViewWillEnter();
    s.fixture.destroy();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    // Views already destroyed are left out of the count, because `loadMap` checks for destruction
    // after `createMap` returns: a map may be created late as long as it is destroyed at once.
    expect(s.platform.maps.views.filter((v) => !v.destroyed)).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each case receives `hold` and decides when position requests start to hang. For the first fix
  // that is before entering; for a marker fix the page must first load normally, or there would be
  // no timer to ask.
  it.each<[string, (s: Awaited<ReturnType<typeof setUp>>, hold: () => void) => Promise<void>]>([
    [
      'the first fix',
      async (s, hold) => {
        hold();
        s.page.ionViewWillEnter();
      },
    ],
    [
      'a marker fix',
      async (s, hold) => {
        await s.show();
        hold();
        await vi.advanceTimersByTimeAsync(5000);
      },
    ],
  ])('discarded (logout) while %s is under way, its failure shows nothing', async (_, start) => {
    const s = await setUp();
    let fail!: () => void;
    const hold = () =>
      void vi
        .spyOn(s.platform.position, 'current')
        .mockReturnValue(new Promise((_, reject) => (fail = () => reject(new Error('GPS off')))));
    await start(s, hold);
    // Guards against an empty pass: without a pending request, the missing toast would prove
    // nothing.
    expect(s.platform.position.current).toHaveBeenCalled();
    s.fixture.destroy();
    fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.toasts()).toEqual([]);
  });

  it('with the GPS off at load: a toast, no map, no marker timer, and switching still works', async () => {
    const s = await setUp();
    s.platform.position.fix = null;
    await s.show();
    expect(s.toasts()).toEqual(['Mohon, aktifkan GPS anda.']);
    expect(s.platform.maps.views).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);

    s.platform.position.fix = { ...START };
    // Switching takes its own fix and needs neither map nor marker, so it works once the GPS
    // answers, even though the map was never built.
    await s.page.openWork();
    expect(s.statusCalls()).toHaveLength(1);
    expect(s.global.work()).toBe(false);
  });

  describe('availability at the first showing', () => {
    // The columns are the stored value, the inverted shared flag and the button's colour. Stored
    // `on` gives a false flag and a green button; `off` and nothing stored give the same result.
    // Restoring sends no `updatestatus`, but an available driver's location reports do resume.
    it.each([
      ['on', false, true],
      ['off', true, false],
      [undefined, true, false],
    ])('stored work %j: shared work %s, button green %s, no updatestatus', async (stored, work, green) => {
      const s = await setUp({ work: stored });
      s.fixture.detectChanges();
      const words = s.fixture.nativeElement.querySelector('.work-line') as HTMLElement;
      expect([words.hidden, s.line()]).toEqual([true, '']);
      await s.show();
      expect(words.hidden).toBe(false);
      expect(s.global.work()).toBe(work);
      expect(s.button().classList.contains('available')).toBe(green);
      expect(s.line()).toBe(green ? 'Sedang bekerja' : 'Tidak bekerja');
      expect(s.statusCalls()).toHaveLength(0);

      await vi.advanceTimersByTimeAsync(10000);
      const reports = s.postData.mock.calls.filter(([, link]) => link === 'updatelokasi');
      expect(reports).toHaveLength(green ? 1 : 0);
    });

    it('a tap before the stored availability is read asks nothing; once read, it asks the right question', async () => {
      const s = await setUp();
      s.fixture.detectChanges();
      // `toggleWork` returns at once while `workKnown` is false. The flag's value before the read
      // may not match the store, so the tap could otherwise ask the opposite question.
      s.button().click();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.confirm).not.toHaveBeenCalled();
      await s.show();
      s.button().click();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.confirm).toHaveBeenCalledOnce();
      expect(s.confirm.mock.calls[0][0].msg).toBe('Apakah anda yakin untuk bekerja sekarang?');
    });
  });

  describe('every showing', () => {
    it('stops the active trip timer, styles the status bar, and asks viewakun with the encoded token', async () => {
      const s = await setUp();
      const tripTick = vi.fn();
      // A trip timer is planted as if a trip screen had left it running. `refresh` must stop it,
      // so the 5 s that follow bring no call.
      s.global.watchGPS = setInterval(tripTick, 5000);
      await s.show();
      expect(s.global.watchGPS).toBeNull();
      await vi.advanceTimersByTimeAsync(5000);
      expect(tripTick).not.toHaveBeenCalled();

      expect(s.platform.statusBar.calls).toEqual([['dark', '#ffffff']]);
      expect(s.getData).toHaveBeenCalledTimes(1);
      // The stored token `tok/1` holds a slash, which must be encoded as `%2F`; otherwise it would
      // split the path into an extra segment.
      expect(String(s.getData.mock.calls[0][0])).toBe('viewakun/tok%2F1');
      expect(s.events).not.toContain('loader');
    });

    it('merges the summary into the stored user: nine fields overwritten, the rest kept', async () => {
      const s = await setUp();
      await s.show();
      expect(s.page.deposit()).toBe('75.000');
      // `photo` is taken out because the merge does not store it. Of the rest, `rating` goes from
      // 4 to 5, while `code` and `nama` survive from the stored user.
      const { photo, ...nine } = SUMMARY;
      expect(s.platform.engine.values.get('user')).toEqual({ ...STORED_USER, ...nine });
    });

    it.each<[string, () => Promise<Reply>, string]>([
      ['a refusal', async () => ({ code: 401, message: 'Sesi habis' }), 'Sesi habis'],
      ['no reply', async () => Promise.reject(new ApiFailure('no reply')), 'Cek jaringan koneksi kamu.'],
    ])('%s toasts and leaves the deposit and the stored user as they were', async (_, answer, shown) => {
      const s = await setUp();
      s.getData.mockImplementation(answer);
      await s.show();
      expect(s.toasts()).toEqual([shown]);
      expect(s.page.deposit()).toBe('50.000');
      expect(s.platform.engine.values.get('user')).toEqual(STORED_USER);
    });

    it('a summary answered after a logout is not merged into what the store holds by then', async () => {
      const s = await setUp();
      let answer!: (r: Reply) => void;
      // The reply is held back so the logout falls between request and answer. The page notes the
      // session epoch before asking and drops the summary when it is no longer current, so one
      // driver's figures never land in the next driver's record.
      s.getData.mockImplementation(() => new Promise<Reply>((r) => (answer = r)));
      await s.show();
      s.global.endSession();
      const NEXT = { code: 'DRV2', nama: 'Sari', _saldo_vekra_text: '1.000' };
      s.platform.engine.values.set('user', NEXT);
      answer({ code: 200, data: { user: SUMMARY } });
      await vi.advanceTimersByTimeAsync(0);
      expect(s.platform.engine.values.get('user')).toEqual(NEXT);
    });

    it('without a stored user: deposit stays "0" after a refusal, and nothing is stored after success', async () => {
      const s = await setUp({ user: null });
      // Refuses the first request alone; the second showing gets the normal summary. The deposit
      // then changes on screen, but the merge creates no user record where none was stored.
      s.getData.mockResolvedValueOnce({ code: 500, message: 'x' });
      await s.show();
      expect(s.page.deposit()).toBe('0');
      s.page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.page.deposit()).toBe('75.000');
      expect(s.platform.engine.values.has('user')).toBe(false);
    });
  });

  describe('switching', () => {
    it('asks with the alert texts; "Tidak" changes nothing and opens no loader', async () => {
      const s = await setUp({ confirm: false });
      await s.show();
      s.button().click();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.confirm).toHaveBeenCalledWith({
        info: 'Informasi',
        msg: 'Apakah anda yakin untuk bekerja sekarang?',
        no: 'Tidak',
        yes: 'Ya',
      });
      expect(s.events).not.toContain('loader');
      expect(s.statusCalls()).toHaveLength(0);
      expect(s.global.work()).toBe(true);
    });

    it('sends auth, lat, lng, lokasi (result 1) and work in order', async () => {
      const s = await setUp();
      await s.show();
      s.platform.position.fix = { lat: -6.3, lng: 106.9 };
      await s.page.openWork();
      const [fields] = s.statusCalls()[0];
      // Comparing entries rather than the object also checks the order of the fields, which
      // `toEqual` ignores on plain objects. In the body the token stays as it is, `tok/1`, unlike
      // in the path.
      expect(Object.entries(fields)).toEqual([
        ['auth', 'tok/1'],
        ['lat', -6.3],
        ['lng', 106.9],
        ['lokasi', 'Jl. Melati'],
        ['work', 'on'],
      ]);
      expect(s.platform.maps.geocoded.at(-1)).toEqual({ lat: -6.3, lng: 106.9 });
    });

    // A case holds its title, the wanted availability, a change to the fakes, whether the switch
    // takes effect, and the toasts expected. An address that can't be found ends without any
    // toast, so its list is empty.
    type Case = [string, 'on' | 'off', (s: Awaited<ReturnType<typeof setUp>>) => void, boolean, string[]];
    it.each<Case>([
      ['on, accepted', 'on', () => {}, true, ['Status diperbarui']],
      ['off, accepted', 'off', () => {}, true, ['Status diperbarui']],
      ['on, refused', 'on', (s) => s.postData.mockResolvedValue({ code: 400, message: 'Deposit kurang' }), false, ['Deposit kurang']],
      ['off, refused', 'off', (s) => s.postData.mockResolvedValue({ code: '500', message: 'Gagal' }), false, ['Gagal']],
      ['on, no reply', 'on', (s) => s.postData.mockRejectedValue(new ApiFailure('no reply')), false, ['Cek jaringan koneksi kamu.']],
      ['off, GPS off', 'off', (s) => (s.platform.position.fix = null), false, ['Mohon, aktifkan GPS anda.']],
      ['on, geocoding not OK', 'on', (s) => (s.platform.maps.geocodeAnswer = { status: 'OVER_QUERY_LIMIT', results: [] }), false, []],
    ])('%s', async (_, work, arrange, changes, shown) => {
      // The stored state is the opposite of the wanted one, because the button toggles: to ask for
      // `on`, the page has to start from `off`.
      const s = await setUp({ work: work === 'on' ? 'off' : 'on' });
      await s.show();
      const before = { shared: s.global.work(), reporting: s.global.interval !== null };
      // Runs after the first showing, so a broken GPS or API affects the switch alone and not the
      // loading of the page.
      arrange(s);
      // The array is emptied in place, since the spies and `toasts` hold this same array; a new
      // one would never be filled.
      s.events.length = 0;

      s.button().click();
      await vi.advanceTimersByTimeAsync(0);
      s.fixture.detectChanges();

      expect(s.confirm).toHaveBeenCalledWith(
        expect.objectContaining({
          msg: work === 'on' ? 'Apakah anda yakin untuk bekerja sekarang?' : 'Apakah anda yakin untuk tidak bekerja sekarang?',
        }),
      );
      // The loader has closed before anything is said.
      expect(s.events).toEqual(['loader', 'closed', ...shown.map((m) => `toast:${m}`)]);
      const stored = s.platform.engine.values.get('work');
      if (changes) {
        // After an accepted `on` the shared flag is false, the store holds `on` and reporting
        // runs; after `off` all three are reversed. In the refused cases none of them may move.
        expect(s.global.work()).toBe(work === 'off');
        expect(stored).toBe(work);
        expect(s.global.interval !== null).toBe(work === 'on');
        expect(s.button().classList.contains('available')).toBe(work === 'on');
        expect(s.line()).toBe(work === 'on' ? 'Sedang bekerja' : 'Tidak bekerja');
      } else {
        expect({ shared: s.global.work(), reporting: s.global.interval !== null }).toEqual(before);
        expect(s.line()).toBe(work === 'on' ? 'Tidak bekerja' : 'Sedang bekerja');
        expect(stored).toBe(work === 'on' ? 'off' : 'on');
      }
    });

    it('with a geocoding distance, the switches and the report share the last address', async () => {
      const s = await setUp({ geocodeDistanceM: 25 });
      await s.show();
      // The address is built from the latitude asked about, so each sent `lokasi` shows which fix
      // was geocoded. It stands in the second result, the one the app uses.
      s.platform.maps.geocodeAnswer = (p) => ({
        status: 'OK',
        results: [{ formatted_address: 'x' }, { formatted_address: `lat ${p.lat}` }],
      });
      await s.page.openWork();
      await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS);
      // 11 m north: still within 25 m of the fix the switch geocoded.
      s.platform.position.fix = { lat: START.lat + 0.0001, lng: START.lng };
      await s.page.closeWork();
      // About 22 m from the previous fix but 33 m from the one last geocoded. A new address is
      // asked for, which shows that the 25 m are measured from the geocoded fix, so small moves
      // can't add up unnoticed.
      s.platform.position.fix = { lat: START.lat + 0.0003, lng: START.lng };
      await s.page.openWork();

      const sent = s.postData.mock.calls.map(([f, link]) => [link, f['lat'], f['lokasi']]);
      expect(sent).toEqual([
        ['updatestatus', START.lat, `lat ${START.lat}`],
        ['updatelokasi', START.lat, `lat ${START.lat}`],
        ['updatestatus', START.lat + 0.0001, `lat ${START.lat}`],
        // 33 m: asked again.
        ['updatestatus', START.lat + 0.0003, `lat ${START.lat + 0.0003}`],
      ]);
      expect(s.platform.maps.geocoded).toHaveLength(2);
    });

    it('a tap while a switch is under way starts no second one', async () => {
      const s = await setUp();
      await s.show();
      let answer!: (v: boolean) => void;
      // The question stays open while the second click arrives. `switching` is set before the
      // first await, so that click returns at once, and a single yes leads to one question and one
      // `updatestatus`.
      s.confirm.mockImplementationOnce(() => new Promise((r) => (answer = r)));
      s.button().click();
      s.button().click();
      answer(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(s.confirm).toHaveBeenCalledTimes(1);
      expect(s.statusCalls()).toHaveLength(1);
    });
  });
});
