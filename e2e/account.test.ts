/*
 * Drives the app in a browser page through registration, settings with logout, and profile
 * editing, and checks both what the screen shows and which calls reached the server side. Each
 * group takes a session from the harness; its tests act on the session's page and then read the
 * recorded calls, the browser's stored keys or the toasts. Small helpers walk to a given screen
 * and return once it is usable, so a test can start typing straight after them. Some tests answer
 * chosen requests themselves, with malformed data, a dropped connection or a delayed reply. The
 * closing test of each group looks at the errors gathered while the earlier ones ran.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { calls, idle, login, pageErrors, pressBack, stored, toasts, useSession, waitFor } from './harness.js';

const NOTE = (field: string) => `[data-note="${field}"]`;

/**
 * Empties the field, then types the text key by key. Both halves of the inner selector repeat the
 * given one, so it must be a single selector: one containing a comma would be split wrongly.
 */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  const input = page.locator(`${selector} input, ${selector} textarea`).first();
  await input.fill('');
  // Keys, not a paste: a released key is what clears a field's note.
  await input.pressSequentially(text);
}

/** The text an ion-select shows for its value. */
async function selectText(page: Page, name: string): Promise<string> {
  // The shown text lives in the component's shadow root. A missing root or an empty selection
  // gives '', which lets callers poll until a text appears.
  return page
    .locator(`ion-select[name="${name}"]`)
    .evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? '');
}

async function openRegister(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Daftar sekarang').click();
  await page.getByText('Masukan ID QOR Anda').waitFor();
}

/**
 * Expects the first registration step on screen and an ID the server accepts. It waits for the
 * regency text, not the district's, because a record may come without a district, and that select
 * would then stay empty.
 */
async function stepTwo(page: Page, id: string): Promise<void> {
  await typeInto(page, 'app-register ion-input[name="codefirst"]', id);
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await page.locator('ion-select[name="kec"]').waitFor();
  await waitFor(async () => (await selectText(page, 'kab')) !== '', 'the regency of the record');
}

/**
 * Starts from a screen with the tab bar, so the user must be logged in. It returns when the
 * "Keluar" entry is visible, which the logout tests click next.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="dashboard"]').click();
  await page.locator('app-dashboard ion-button.setting').click();
  await page.locator('app-setting').getByText('Keluar').waitFor();
}

/** The width and height in a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  assert.deepEqual([bytes[0], bytes[1]], [0xff, 0xd8], 'a JPEG');
  // Skips the two-byte start marker just checked. From here on, i stands on the 0xFF that opens a
  // segment, with the marker code in the byte after it.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // After the two marker bytes come two of length and one of sample precision, so height sits at
    // i + 5 and width at i + 7. The range stops at 0xC3 because 0xC4 is a Huffman table, not a
    // frame.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the marker's, hence the extra 2: a segment at 2
    // with length 16 is followed by one at 20.
    i += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}

/**
 * Builds a PNG in memory, by default larger than 500 on both sides so that a resize has to show.
 * Red and green vary by pixel: with width 1600, pixel 1601 gets red 11207 % 256 = 199, green 1,
 * blue 120, and is opaque.
 */
function bigPicture(width = 1600, height = 1200): Buffer {
  const png = new PNG({ width, height });
  for (let p = 0; p < width * height; p++) {
    png.data[p * 4] = (p * 7) % 256;
    png.data[p * 4 + 1] = Math.floor(p / width) % 256;
    png.data[p * 4 + 2] = 120;
    png.data[p * 4 + 3] = 255;
  }
  return PNG.sync.write(png);
}

describe('registration', () => {
  const s = useSession();

  it('from the login screen: the ID notes, step two with its regions, the password notes, success, then a login', async () => {
    const { page } = s;
    await openRegister(page, s.stack.url);
    await page.getByRole('button', { name: 'Lanjut' }).click();
    await page.locator(NOTE('codefirst')).getByText('ID Rekomendator tidak boleh kosong.').waitFor();
    // The empty ID is refused on the screen itself, before a request is made.
    assert.equal(calls(s.stack, 'checkregister').length, 0);

    await typeInto(page, 'app-register ion-input[name="codefirst"]', 'QOR9999');
    await page.getByRole('button', { name: 'Lanjut' }).click();
    await page.locator(NOTE('codefirst')).getByText('ID QOR tidak ditemukan.').waitFor();
    // Pressed again with the "not found" note still standing. The count below stays at the one
    // call made for QOR9999.
    await page.getByRole('button', { name: 'Lanjut' }).click();
    await idle(s);
    assert.equal(calls(s.stack, 'checkregister').length, 1, 'a standing note sends nothing');

    // Typing the new ID clears the refusal, so the same button sends again.
    await stepTwo(page, 'QOR1001');
    assert.deepEqual(
      [await selectText(page, 'prov'), await selectText(page, 'kab'), await selectText(page, 'kec')],
      ['Jawa Barat', 'Kota Bandung', 'Coblong'],
    );
    assert.equal(await page.locator('app-register ion-input[name="name"] input').inputValue(), 'Andi Wijaya');

    await page.getByRole('button', { name: 'Daftar' }).click();
    await page.locator(NOTE('password')).getByText('Password tidak boleh kosong.').waitFor();
    await page.locator(NOTE('conpassword')).getByText('Konfirmasi Password tidak boleh kosong.').waitFor();
    await typeInto(page, 'app-register ion-input[name="password"]', 'kunci123');
    // Differs from the password in the last character alone, so both fields are filled and the
    // mismatch is what gets refused.
    await typeInto(page, 'app-register ion-input[name="conpassword"]', 'kunci124');
    await page.getByRole('button', { name: 'Daftar' }).click();
    await page.locator(NOTE('conpassword')).getByText('Konfirmasi Password tidak sama dengan Password.').waitFor();
    // Covers both refused attempts, the empty one and the mismatched one.
    assert.equal(calls(s.stack, 'register').length, 0);

    await typeInto(page, 'app-register ion-input[name="conpassword"]', 'kunci123');
    await page.getByRole('button', { name: 'Daftar' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Pendaftaran Berhasil').waitFor();
    // The route changes while the alert is still open, so the address is checked before "Tutup" is
    // pressed.
    await waitFor(() => /\/login$/.test(page.url()), 'the login screen under the alert');
    // Comparing arrays pins the order of the form fields as well as their names; a renamed, added
    // or moved field fails here. The values aren't compared.
    assert.deepEqual(Object.keys(calls(s.stack, 'register')[0].fields), [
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
    await alert.getByRole('button', { name: 'Tutup' }).click();
    // Shows that the account really exists on the server. The phone number was not typed in this
    // test; the password is the one chosen above.
    await login(page, s.stack.url, { hp: '085711112222', password: 'kunci123' });
  });

  it('a person without a district chooses one: its note goes, the back button closes the list, the form is sent', async () => {
    const { page } = s;
    await openRegister(page, s.stack.url);
    await stepTwo(page, 'QOR1002');
    // Reads the component's disabled property, with a cast because the element type has no such
    // member. Clicking the select before the list is ready would open nothing to choose from.
    await waitFor(
      async () =>
        (await page.locator('ion-select[name="kec"]').evaluate((e) => (e as unknown as { disabled: boolean }).disabled)) === false,
      'the district list',
    );
    await typeInto(page, 'app-register ion-input[name="password"]', 'kunci123');
    await typeInto(page, 'app-register ion-input[name="conpassword"]', 'kunci123');
    await page.getByRole('button', { name: 'Daftar' }).click();
    await page.locator(NOTE('kec')).getByText('Kecamatan belum dipilih.').waitFor();

    await page.locator('ion-select[name="kec"]').click();
    // A locator is looked up afresh at each use, so this one serves both openings of the list.
    const list = page.locator('ion-popover');
    await list.getByText('Gondokusuman').waitFor();
    await pressBack(page);
    await waitFor(async () => (await list.count()) === 0, 'the list to close');
    // The back button closed the list and left the route alone: the address is still the
    // registration step.
    assert.match(page.url(), /\/register\/\d+$/);

    await page.locator('ion-select[name="kec"]').click();
    await list.getByText('Gondokusuman').click();
    await waitFor(async () => (await page.locator(NOTE('kec')).count()) === 0, 'the district note to go');
    await page.getByRole('button', { name: 'Daftar' }).click();
    await page.locator('ion-alert').getByText('Pendaftaran Berhasil').waitFor();
    // The code of the chosen district is sent, as a string, not the name shown in the list.
    assert.equal(calls(s.stack, 'register')[0].fields['kec'], '3471010');
  });

  it('hostile lists and replies are shown as text; a refusal naming an unknown field is toasted', async () => {
    const { page } = s;
    // If this were inserted as HTML, the image would fail to load and its handler would set a flag
    // on window. The end of the test looks for both the element and the flag.
    const markup = '<img src=x onerror="window.__pwned=1">';
    const json = (body: unknown) => ({ contentType: 'application/json', body: JSON.stringify(body) });
    // The routes must be in place before the screen opens and asks for its data. Beside the usable
    // entry, the list holds one without an id and a null, which must not stop the rest from being
    // shown.
    await page.route('**/api/v4/prov', (route) =>
      route.fulfill(json({ code: 200, data: [{ id: 32, nama: markup }, { nama: 'tanpa id' }, null] })),
    );
    // Types are mixed on purpose: the code is a string and the phone number a number, while the
    // province list above has a numeric code.
    await page.route('**/api/v4/checkregister', (route) =>
      route.fulfill(
        json({
          code: '200',
          data: {
            nama: markup,
            hp: 85711112222,
            email: 'andi@tavro.test',
            code: 'VK0001',
            prov_id: 32,
            kab_id: 3273,
            kec_id: 3273020,
            ref: 'REF1001',
          },
        }),
      ),
    );
    // The refusal names "nik", which has no note on this form, so its message has to appear as a
    // toast.
    await page.route('**/api/v4/register', (route) => route.fulfill(json({ code: 100, error: 'nik', message: markup })));
    await openRegister(page, s.stack.url);
    await stepTwo(page, 'QOR1001');
    assert.equal(await selectText(page, 'prov'), markup);
    // Only the province list was replaced, so the district name still comes from the server's own
    // list, found by the id in the faked record.
    assert.equal(await selectText(page, 'kec'), 'Coblong');
    assert.equal(await page.locator('app-register ion-input[name="name"] input').inputValue(), markup);
    await typeInto(page, 'app-register ion-input[name="password"]', 'kunci123');
    await typeInto(page, 'app-register ion-input[name="conpassword"]', 'kunci123');
    await page.getByRole('button', { name: 'Daftar' }).click();
    await waitFor(async () => (await toasts(page)).includes(markup), 'the refusal as a toast, as text');
    // The loading overlay must go after a refusal too, or it would keep covering the form.
    assert.equal(await page.locator('ion-loading').count(), 0);
    assert.equal(await page.locator('img[src="x"]').count(), 0);
    assert.equal(await page.evaluate(() => (window as unknown as Record<string, unknown>)['__pwned']), undefined);
  });

  it('raised no uncaught error in any page', () => {
    // Has to stay last in its group: the array is filled while the tests before it run.
    assert.deepEqual(pageErrors, []);
  });
});

describe('settings and logout', () => {
  // The fake clock is what allows the tests to jump ahead in time instead of waiting for the
  // location reports.
  const s = useSession({ clock: true, login: true });

  it('"Batal" sends nothing; "Ya, saya yakin": login alone, the toast, keys gone, no more reports, a reload stays out', async () => {
    const { page } = s;
    await page.locator('app-home button.power').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ya', exact: true }).click();
    await page.locator('app-home button.power.available').waitFor();
    // A fast-forward fires each due timer at most once, so one report is expected even if several
    // periods fit into the jump.
    await page.clock.fastForward(10_000);
    await waitFor(() => calls(s.stack, 'updatelokasi').length === 1, 'a report while available');

    await openSettings(page);
    await page.locator('app-setting').getByText('Keluar').click();
    const alert = page.locator('ion-alert');
    await alert.getByText('apakah anda yakin ingin keluar?').waitFor();
    await alert.getByRole('button', { name: 'Batal' }).click();
    // The first alert must be gone before the next opens; otherwise the locator could still match
    // the old one.
    await waitFor(async () => (await alert.count()) === 0, 'the confirmation to close');
    assert.equal(calls(s.stack, 'logout').length, 0);

    await page.locator('app-setting').getByText('Keluar').click();
    await alert.getByRole('button', { name: 'Ya, saya yakin' }).click();
    await waitFor(() => /\/login$/.test(page.url()), 'the login screen');
    await waitFor(async () => (await toasts(page)).includes('Kamu berhasil keluar.'), 'the toast');
    assert.equal(calls(s.stack, 'logout').length, 1);
    for (const key of ['auth', 'user', 'work']) assert.equal(await stored(page, key), null, key);
    assert.equal(await page.locator('ion-tab-bar').count(), 0);

    // Counted after the logout and compared with itself later, so reports sent earlier don't
    // matter. The jump below is three times the one that produced a report above.
    const reports = calls(s.stack, 'updatelokasi').length;
    await page.clock.fastForward(30_000);
    await idle(s);
    assert.equal(calls(s.stack, 'updatelokasi').length, reports, 'no report after the logout');

    // Neither going back nor a fresh start may return to the logged-in screens. With no stored
    // login, the reload makes no checkakun call.
    await pressBack(page);
    await idle(s);
    assert.match(page.url(), /\/login$/);
    await page.reload();
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
    assert.equal(calls(s.stack, 'checkakun').length, 0);
  });

  it('a dropped logout changes nothing; one answered with a failure code still logs out', async () => {
    const { page } = s;
    await openSettings(page);
    // Applies to one request only, so the second attempt below reaches the server and gets the
    // failure code set there.
    await page.route('**/api/v4/logout', (route) => route.abort('connectionreset'), { times: 1 });
    const alert = page.locator('ion-alert');
    await page.locator('app-setting').getByText('Keluar').click();
    await alert.getByRole('button', { name: 'Ya, saya yakin' }).click();
    await waitFor(async () => (await toasts(page)).includes('Cek jaringan koneksi kamu.'), 'the network toast');
    assert.match(page.url(), /\/setting\/\d+$/);
    // With no answer from the server the login is kept, and the user can try again from the same
    // screen.
    assert.ok(await stored(page, 'auth'));

    await s.stack.sim.control('POST', '/sim/fail', { call: 'logout', code: 500, message: 'Server sibuk.' });
    await page.locator('app-setting').getByText('Keluar').click();
    await alert.getByRole('button', { name: 'Ya, saya yakin' }).click();
    await waitFor(() => /\/login$/.test(page.url()), 'the login screen');
    await waitFor(async () => (await toasts(page)).includes('Kamu berhasil keluar.'), 'the toast');
    // Any answer ends the login on the phone, even a 500; only the lost connection above left it
    // in place.
    assert.equal(await stored(page, 'auth'), null);
  });

  it('a checkakun answered after the logout writes nothing back: a reload shows the login screen', async () => {
    const { page } = s;
    let release!: () => void;
    // The executor runs at once, so release is set before the next line; the compiler can't see
    // that, hence the "!" in its declaration.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/v4/checkakun', async (route) => {
      // The server renews the login at once; the reply reaches the phone only after the logout.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    await page.reload();
    // The tabs appear while checkakun is still held back, so the app opens on its stored login
    // without waiting for the reply.
    await page.locator('ion-tab-bar').waitFor();
    // Makes sure the server has handled the call before the logout starts; otherwise the late
    // reply would not be the case tested.
    await waitFor(() => calls(s.stack, 'checkakun').length === 1, 'checkakun at the server');
    await openSettings(page);
    await page.locator('app-setting').getByText('Keluar').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ya, saya yakin' }).click();
    await waitFor(() => /\/login$/.test(page.url()), 'the login screen');
    // Listening starts before the release, since the event could otherwise pass unnoticed.
    const answered = page.waitForEvent('requestfinished', { predicate: (r) => r.url().endsWith('/api/v4/checkakun') });
    release();
    await answered;
    // Gives the app time to act on the late reply; checking the keys right away could pass before
    // a wrong write happened.
    await idle(s);
    assert.equal(await stored(page, 'auth'), null);
    assert.equal(await stored(page, 'user'), null);
    await page.unroute('**/api/v4/checkakun');
    await page.reload();
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});

describe('profile editing', () => {
  const s = useSession({ login: true });

  // Waits for the district text because the form is visible before its selects are filled. It
  // suits only a profile whose region lists load.
  async function openProfile(page: Page): Promise<void> {
    await openSettings(page);
    await page.locator('app-setting').getByText('Pengaturan Akun').click();
    await page.locator('app-setting-akun .profile-form').waitFor();
    await waitFor(async () => (await selectText(page, 'kec')) !== '', 'the district of the profile');
  }

  it('name and phone saved; the dashboard shows the name; a large picture from "Galeri" goes as at most 500x500; a new password works', async () => {
    const { page } = s;
    await openProfile(page);
    assert.deepEqual(
      [await selectText(page, 'prov'), await selectText(page, 'kab'), await selectText(page, 'kec')],
      ['Jawa Barat', 'Kota Bandung', 'Coblong'],
    );
    await typeInto(page, 'app-setting-akun ion-input[name="name"]', 'Budi Santoso Baru');
    await typeInto(page, 'app-setting-akun ion-input[name="hp"]', '081234567899');

    await page.getByText('Ganti foto').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByText('Pilih Image Source').waitFor();
    // The wait is set up before the click that opens the chooser, and awaited after it, so the
    // event can't be missed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Galeri' }).click();
    await (await chooser).setFiles({ name: 'besar.png', mimeType: 'image/png', buffer: bigPicture() });
    const preview = page.locator('app-setting-akun img.photo');
    // A PNG was picked but the preview is a JPEG, so the app has re-encoded the picture before
    // anything is sent.
    await waitFor(async () => ((await preview.getAttribute('src')) ?? '').startsWith('data:image/jpeg;base64,'), 'the preview');

    await page.getByRole('button', { name: 'Simpan' }).click();
    await waitFor(async () => (await toasts(page)).includes('Profil berhasil diperbarui.'), 'the save toast');
    const sent = calls(s.stack, 'updateakun')[0].fields;
    // Pins names and order, as in the registration test. Here the form goes with makeid and auth
    // in front and the picture at the end.
    assert.deepEqual(Object.keys(sent), [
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
    // The stored user must already hold the new values after the save, without a new login.
    const user = (await stored(page, 'user')) as Record<string, string>;
    assert.equal(user['nama'], 'Budi Santoso Baru');
    assert.equal(user['hp'], '081234567899');
    const photo = await fetch(user['photo']);
    assert.equal(photo.headers.get('content-type'), 'image/jpeg');
    // The longer side is cut to 500 and the ratio kept: 500 / 1600 = 0.3125, and 1200 * 0.3125 =
    // 375. The size is read from the file the server hands out, not from the preview.
    assert.deepEqual(jpegSize(Buffer.from(await photo.arrayBuffer())), { width: 500, height: 375 });

    await page.locator('app-setting-akun ion-button.back').click();
    await page.locator('app-setting ion-button.back').click();
    await page.locator('app-dashboard').getByText('Budi Santoso Baru').waitFor();

    await openProfile(page);
    await typeInto(page, 'app-setting-akun ion-input[name="password"]', 'baru12345');
    await typeInto(page, 'app-setting-akun ion-input[name="conpassword"]', 'baru12345');
    await page.getByRole('button', { name: 'Simpan' }).click();
    // The length is tested first, so the second entry is not read before it exists.
    await waitFor(() => calls(s.stack, 'updateakun').length === 2 && calls(s.stack, 'updateakun')[1].code === 200, 'the second save');
    await page.locator('app-setting-akun ion-button.back').click();
    await page.locator('app-setting').getByText('Keluar').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ya, saya yakin' }).click();
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
    // Logs in with the phone number from the first save and the password from the second, so both
    // must have lasted.
    await login(page, s.stack.url, { hp: '081234567899', password: 'baru12345' });
    assert.equal(calls(s.stack, 'login').at(-1)!.code, 200);
  });

  it('hostile lists and replies are shown as text; a file that is no picture changes nothing', async () => {
    const { page } = s;
    const markup = '<img src=x onerror="window.__pwned=1">';
    await page.route('**/api/v4/prov', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, data: [{ id: 32, nama: markup }, { nama: 'tanpa id' }, 7] }),
      }),
    );
    // The profile has no regency, district or e-mail, and its phone number is a number that the
    // form must show as text.
    await page.route('**/api/v4/detailakun/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: '200', count: '1', data: { nama: markup, hp: 81234567890, provinsi_id: 32 } }),
      }),
    );
    // A string stands where the list should be, so the regency select has nothing to offer.
    await page.route('**/api/v4/kab/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: 'bukan daftar' }) }),
    );
    // The steps are written out here because openProfile waits for a district text, which this
    // profile can't give.
    await openSettings(page);
    await page.locator('app-setting').getByText('Pengaturan Akun').click();
    await page.locator('app-setting-akun .profile-form').waitFor();
    assert.equal(await page.locator('app-setting-akun ion-input[name="name"] input').inputValue(), markup);
    assert.equal(await page.locator('app-setting-akun ion-input[name="hp"] input').inputValue(), '81234567890');
    assert.equal(await selectText(page, 'prov'), markup);

    await page.getByText('Ganti foto').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Galeri' }).click();
    // The screen notes a picture it couldn't take in the debug log, and shows nothing.
    const refused = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('Camera Error') });
    // Name and type claim a JPEG, but the bytes are plain text, so the refusal has to come from
    // reading the content.
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('bukan gambar') });
    await refused;
    // Also covers the markup in the name: no image element of any kind may be on the screen.
    assert.equal(await page.locator('app-setting-akun img').count(), 0, 'no picture from a file that is none');

    // The regency list never came: its note shows; the empty district and e-mail stop the save.
    await page.getByRole('button', { name: 'Simpan' }).click();
    await page.locator(`app-setting-akun ${NOTE('kab')}`).waitFor();
    assert.equal(calls(s.stack, 'updateakun').length, 0);
    assert.equal(await page.locator('ion-loading').count(), 0);
    assert.equal(await page.evaluate(() => (window as unknown as Record<string, unknown>)['__pwned']), undefined);
  });

  it('raised no uncaught error in any page', () => {
    // Covers the malformed lists and the unreadable picture above: they must be handled, not
    // merely leave the screen looking right.
    assert.deepEqual(pageErrors, []);
  });
});
