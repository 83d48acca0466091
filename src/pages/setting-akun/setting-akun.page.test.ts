/*
 * Exercises the account settings screen from its delayed load through changing the photo to
 * saving, against a table of canned replies. `setUp` creates the screen with fake platform
 * services and collects toast texts in an array. Tests then call `loaded` to pass the opening
 * wait, edit with `type` and save with `simpan`. Timers are faked in each test, so these helpers
 * advance the clock themselves. Checks look at the requests sent, the field notes, the toasts and
 * the stored user.
 */
import { TestBed } from '@angular/core/testing';
import { GlobalServiceProvider } from '../../providers/global-service/global-service';
import { SessionEpoch } from '../../providers/storage-service/session-epoch';
import { FakeApi } from '../../testing/fake-api';
import { openScreen, setUpScreen } from '../../testing/screen-setup';
import { JPEG_PREFIX, LOAD_DELAY_MS, SettingAkunPage } from './setting-akun.page';

/**
 * Loose on purpose of the table: replies here may lack fields or carry them in the wrong type.
 */
type Reply = Record<string, unknown>;
/**
 * Besides a plain reply, "fail" stands for a request without an answer, and a function returns a
 * promise that the test can hold open.
 */
type Answer = Reply | 'fail' | (() => Promise<Reply>);

const PHOTO = 'http://127.0.0.1:4300/sim/photos/abc.jpg';
/**
 * The three region ids belong together with the table in `setUp`: province 32 leads to "kab/32",
 * which offers 3273, which leads to "kec/3273", which offers 3273020. Changing one means changing
 * the replies as well.
 */
const PROFILE = {
  nama: 'Budi Santoso',
  photo: PHOTO,
  hp: '081234567890',
  email: 'budi@tavro.test',
  alamat: 'Jl. Melati No. 4',
  provinsi_id: '32',
  kabupaten_id: '3273',
  kecamatan_id: '3273020',
};
/**
 * What storage holds before a save. Tests compare against the whole record, so a field lost or
 * altered in it would fail them.
 */
const STORED_USER = { code: 'VK0001', nama: 'Budi Santoso', _saldo_vekra_text: '150.000' };
/** Base64 with the three characters a form encoding must keep. */
const PICTURE = '/9j/4AAQSkZJRgABAQ+/=';

/**
 * `answers` is keyed by request path and spread last, so a test replaces single replies and keeps
 * the rest of the working set. The keys hold "tok%2F1" because the token "tok/1" is encoded in the
 * path.
 */
function setUp(answers: Record<string, Answer | Answer[]> = {}) {
  const api = new FakeApi().table({
    prov: { code: 200, data: [{ id: '32', nama: 'Jawa Barat' }] },
    'detailakun/tok%2F1': { code: 200, count: 1, data: PROFILE },
    'kab/32': { code: 200, data: [{ id: '3273', nama: 'Kota Bandung' }] },
    'kec/3273': { code: 200, data: [{ id: '3273020', nama: 'Coblong' }] },
    updateakun: { code: 200, message: 'Profil berhasil diperbarui.', data: { user: { ...STORED_USER, nama: 'Budi S.' } } },
    ...answers,
  });
  const { platform, overlays, nav } = setUpScreen({ store: { auth: 'tok/1', user: STORED_USER }, api });
  const global = TestBed.inject(GlobalServiceProvider);
  // Installed before the screen opens, so no toast escapes it. The callback names `toastTexts`
  // before its declaration, which works because it runs only when a toast is raised, after the
  // array exists.
  vi.spyOn(global, 'toast').mockImplementation((_, msg) => void toastTexts.push(msg));
  const toastTexts: string[] = [];
  const { fixture, page, el, render: draw, notes } = openScreen(SettingAkunPage);
  const render = (ms = 0) => draw(1, ms);
  // Advances exactly the opening wait and draws, after which the default replies have filled the
  // form.
  const loaded = () => render(LOAD_DELAY_MS);
  const gets = () => api.getData.mock.calls.map(([link]) => String(link));
  // `postData` receives the fields first and the path second; saves are picked out by path and
  // reduced to their fields.
  const saves = () => api.postData.mock.calls.filter(([, l]) => l === 'updateakun').map(([fields]) => fields);
  // Sets the value first and then reports the key, so whatever reacts to the key sees the new
  // text. A test that wants a value without a key calls `account.set` directly.
  const type = (field: 'name' | 'hp' | 'password' | 'conpassword', value: string) => {
    page.account.set(field, value);
    page.account.keyDown(field);
  };
  // The save is started but not awaited at once: under fake timers a zero-delay timer would not
  // run on its own, so the clock is nudged before waiting for the result.
  const simpan = async () => {
    const done = page.simpan();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    await render();
  };
  return { platform, overlays, api, nav, fixture, page, el, render, loaded, gets, saves, notes, type, simpan, toasts: toastTexts };
}

describe('SettingAkunPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Silences the log and makes it observable, which the camera tests use to check the message.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  describe('loading', () => {
    it('waits 1000 ms, then asks for the provinces and the account together; the form follows with its regions', async () => {
      const t = setUp();
      // One millisecond short of the wait nothing may have been asked; the next millisecond
      // releases the requests.
      await t.render(LOAD_DELAY_MS - 1);
      expect(t.gets()).toEqual([]);
      expect(t.el.querySelector('.loading-overlay')).not.toBeNull();
      await t.render(1);
      // The provinces do not wait for the account, but the regencies and districts follow it,
      // since their paths need its ids 32 and 3273.
      expect(t.gets()).toEqual(['prov', 'detailakun/tok%2F1', 'kab/32', 'kec/3273']);
      expect(t.el.querySelector('.loading-overlay')).toBeNull();
      expect(t.page.account.form()).toMatchObject({
        name: 'Budi Santoso',
        image: PHOTO,
        hp: '081234567890',
        email: 'budi@tavro.test',
        alamat: 'Jl. Melati No. 4',
        prov: '32',
        kab: '3273',
        kec: '3273020',
        password: '',
        conpassword: '',
      });
      expect(t.el.querySelector<HTMLImageElement>('img.photo')!.src).toBe(PHOTO);
      expect(t.page.account.regions.districts()).toEqual([{ id: '3273020', nama: 'Coblong' }]);
      // Reads the disabled state off the rendered controls. The email, the address and the three
      // regions are shown but cannot be edited, so they are missing from the list.
      const editable = [...t.el.querySelectorAll('ion-input, ion-select, ion-textarea')]
        .filter((e) => !(e as HTMLIonInputElement).disabled)
        .map((e) => e.getAttribute('name'));
      expect(editable).toEqual(['name', 'hp', 'password', 'conpassword']);
    });

    it('ends its wait with the screen: discarded before 1000 ms, it asks nothing', async () => {
      const t = setUp();
      await t.render(500);
      // Half way through the wait. The 5000 ms after it would have let any surviving timer fire.
      t.fixture.destroy();
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.gets()).toEqual([]);
    });

    // `text` is the not-found line, `form` the profile form. Code and count may come as text
    // ("200", "1") and still give a form. A count of 0 gives the not-found line even with another
    // code, which adds its message as a toast. A reply with neither count nor data shows none of
    // the three.
    it.each<[string, Answer, { text: boolean; form: boolean; toasts: string[] }]>([
      ['count 0', { code: 200, count: 0, data: {} }, { text: true, form: false, toasts: [] }],
      ['count as text', { code: '200', count: '1', data: { ...PROFILE, hp: 81234567890 } }, { text: false, form: true, toasts: [] }],
      ['another code', { code: 300, count: 0, message: 'Sesi berakhir.' }, { text: true, form: false, toasts: ['Sesi berakhir.'] }],
      ['no reply', 'fail', { text: false, form: false, toasts: ['Cek jaringan koneksi kamu.'] }],
      ['a reply without count or data', { code: 200 }, { text: false, form: false, toasts: [] }],
    ])('with %s', async (_, reply, want) => {
      const t = setUp({ 'detailakun/tok%2F1': reply });
      await t.loaded();
      expect(t.el.textContent?.includes('Data telah tidak ditemukan.')).toBe(want.text);
      expect(t.el.querySelector('.profile-form') !== null).toBe(want.form);
      expect(t.el.querySelector('.loading-overlay')).toBeNull();
      expect(t.toasts).toEqual(want.toasts);
    });

    // The count 0 case carries a full profile with region ids, and still they must not be
    // followed. Without a province both lists are skipped; with a province but no regency "kab/32"
    // is asked for and the districts are not.
    it.each([
      ['count 0', { code: 200, count: 0, data: PROFILE }],
      ['no province', { code: 200, count: 1, data: { ...PROFILE, provinsi_id: '' } }],
      ['no regency', { code: 200, count: 1, data: { ...PROFILE, kabupaten_id: '' } }, ['kab/32']],
    ])('with %s asks for no more regions than it has ids for', async (_, reply, more: string[] = []) => {
      const t = setUp({ 'detailakun/tok%2F1': reply });
      await t.loaded();
      // `more` defaults to an empty list, so the first two cases expect just the two opening
      // requests.
      expect(t.gets()).toEqual(['prov', 'detailakun/tok%2F1', ...more]);
      expect(t.toasts).toEqual([]);
    });

    it('an empty photo shows no picture, and "Ganti foto" stays', async () => {
      const t = setUp({ 'detailakun/tok%2F1': { code: 200, count: 1, data: { ...PROFILE, photo: '' } } });
      await t.loaded();
      // No image element at all, rather than one with an empty source.
      expect(t.el.querySelector('img')).toBeNull();
      expect(t.el.querySelector('ion-button.change-photo')?.textContent?.trim()).toBe('Ganti foto');
    });

    it('a refused regency list toasts its message; a failed one the network text (a failed province list stays silent)', async () => {
      const refused = setUp({ 'kab/32': { code: 404, message: 'Provinsi tidak ditemukan.' } });
      await refused.loaded();
      expect(refused.toasts).toEqual(['Provinsi tidak ditemukan.']);
      // The profile's 3273 does not survive a refused list: the form's regency ends up empty.
      expect(refused.page.account.form().kab).toBe('');
      // The second screen needs its own providers, which a test module already in use would not
      // accept.
      TestBed.resetTestingModule();
      const failed = setUp({ 'kab/32': 'fail', prov: 'fail' });
      await failed.loaded();
      // Both lists failed, yet there is a single toast: it belongs to the regencies.
      expect(failed.toasts).toEqual(['Cek jaringan koneksi kamu.']);
    });
  });

  describe('photo', () => {
    // The number is what the action sheet answers: 1 and 2 are the buttons counted from one, 0
    // means dismissed without a choice.
    it.each<[string, number, 'photos' | 'camera' | null]>([
      ['"Galeri"', 1, 'photos'],
      ['"Kamera"', 2, 'camera'],
      ['a dismissed sheet', 0, null],
    ])('%s: the sheet, then the source asked with the profile options', async (_, choice, source) => {
      const t = setUp();
      await t.loaded();
      // Choice and picture are queued before `changePhoto`, which consumes them in that order.
      t.platform.actionSheet.choices.push(choice);
      t.platform.camera.answers.push(PICTURE);
      await t.page.changePhoto();
      await t.render();
      expect(t.platform.actionSheet.shown).toEqual([{ title: 'Pilih Image Source', buttons: ['Galeri', 'Kamera'] }]);
      if (source === null) {
        // A dismissed sheet must end there, with the queued picture never asked for.
        expect(t.platform.camera.asked).toEqual([]);
        return;
      }
      expect(t.platform.camera.asked).toEqual([{ quality: 85, width: 500, height: 500, allowEditing: true, saveToGallery: true, source }]);
      expect(t.page.account.form().image).toBe(PICTURE);
      // The form keeps the bare base64, and the data prefix is added just for display. That is why
      // the saved image can be sent as it stands.
      expect(t.el.querySelector<HTMLImageElement>('img.photo')!.getAttribute('src')).toBe(JPEG_PREFIX + PICTURE);
    });

    // Three ways to get no usable picture: the camera ends with an error, returns text outside the
    // base64 alphabet, or returns nothing. All must take the same path as far as the user can
    // tell.
    it.each([
      ['a cancelled camera', new Error('User cancelled photos app')],
      ['a picture that is not base64', 'not <b>base64</b>'],
      ['an empty picture', ''],
    ])('%s logs "Camera Error :" and changes nothing', async (_, answer) => {
      const t = setUp();
      await t.loaded();
      t.platform.actionSheet.choices.push(1);
      // The cast is there for the type alone, because one of the cases is an Error.
      t.platform.camera.answers.push(answer as string);
      await t.page.changePhoto();
      await t.render();
      expect(console.debug).toHaveBeenCalledWith('Camera Error :', expect.anything());
      expect(t.page.account.form().image).toBe(PHOTO);
      // Both the form value and the preview must still be the stored address, so a failed attempt
      // cannot leave the two apart.
      expect(t.page.preview()).toBe(PHOTO);
    });
  });

  describe('saving', () => {
    it('sends the twelve fields in order: a fresh makeid each time, the token, the photo address, empty passwords', async () => {
      const t = setUp();
      await t.loaded();
      await t.simpan();
      // Saved twice without a change, so that the two `makeid` values can be compared.
      await t.simpan();
      const [first, second] = t.saves();
      // `Object.keys` gives string keys in the order they were added, so this pins the order of
      // the fields and not merely their presence.
      expect(Object.keys(first)).toEqual([
        'makeid',
        'auth',
        'email',
        'name',
        'password',
        'kec',
        'kab',
        'prov',
        'alamat',
        'hp',
        'conpassword',
        'image',
      ]);
      // An unchanged photo is sent as its address, and an untouched password as two empty strings.
      expect(first).toMatchObject({ auth: 'tok/1', image: PHOTO, password: '', conpassword: '', kab: '3273' });
      expect(first['makeid']).toMatch(/^[A-Za-z0-9]{10}$/);
      expect(second['makeid']).not.toBe(first['makeid']);
    });

    it('after a new picture sends its base64 without the data prefix', async () => {
      const t = setUp();
      await t.loaded();
      t.platform.actionSheet.choices.push(2);
      t.platform.camera.answers.push(PICTURE);
      await t.page.changePhoto();
      await t.simpan();
      // The plus, slash and equals sign in the picture must come through unaltered, and without
      // the prefix the preview uses.
      expect(t.saves()[0]['image']).toBe(PICTURE);
    });

    // Name, values typed, notes expected, and number of saves sent.
    type Case = [string, Record<string, string>, Record<string, string>, number];
    // The confirmation is compared once a password is given: "x" beside an empty password passes
    // and the save leaves. The empty name and phone show that one "Simpan" reports all its faults
    // together and does not stop at the first.
    const cases: Case[] = [
      ['an empty password with a filled confirmation', { conpassword: 'x' }, {}, 1],
      [
        'a password with an empty confirmation',
        { password: 'baru123' },
        { conpassword: 'Konfirmasi Password tidak sama dengan Password.' },
        0,
      ],
      [
        'a password with a different confirmation',
        { password: 'baru123', conpassword: 'baru124' },
        { conpassword: 'Konfirmasi Password tidak sama dengan Password.' },
        0,
      ],
      ['a phone with letters', { hp: '0812abc' }, { hp: 'No Hp/Wa harus menggunakan angka.' }, 0],
      [
        'an empty name and phone',
        { name: '', hp: '' },
        { name: 'Nama Lengkap tidak boleh kosong.', hp: 'No Hp/Wa tidak boleh kosong.' },
        0,
      ],
    ];
    it.each(cases)('%s', async (_, typed, notes, sent) => {
      const t = setUp();
      await t.loaded();
      // Only the listed fields are typed; the others keep the loaded profile. The cast satisfies
      // the type of `type` for keys that come from an object.
      for (const [k, v] of Object.entries(typed)) t.type(k as 'hp', v);
      await t.simpan();
      expect(t.notes()).toEqual(notes);
      expect(t.saves()).toHaveLength(sent);
    });

    // Notes differ in what they block. One standing on name, hp, kec, email, conpassword or code
    // holds the save back, while one on prov, kab or password lets it through.
    it.each<[string, string, number]>([
      ['name', 'Nama Lengkap tidak boleh kosong.', 0],
      ['hp', 'No Hp/Wa sudah digunakan.', 0],
      ['kec', 'Kecamatan belum dipilih.', 0],
      ['email', 'Email tidak dapat diubah.', 0],
      ['conpassword', 'Konfirmasi Password tidak sama dengan Password.', 0],
      ['code', 'Kode salah.', 0],
      ['prov', 'Provinsi belum dipilih.', 1],
      ['kab', 'Kabupaten belum dipilih.', 1],
      ['password', 'Password minimal 6 karakter.', 1],
    ])('a standing %s note (%s): %i save sent', async (field, text, sent) => {
      const t = setUp();
      await t.loaded();
      // Placed directly, without any invalid value behind it, so it is the note itself that
      // decides.
      t.page.account.notes.set(field as 'kab', text);
      await t.simpan();
      expect(t.saves()).toHaveLength(sent);
      // Saving does not clear the note, whether or not the request left.
      expect(t.page.account.notes.all()[field as 'kab']).toEqual({ show: true, text });
    });

    it('a regency list that failed shows its note at "Simpan" and the save still leaves, with the regency empty', async () => {
      const t = setUp({ 'kab/32': 'fail' });
      await t.loaded();
      t.type('name', 'Budi S.');
      await t.simpan();
      expect(t.notes()).toEqual({ kab: 'Kabupaten belum dipilih.' });
      expect(t.saves()).toHaveLength(1);
      // The district keeps the profile's 3273020 although the regency is empty, so the save
      // carries a district without its regency.
      expect(t.saves()[0]).toMatchObject({ name: 'Budi S.', kab: '', kec: '3273020' });
      // The first toast comes from the failed list during loading, the second from the save.
      expect(t.toasts).toEqual(['Cek jaringan koneksi kamu.', 'Profil berhasil diperbarui.']);
    });

    it.each(['name', 'hp', 'password', 'conpassword'] as const)(
      'a new value of %s clears its note without a key released',
      async (field) => {
        const t = setUp();
        await t.loaded();
        t.page.account.notes.set(field, 'x');
        // Set without `keyDown`, unlike in `type`, so a value that arrives without a key, such as
        // an autofilled one, must clear the note too.
        t.page.account.set(field, '0812345678');
        await t.render();
        expect(t.notes()).toEqual({});
      },
    );

    it("200: the stored user is replaced by the reply's, the toast, the form keeps its values", async () => {
      const t = setUp();
      await t.loaded();
      t.type('name', 'Budi S.');
      await t.simpan();
      // The whole record is compared: the stored user is taken from the reply, not patched with
      // the typed name.
      expect(t.platform.engine.values.get('user')).toEqual({ ...STORED_USER, nama: 'Budi S.' });
      expect(t.toasts).toEqual(['Profil berhasil diperbarui.']);
      expect(t.page.account.form().name).toBe('Budi S.');
      // A successful save leaves the user on this screen.
      expect(t.nav.pop).not.toHaveBeenCalled();
    });

    // A list is an object to `typeof`, so the third case makes sure that it is not mistaken for a
    // user record.
    it.each([
      ['no data', { code: 200, message: 'OK' }],
      ['a user that is not a record', { code: 200, message: 'OK', data: { user: 'Budi' } }],
      ['a user list', { code: 200, message: 'OK', data: { user: [1] } }],
    ])('200 with %s keeps the stored user', async (_, reply) => {
      const t = setUp({ updateakun: reply });
      await t.loaded();
      await t.simpan();
      expect(t.platform.engine.values.get('user')).toEqual(STORED_USER);
      expect(t.toasts).toEqual(['OK']);
    });

    // Code 100 names a field in `error`. If the screen has that field, the message becomes its
    // note and no toast appears; otherwise it is toasted. "code" has no field here, and a note on
    // it would hold back every further save, as the standing-note cases show, so it has to become
    // a toast.
    it.each<[string, Answer, Record<string, string>, string[]]>([
      ['email', { code: 100, error: 'email', message: 'Email tidak dapat diubah.' }, { email: 'Email tidak dapat diubah.' }, []],
      ['hp', { code: 100, error: 'hp', message: 'No Hp/Wa sudah digunakan.' }, { hp: 'No Hp/Wa sudah digunakan.' }, []],
      [
        'password',
        { code: 100, error: 'password', message: 'Password minimal 6 karakter.' },
        { password: 'Password minimal 6 karakter.' },
        [],
      ],
      ['code, a field this screen lacks', { code: 100, error: 'code', message: 'Kode salah.' }, {}, ['Kode salah.']],
      ['an unknown field', { code: 100, error: 'foto', message: 'Foto ditolak.' }, {}, ['Foto ditolak.']],
      ['another code', { code: 400, message: 'Ukuran foto maksimal 1 MB.' }, {}, ['Ukuran foto maksimal 1 MB.']],
      ['no reply', 'fail', {}, ['Cek jaringan koneksi kamu.']],
    ])('a refusal naming %s', async (_, reply, notes, toasts) => {
      const t = setUp({ updateakun: reply });
      await t.loaded();
      await t.simpan();
      expect(t.notes()).toEqual(notes);
      expect(t.toasts).toEqual(toasts);
      expect(t.platform.engine.values.get('user')).toEqual(STORED_USER);
      // A toasted refusal leaves nothing that blocks the next save.
      if (toasts.length) {
        // Saved again with nothing changed in between; a hidden note left by the first refusal
        // would keep the count at 1.
        await t.simpan();
        expect(t.saves()).toHaveLength(2);
      }
    });

    describe('with the screen left while the save ran', () => {
      /** "Simpan", then the screen discarded (the back button) before the reply arrives. */
      const leftWhileSaving = async (reply: Answer, between?: () => void) => {
        // Both are assigned when the fake API calls the function below, which is when the save
        // request leaves. They are unset before that.
        let answer!: (r: Reply) => void;
        let fail!: () => void;
        const t = setUp({ updateakun: () => new Promise<Reply>((ok, no) => ((answer = ok), (fail = () => no(new Error('gone'))))) });
        await t.loaded();
        t.type('name', 'Budi S.');
        const done = t.page.simpan();
        // Lets the request leave. Without this step the screen would go first and `answer` would
        // still be unassigned.
        await vi.advanceTimersByTimeAsync(0);
        t.fixture.destroy();
        // Runs after the screen is gone and before the reply, the moment at which a logout would
        // fall.
        between?.();
        if (reply === 'fail') fail();
        else answer(reply as Reply);
        await done;
        await vi.advanceTimersByTimeAsync(0);
        return t;
      };

      it('200: the stored user is still replaced and the toast still shows', async () => {
        const t = await leftWhileSaving({
          code: 200,
          message: 'Profil berhasil diperbarui.',
          data: { user: { ...STORED_USER, nama: 'Budi S.' } },
        });
        // The server has already accepted the change, so storage must follow it even though nobody
        // looks at the form any more.
        expect(t.platform.engine.values.get('user')).toEqual({ ...STORED_USER, nama: 'Budi S.' });
        expect(t.toasts).toEqual(['Profil berhasil diperbarui.']);
      });

      // A note needs a field to stand on, so with the screen gone that refusal is dropped.
      // Messages shown as toasts do not depend on the screen and still appear.
      it.each<[string, Answer, string[]]>([
        ['a refusal shown as a note skips the gone note', { code: 100, error: 'hp', message: 'No Hp/Wa sudah digunakan.' }, []],
        ['another refusal is toasted', { code: 400, message: 'Ukuran foto maksimal 1 MB.' }, ['Ukuran foto maksimal 1 MB.']],
        ['no reply is toasted', 'fail', ['Cek jaringan koneksi kamu.']],
      ])('%s', async (_, reply, toasts) => {
        const t = await leftWhileSaving(reply);
        expect(t.page.account.notes.anyShown()).toBe(false);
        expect(t.toasts).toEqual(toasts);
        expect(t.platform.engine.values.get('user')).toEqual(STORED_USER);
      });

      it('after a logout nothing is stored or shown', async () => {
        // Advancing the epoch plays the logout. The reply then belongs to a finished session, and
        // writing its user would put the old account's data back into storage.
        const t = await leftWhileSaving({ code: 200, message: 'Profil berhasil diperbarui.', data: { user: { nama: 'Budi S.' } } }, () =>
          TestBed.inject(SessionEpoch).advance(),
        );
        expect(t.platform.engine.values.get('user')).toEqual(STORED_USER);
        expect(t.toasts).toEqual([]);
      });
    });

    it('fast taps on "Simpan" send once', async () => {
      let answer!: (r: Reply) => void;
      const t = setUp({ updateakun: () => new Promise<Reply>((r) => (answer = r)) });
      await t.loaded();
      // All three start in the same turn, before any reply, so the second and third meet a save in
      // progress.
      const taps = [t.page.simpan(), t.page.simpan(), t.page.simpan()];
      await vi.advanceTimersByTimeAsync(0);
      answer({ code: 200, message: 'OK' });
      // The ignored taps must settle as well, or this wait would never end.
      await Promise.all(taps);
      expect(t.saves()).toHaveLength(1);
    });

    it('shows hostile texts as text', async () => {
      const markup = '<img src=x onerror="window.__pwned=1">';
      // The photo is empty so that the page has no image of its own; any `img` found would have
      // come from the name.
      const t = setUp({ 'detailakun/tok%2F1': { code: 200, count: 1, data: { ...PROFILE, nama: markup, photo: '' } } });
      await t.loaded();
      expect(t.page.account.form().name).toBe(markup);
      expect(t.el.querySelector('img')).toBeNull();
      // The image's error handler would set this flag if the markup had ever become an element and
      // run.
      expect((window as unknown as Record<string, unknown>)['__pwned']).toBeUndefined();
    });
  });
});
