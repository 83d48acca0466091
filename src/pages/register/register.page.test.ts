/*
 * Drives RegisterPage through both of its steps against a fake server and checks what it sends,
 * shows and navigates to. The tests call the page's methods directly and then read the requests,
 * notes, toasts, alerts and form signals. `setUp` gives every test its own screen and needs its
 * answers up front, because the page asks for the provinces while it is being constructed. Step
 * two is reached through `toStepTwo`, since its form is filled from the `checkregister` reply.
 * Where timing matters, a `Deferred` holds the reply back so that a test can act while the request
 * is still running.
 */
import { TestBed } from '@angular/core/testing';
import { ApiFailure } from '../../providers/auth-service/auth-service';
import { SessionEpoch } from '../../providers/storage-service/session-epoch';
import { PlatformKind } from '../../platform/platform-kind';
import { Deferred, settle } from '../../platform/testing/overlay-fakes';
import { FakeApi } from '../../testing/fake-api';
import { openScreen, setUpScreen } from '../../testing/screen-setup';
import { RegisterPage } from './register.page';

type Reply = Record<string, unknown>;
/**
 * 'fail' is a request that gets no reply, and a promise is a reply the test releases itself. Where
 * a path has an array, successive requests take its entries in turn.
 */
type Answer = Reply | 'fail' | Promise<Reply>;

/**
 * The ids tie these lists to the request paths: province '32' is asked for as 'kab/32' and regency
 * '3273' as 'kec/3273'. Changing an id here means changing the path in `setUp` and the record in
 * `PERSON` too.
 */
const PROVS = [
  { id: '32', nama: 'Jawa Barat' },
  { id: '34', nama: 'DI Yogyakarta' },
];
const KABS = [
  { id: '3273', nama: 'Kota Bandung' },
  { id: '3204', nama: 'Kabupaten Bandung' },
];
/**
 * The record's district, '3273020', is the second entry, so a form that simply took the first one
 * would fail.
 */
const KECS = [
  { id: '3273010', nama: 'Sukasari' },
  { id: '3273020', nama: 'Coblong' },
];
/**
 * Keys are those of the server's reply, not of the form. `code` differs from the 'QOR1001' typed
 * in step one, so finding 'VK0001' in the form proves it came from the record.
 */
const PERSON = {
  nama: 'Andi Wijaya',
  hp: '085711112222',
  email: 'andi@tavro.test',
  code: 'VK0001',
  alamat: 'Jl. Dago No. 12',
  prov_id: '32',
  kab_id: '3273',
  kec_id: '3273020',
  ref: 'REF1001',
};

/** The screen against a server whose answers are given per request path. */
function setUp(answers: Record<string, Answer | Answer[]> = {}, kind: PlatformKind = 'sandbox') {
  // The test's answers are spread last, so they replace a default path by path: with `{ 'kab/32':
  // 'fail' }` the provinces and the record still arrive.
  const api = new FakeApi().table({
    prov: { code: 200, data: PROVS },
    'kab/32': { code: 200, data: KABS },
    'kec/3273': { code: 200, data: KECS },
    checkregister: { code: 200, data: PERSON },
    register: { code: 200, title: 'Pendaftaran Berhasil', message: 'Silakan masuk.' },
    ...answers,
  });
  // Must come before the screen is opened: the page injects its services and requests the
  // provinces during construction.
  const { platform, overlays, nav, toasts } = setUpScreen({ kind, api });
  const { fixture, page, el, notes } = openScreen(RegisterPage);
  // Settling first lets replies reach the page's signals, so that the change detection after it
  // draws them. Anything read from the elements needs this first.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Paths in the order they were requested, so comparing the whole array also checks the order and
  // that nothing extra was asked.
  const gets = () => api.getData.mock.calls.map(([link]) => String(link));
  // Keeps the sent fields of one path, so a `checkregister` request never counts as a
  // registration. With no request the result is an empty array.
  const posts = (link: string) => api.postData.mock.calls.filter(([, l]) => l === link).map(([fields]) => fields);
  /** Step one with a known ID, through to the district list. */
  const toStepTwo = async () => {
    // `lanjut` starts loading the regencies without waiting for them, so the render after it is
    // what brings the regency and district lists in.
    page.codeFirst.set('QOR1001');
    await page.lanjut();
    await render();
  };
  // Mimics typing: the new value, then the key released. Both clear the field's note, so a test
  // that wants a standing note has to set it after this.
  const type = (field: 'password' | 'conpassword', value: string) => {
    page.account.set(field, value);
    page.account.keyDown(field);
  };
  return { platform, overlays, api, nav, fixture, page, el, render, notes, toasts, gets, posts, toStepTwo, type };
}

describe('RegisterPage', () => {
  // The page reports a failed status bar call with `console.debug`; the empty implementation keeps
  // that out of the test output.
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));

  describe('step one', () => {
    it('an empty ID gets its note and sends nothing', async () => {
      const t = setUp();
      await t.page.lanjut();
      await t.render();
      expect(t.notes()).toEqual({ codefirst: 'ID Rekomendator tidak boleh kosong.' });
      expect(t.posts('checkregister')).toEqual([]);
      // The empty check returns before `withLoader`, so not even a loader is made.
      expect(t.overlays.loadings.made).toEqual([]);
    });

    it('an unknown ID: the server\'s note stays and blocks "Lanjut" until a key is typed in the field', async () => {
      const t = setUp({
        checkregister: [
          { code: 100, error: 'code', message: 'ID QOR tidak ditemukan.' },
          { code: 200, data: PERSON },
        ],
      });
      // Sets the signal itself. `setCodeFirst` would clear the note as well, and this test is
      // about the note standing.
      t.page.codeFirst.set('QOR9');
      await t.page.lanjut();
      await t.render();
      expect(t.notes()).toEqual({ codefirst: 'ID QOR tidak ditemukan.' });
      // Stops at `firstNotes.anyShown()`, so the count stays at one although the ID is not empty.
      await t.page.lanjut();
      expect(t.posts('checkregister')).toHaveLength(1);
      // With the note gone the same ID goes out again, and the second answer of the array lets it
      // through.
      t.page.keyDownFirst();
      await t.page.lanjut();
      expect(t.posts('checkregister')).toEqual([{ code: 'QOR9' }, { code: 'QOR9' }]);
      expect(t.page.step()).toBe(2);
    });

    // In step one a 100 becomes a note only when it names 'code'. A 200 whose data is the string
    // 'oops' has no record to fill step two with, so it is treated like a missing reply.
    it.each<[string, Answer, string[]]>([
      ['a 100 naming another field', { code: 100, error: 'nik', message: 'Data belum lengkap.' }, ['Data belum lengkap.']],
      ['another code', { code: 500, message: 'Server sibuk.' }, ['Server sibuk.']],
      ['no reply', 'fail', ['Cek jaringan koneksi kamu.']],
      ['a 200 without the record', { code: 200, data: 'oops' }, ['Cek jaringan koneksi kamu.']],
    ])('%s toasts and stays on step one', async (_, reply, toasts) => {
      const t = setUp({ checkregister: reply });
      t.page.codeFirst.set('QOR1');
      await t.page.lanjut();
      await t.render();
      expect(t.toasts()).toEqual(toasts);
      expect(t.page.step()).toBe(1);
      // The loader has to close after a failure too, or it would keep covering the screen.
      expect(t.overlays.loadings.showing()).toEqual([]);
    });

    it('a known ID opens step two filled from the record, the regency of the record chosen and its districts open', async () => {
      const t = setUp();
      await t.toStepTwo();
      expect(t.page.codeFirst()).toBe('');
      // `kab` is not set together with the other fields: the page leaves it empty and it is chosen
      // once the regency list has arrived. Finding '3273' here shows that this later step ran.
      expect(t.page.account.form()).toEqual({
        email: 'andi@tavro.test',
        name: 'Andi Wijaya',
        password: '',
        kec: '3273020',
        kab: '3273',
        prov: '32',
        alamat: 'Jl. Dago No. 12',
        code: 'VK0001',
        hp: '085711112222',
        conpassword: '',
        myref: 'REF1001',
      });
      // Each list depends on the one before: the provinces at construction, the regencies of the
      // record's province, then the districts of the chosen regency.
      expect(t.gets()).toEqual(['prov', 'kab/32', 'kec/3273']);
      expect(t.page.account.regions.districts()).toEqual(KECS);
      expect(t.page.account.regions.districtDisabled()).toBe(false);
      // Read-only fields can't be focused, so no key-up can clear their notes.
      const disabled = [...t.el.querySelectorAll('ion-input, ion-select')].filter((e) => (e as HTMLIonInputElement).disabled);
      // `querySelectorAll` returns document order, so this also fixes the order of the fields on
      // the screen. The district is absent because it can be changed.
      expect(disabled.map((e) => e.getAttribute('name'))).toEqual(['name', 'hp', 'prov', 'kab', 'email', 'code']);
      // 'new-password' tells browsers and password managers that a password is being created, so
      // they don't fill in a stored one.
      for (const name of ['password', 'conpassword']) {
        expect(t.el.querySelector(`ion-input[name="${name}"]`)!.getAttribute('autocomplete')).toBe('new-password');
      }
    });

    it.each<[string, Answer, string[]]>([
      ['fails', 'fail', ['Cek jaringan koneksi kamu.']],
      ['is refused', { code: 404, message: 'Provinsi tidak ditemukan.' }, ['Provinsi tidak ditemukan.']],
    ])(
      'when the regency list after step one %s, the person is told; no district list, the selection stays shut',
      async (_, reply, toasts) => {
        const t = setUp({ 'kab/32': reply });
        await t.toStepTwo();
        expect(t.toasts()).toEqual(toasts);
        // The record names regency '3273', but without its list it isn't chosen, and so no
        // 'kec/3273' request follows.
        expect(t.page.account.form().kab).toBe('');
        expect(t.gets()).toEqual(['prov', 'kab/32']);
        expect(t.page.account.regions.districtDisabled()).toBe(true);
      },
    );

    it('a record without a province asks for no regencies; "Daftar" names the province', async () => {
      const t = setUp({ checkregister: { code: 200, data: { ...PERSON, prov_id: '', kab_id: '' } } });
      await t.toStepTwo();
      expect(t.gets()).toEqual(['prov']);
      await t.page.register();
      await t.render();
      // A partial match, because the two password fields are still empty and get their notes as
      // well.
      expect(t.notes()).toMatchObject({ prov: 'Provinsi belum dipilih.', kab: 'Kabupaten belum dipilih.' });
      // A list that was never requested must not be reported as a failed one.
      expect(t.toasts()).toEqual([]);
    });

    // No step is taken here: the request comes from the page's constructor, so rendering is enough
    // to see the toast.
    it('a failed province list toasts the network text', async () => {
      const t = setUp({ prov: 'fail' });
      await t.render();
      expect(t.toasts()).toEqual(['Cek jaringan koneksi kamu.']);
    });
  });

  describe('step two checks', () => {
    /** The fields set, the notes shown, and how many registrations left (none unless given). */
    type Case = [string, Partial<Record<string, string>>, Record<string, string>, number?];
    // The confirmation is called empty only while the password is empty too; with 'kunci123' and
    // no confirmation the note says that they differ. A missing regency or province gets its note
    // and yet one registration leaves, hence the 1 in those two rows.
    const cases: Case[] = [
      ['both passwords empty', {}, { password: 'Password tidak boleh kosong.', conpassword: 'Konfirmasi Password tidak boleh kosong.' }],
      ['an empty confirmation', { password: 'kunci123' }, { conpassword: 'Konfirmasi Password tidak sama dengan Password.' }],
      [
        'a different confirmation',
        { password: 'kunci123', conpassword: 'kunci124' },
        { conpassword: 'Konfirmasi Password tidak sama dengan Password.' },
      ],
      ['a phone with a plus', { hp: '+6285711112222', password: 'k', conpassword: 'k' }, { hp: 'No Hp/Wa harus menggunakan angka.' }],
      ['a phone with a space', { hp: '0857 1111', password: 'k', conpassword: 'k' }, { hp: 'No Hp/Wa harus menggunakan angka.' }],
      ['an empty phone', { hp: '', password: 'k', conpassword: 'k' }, { hp: 'No Hp/Wa tidak boleh kosong.' }],
      ['no district', { kec: '', password: 'k', conpassword: 'k' }, { kec: 'Kecamatan belum dipilih.' }],
      ['no regency', { kab: '', password: 'k', conpassword: 'k' }, { kab: 'Kabupaten belum dipilih.' }, 1],
      ['no province', { prov: '', password: 'k', conpassword: 'k' }, { prov: 'Provinsi belum dipilih.' }, 1],
      [
        'an empty record',
        { name: '', hp: '', prov: '', kab: '', kec: '', email: '', code: '' },
        {
          name: 'Nama Lengkap tidak boleh kosong.',
          hp: 'No Hp/Wa tidak boleh kosong.',
          prov: 'Provinsi belum dipilih.',
          kab: 'Kabupaten belum dipilih.',
          kec: 'Kecamatan belum dipilih.',
          email: 'Email tidak boleh kosong.',
          password: 'Password tidak boleh kosong.',
          conpassword: 'Konfirmasi Password tidak boleh kosong.',
          code: 'ID Rekomendator wajib diisi.',
        },
      ],
    ];
    it.each(cases)('%s: its notes, and what is sent', async (_, fields, notes, sent = 0) => {
      const t = setUp();
      await t.toStepTwo();
      // Applied after the record has filled the form, so a case lists just what differs from
      // `PERSON`. The cast only satisfies the key type; the keys are various fields.
      for (const [k, v] of Object.entries(fields)) t.page.account.set(k as 'hp', v);
      await t.page.register();
      await t.render();
      expect(t.notes()).toEqual(notes);
      expect(t.posts('register')).toHaveLength(sent);
    });

    it('a phone of a minus and digits is numeric and is sent', async () => {
      const t = setUp();
      await t.toStepTwo();
      // A leading minus passes as numeric, while the plus and the space in the cases above do not.
      t.page.account.set('hp', '-0857');
      t.type('password', 'kunci123');
      t.type('conpassword', 'kunci123');
      await t.page.register();
      expect(t.posts('register')).toHaveLength(1);
    });

    // The form itself is valid in every row, so the count depends on the note alone: one on the
    // province, regency or password doesn't hold the registration back, one on the other fields
    // does.
    it.each<[string, number]>([
      ['name', 0],
      ['hp', 0],
      ['kec', 0],
      ['email', 0],
      ['conpassword', 0],
      ['code', 0],
      ['prov', 1],
      ['kab', 1],
      ['password', 1],
    ])('a standing %s note: %i registration sent', async (field, sent) => {
      const t = setUp();
      await t.toStepTwo();
      t.type('password', 'kunci123');
      t.type('conpassword', 'kunci123');
      // Set after the typing, which would have cleared a note on either password field.
      t.page.account.notes.set(field as 'kab', 'x');
      await t.page.register();
      expect(t.posts('register')).toHaveLength(sent);
    });

    it('with the regency list failed, the district from the answer goes out with "Kabupaten belum dipilih." showing', async () => {
      const t = setUp({ 'kab/32': 'fail', register: { code: 100, error: 'kec', message: 'Kecamatan tidak sesuai.' } });
      await t.toStepTwo();
      t.type('password', 'kunci123');
      t.type('conpassword', 'kunci123');
      await t.page.register();
      await t.render();
      expect(t.posts('register')).toHaveLength(1);
      // The district is copied from the record at once, the regency waits for its list. With that
      // list failed, the two part: `kec` is '3273020' and `kab` stays empty.
      expect(t.posts('register')[0]).toMatchObject({ kab: '', kec: '3273020', prov: '32' });
      // The server's note is added next to the one already shown; a refusal doesn't wipe the
      // others.
      expect(t.notes()).toEqual({ kab: 'Kabupaten belum dipilih.', kec: 'Kecamatan tidak sesuai.' });
    });

    it("a new value clears its field's note without a key released, in both steps", async () => {
      const t = setUp({
        checkregister: [
          { code: 100, error: 'code', message: 'ID QOR tidak ditemukan.' },
          { code: 200, data: PERSON },
        ],
      });
      t.page.setCodeFirst('QOR9');
      await t.page.lanjut();
      // Read from the notes object instead of the screen, so no render is needed in between.
      expect(t.page.firstNotes.all().codefirst.show).toBe(true);
      t.page.setCodeFirst('QOR1001');
      await t.page.lanjut();
      await t.render();
      expect(t.page.step()).toBe(2);
      // Both passwords are empty, so this attempt only raises their notes. The single registration
      // counted at the end is the later one.
      await t.page.register();
      expect(t.page.account.notes.anyShown(['password', 'conpassword'])).toBe(true);
      t.page.account.set('password', 'kunci123');
      t.page.account.set('conpassword', 'kunci123');
      await t.render();
      expect(t.notes()).toEqual({});
      await t.page.register();
      expect(t.posts('register')).toHaveLength(1);
    });

    it('choosing a district clears its note, so a record without one can be sent', async () => {
      const t = setUp({ checkregister: { code: 200, data: { ...PERSON, kec_id: '' } } });
      await t.toStepTwo();
      t.type('password', 'kunci123');
      t.type('conpassword', 'kunci123');
      await t.page.register();
      expect(t.page.account.notes.all().kec.show).toBe(true);
      t.page.account.set('kec', '3273010');
      await t.page.register();
      // The first registration sent already carries the chosen district, which shows that the
      // attempt before the choice sent nothing.
      expect(t.posts('register')[0]['kec']).toBe('3273010');
    });
  });

  describe('sending', () => {
    const ready = async (answers: Record<string, Answer | Answer[]> = {}) => {
      const t = setUp(answers);
      await t.toStepTwo();
      t.page.account.set('alamat', 'Jl. Dago No. 14');
      // Spaces at the start and in the middle reveal any trimming on the way to the server.
      t.type('password', ' kunci 123');
      t.type('conpassword', ' kunci 123');
      return t;
    };

    it('sends the eleven fields in order, as typed; success: the alert over the previous screen, form and lists emptied', async () => {
      const t = await ready();
      await t.page.register();
      // The page doesn't wait for the alert it opens, so `register` can finish before the alert is
      // there.
      await settle();
      const [sent] = t.posts('register');
      // Key order is the order in which the page writes the object. It lists the fields by hand,
      // so a new form field isn't sent until it is added there, and then here.
      expect(Object.keys(sent)).toEqual([
        'email',
        'name',
        'password',
        'kec',
        'kab',
        'prov',
        'alamat',
        'code',
        'hp',
        'conpassword',
        'myref',
      ]);
      expect(sent).toMatchObject({
        password: ' kunci 123',
        conpassword: ' kunci 123',
        alamat: 'Jl. Dago No. 14',
        myref: 'REF1001',
        kab: '3273',
      });
      const alert = t.overlays.alerts.last()!;
      expect(alert.options).toMatchObject({ subHeader: 'Pendaftaran Berhasil', message: 'Silakan masuk.' });
      expect(alert.showing).toBe(true);
      expect(t.nav.pop).toHaveBeenCalledOnce();
      expect(t.page.account.form().name).toBe('');
      expect(t.page.account.regions.regencies()).toEqual([]);
      expect(t.page.account.regions.districts()).toEqual([]);
    });

    // Whether a 100 becomes a note or a toast depends on the page's `refusedAsNote` set: 'kec' is
    // in it, 'name' and 'nik' are not. Each message must appear in exactly one of the two places.
    it.each<[string, Answer, Record<string, string>, string[]]>([
      ['email', { code: 100, error: 'email', message: 'Email sudah digunakan.' }, { email: 'Email sudah digunakan.' }, []],
      ['hp', { code: 100, error: 'hp', message: 'No Hp/Wa sudah digunakan.' }, { hp: 'No Hp/Wa sudah digunakan.' }, []],
      ['code', { code: 100, error: 'code', message: 'ID Rekomendator tidak sesuai.' }, { code: 'ID Rekomendator tidak sesuai.' }, []],
      [
        'password',
        { code: 100, error: 'password', message: 'Password minimal 6 karakter.' },
        { password: 'Password minimal 6 karakter.' },
        [],
      ],
      ['the district', { code: 100, error: 'kec', message: 'Kecamatan tidak sesuai.' }, { kec: 'Kecamatan tidak sesuai.' }, []],
      ["the name, which can't be changed here", { code: 100, error: 'name', message: 'Nama tidak sesuai.' }, {}, ['Nama tidak sesuai.']],
      ['an unknown field', { code: 100, error: 'nik', message: 'NIK salah.' }, {}, ['NIK salah.']],
      ['no field', { code: 100, message: 'Ditolak.' }, {}, ['Ditolak.']],
      ['another code', { code: 409, message: 'Sudah terdaftar.' }, {}, ['Sudah terdaftar.']],
      ['no reply', 'fail', {}, ['Cek jaringan koneksi kamu.']],
    ])('a refusal naming %s', async (_, reply, notes, toasts) => {
      const t = await ready({ register: reply });
      await t.page.register();
      await t.render();
      expect(t.notes()).toEqual(notes);
      expect(t.toasts()).toEqual(toasts);
      expect(t.nav.pop).not.toHaveBeenCalled();
      // The form survives a refusal, so the person can correct one field and send again.
      expect(t.page.account.form().password).toBe(' kunci 123');
    });

    describe('with the screen left while the registration ran', () => {
      /** "Daftar", then the screen discarded (the back button) before the reply arrives. */
      const leftWhileSending = async (reply: Answer, between?: () => void) => {
        const held = new Deferred<Reply>();
        const t = await ready({ register: held.promise });
        const done = t.page.register();
        // Lets the request leave before the screen is destroyed; the test needs a registration
        // that is already under way.
        await settle();
        t.fixture.destroy();
        // Runs after the screen is gone and before the reply, the one moment at which a login can
        // come in between.
        between?.();
        if (reply === 'fail') held.reject(new ApiFailure('no reply'));
        else held.resolve(reply as Reply);
        await done;
        await settle();
        return t;
      };

      it('200: the success alert shows where the person now is, and nothing more is popped', async () => {
        const t = await leftWhileSending({ code: 200, title: 'Pendaftaran Berhasil', message: 'Silakan masuk.' });
        const alert = t.overlays.alerts.last()!;
        expect(alert.options).toMatchObject({ subHeader: 'Pendaftaran Berhasil', message: 'Silakan masuk.' });
        expect(alert.showing).toBe(true);
        // The screen has already been left, so another pop would take away the one the person is
        // on now.
        expect(t.nav.pop).not.toHaveBeenCalled();
      });

      it.each<[string, Answer, string[]]>([
        [
          'a refusal shown as a note skips the gone note',
          { code: 100, error: 'code', message: 'ID QOR ini sudah terdaftar sebagai driver.' },
          [],
        ],
        ['another refusal is toasted', { code: 409, message: 'Sudah terdaftar.' }, ['Sudah terdaftar.']],
        ['no reply is toasted', 'fail', ['Cek jaringan koneksi kamu.']],
      ])('%s', async (_, reply, toasts) => {
        const t = await leftWhileSending(reply);
        expect(t.toasts()).toEqual(toasts);
        // Without arguments `anyShown` looks at all the fields, so a note put on a different field
        // would be caught too.
        expect(t.page.account.notes.anyShown()).toBe(false);
        expect(t.overlays.alerts.made).toEqual([]);
      });

      it('after a login meanwhile nothing is shown', async () => {
        // The page remembers the epoch before sending and compares it after the reply. Advancing
        // it in between makes even a 200 end silently.
        const t = await leftWhileSending({ code: 200, title: 'Pendaftaran Berhasil', message: 'Silakan masuk.' }, () =>
          TestBed.inject(SessionEpoch).advance(),
        );
        expect(t.overlays.alerts.made).toEqual([]);
        expect(t.toasts()).toEqual([]);
      });
    });

    it('fast taps on "Lanjut" and on "Daftar" each send once', async () => {
      const check = new Deferred<Reply>();
      const reg = new Deferred<Reply>();
      const t = setUp({ checkregister: check.promise, register: reg.promise });
      t.page.codeFirst.set('QOR1001');
      // All three calls start before any reply. The first sets `sending` ahead of its first wait,
      // so the other two return at once.
      const taps = [t.page.lanjut(), t.page.lanjut(), t.page.lanjut()];
      check.resolve({ code: 200, data: PERSON });
      await Promise.all(taps);
      await t.render();
      t.type('password', 'kunci123');
      t.type('conpassword', 'kunci123');
      const more = [t.page.register(), t.page.register()];
      reg.resolve({ code: 200, title: 'OK', message: 'OK' });
      await Promise.all(more);
      expect(t.posts('checkregister')).toHaveLength(1);
      expect(t.posts('register')).toHaveLength(1);
    });
  });

  it('sets the status bar on every entry on the phone only', async () => {
    const phone = setUp({}, 'phone');
    phone.page.ionViewWillEnter();
    phone.page.ionViewWillEnter();
    // Two entries give two calls: the style is set again each time, since another screen, such as
    // the login one, may have changed it meanwhile.
    expect(phone.platform.statusBar.calls).toEqual([
      ['dark', '#ffffff'],
      ['dark', '#ffffff'],
    ]);
    // The platform kind is read once, when the page is constructed, and a used test module can't
    // be configured again. The browser case therefore needs a fresh module and a new page.
    TestBed.resetTestingModule();
    const browser = setUp({}, 'browser');
    browser.page.ionViewWillEnter();
    expect(browser.platform.statusBar.calls).toEqual([]);
  });

  it('shows hostile region lists and records as text; entries without an id are left out', async () => {
    // If this were ever parsed as HTML, the image would fail to load and its handler would set the
    // flag checked at the end.
    const markup = '<img src=x onerror="window.__pwned=1">';
    // Ids come as numbers here and must end up as text: 32 becomes '32' and still leads to
    // 'kab/32'. Of the four provinces only the first has an id, and the regency with an empty id
    // is dropped as well.
    const t = setUp({
      prov: { code: 200, data: [{ id: 32, nama: markup }, { nama: 'tanpa id' }, null, 'x'] },
      checkregister: { code: 200, data: { ...PERSON, nama: markup, prov_id: 32, kab_id: 3273 } },
      'kab/32': { code: 200, data: [{ id: 3273, nama: '<b>Kota</b>' }, { id: '' }] },
      'kec/3273': { code: '200', data: 'not a list' },
    });
    await t.toStepTwo();
    expect(t.page.account.regions.provinces()).toEqual([{ id: '32', nama: markup }]);
    expect(t.page.account.regions.regencies()).toEqual([{ id: '3273', nama: '<b>Kota</b>' }]);
    // A reply whose data is a string and not a list leaves the districts empty.
    expect(t.page.account.regions.districts()).toEqual([]);
    expect(t.page.account.form()).toMatchObject({ name: markup, prov: '32', kab: '3273' });
    expect(t.el.querySelector('img')).toBeNull();
    // The option's text equals the markup character for character, so it was neither parsed nor
    // stripped.
    expect(t.el.querySelector('ion-select-option')!.textContent).toBe(markup);
    expect((window as unknown as Record<string, unknown>)['__pwned']).toBeUndefined();
  });
});
