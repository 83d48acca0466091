/*
 * Drives the deposit screens in a browser and checks what they show against the simulated server
 * behind them. The path runs from the dashboard and its QR code to the history, an entry's detail
 * and the top-up form; the small helpers open these screens and read their rows. Expected values
 * come partly from fixed texts and partly from the simulator's own wallet, and the requests it
 * logged show how often the app asked. Several helpers return before the data has arrived, so the
 * tests poll with waitFor() for the rows they expect. Where timing or odd content matters, a route
 * stands between app and server and holds or replaces the reply.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import jsQR from 'jsqr';
import type { Page, Route } from 'playwright-core';
import { calls, control, login, newPhone, pageErrors, toasts, useSession, waitFor } from './harness.js';

/**
 * Used as selector prefixes, so that a lookup stays within one screen while others lie beneath it
 * in the DOM.
 */
const DASHBOARD = 'app-dashboard';
const HISTORY = 'app-riwayat-saldo';
const DETAIL = 'app-saldo-detail';
const FORM = 'app-form-topup';

/** The QR picture as shown, read back from its pixels. */
async function decodeQr(page: Page, img: string): Promise<string | null> {
  const pixels = await page.locator(img).evaluate(async (el: HTMLImageElement) => {
    // Resolves once the image can be drawn and rejects if it cannot be loaded. Without it the
    // natural size could still be 0 and the canvas empty.
    await el.decode();
    const canvas = document.createElement('canvas');
    // The picture's own size, not the displayed one, so that the code's squares are not blurred by
    // scaling.
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(el, 0, 0);
    // Four numbers per pixel (red, green, blue, alpha): a 250x250 picture gives 250,000. They are
    // copied into a plain array because the result is serialized on its way out of the page.
    return { width: canvas.width, height: canvas.height, data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) };
  });
  // jsQR wants the bytes as a clamped array, so it is rebuilt here. It finds nothing in an
  // unreadable picture, which becomes null and fails the caller's comparison.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

/** The top screen's back control (the screens below stay in the DOM, hidden). */
async function back(page: Page, host: string): Promise<void> {
  // Waiting until the screen has left the DOM, not just the view, keeps the next lookup or click
  // from hitting it during its closing transition.
  await page.locator(`${host} ion-button.back`).click();
  await page.locator(host).waitFor({ state: 'detached' });
}

async function openDashboard(page: Page): Promise<void> {
  // Goes through the tab bar, so pushed screens have to be closed first. The visible QR picture is
  // taken as the sign that the dashboard has its content.
  await page.locator('ion-tab-button[data-tab="dashboard"]').click();
  await page.locator(`${DASHBOARD} .qr img`).waitFor();
}

async function openHistory(page: Page): Promise<void> {
  await openDashboard(page);
  await page.locator(`${DASHBOARD} .menu-saldo`).click();
  await page.locator('app-saldo ion-item.riwayat').click();
  // Ends when the screen is there, not when its rows are. It opens on the pending segment, and
  // callers wait for the rows they need.
  await page.locator(HISTORY).waitFor();
}

/**
 * Returns right after the tap, while the rows of the previous segment may still be shown. Callers
 * must wait for content that only the new segment can have.
 */
async function segment(page: Page, title: string): Promise<void> {
  await page.locator(`${HISTORY} ion-segment-button`, { hasText: title }).click();
}

/**
 * Reads what is there at this moment, in screen order, without waiting; no rows give an empty
 * array. That is why it is polled inside waitFor().
 */
const rowTexts = (page: Page, part: string) => page.locator(`${HISTORY} .entry ${part}`).allTextContents();

/** Scrolls the history to its end until the load-more indicator is gone. */
async function pageToEnd(page: Page): Promise<void> {
  // The function is tried again until it answers true. Each try scrolls to the end as it is then,
  // because every loaded page moves the end further down.
  await waitFor(
    () =>
      page.locator(`${HISTORY} ion-content`).evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
        // ion-content scrolls an inner element, so setting scrollTop on the host itself would move
        // nothing.
        const el = await content.getScrollElement();
        el.scrollTop = el.scrollHeight;
        // Done once the last page has said there is none after it and its spinner is gone.
        const list = content.querySelector('app-deposit-history-list');
        // If the list is not there yet, the optional chain gives undefined, which is not 'false',
        // and polling goes on.
        return list?.getAttribute('data-has-more') === 'false' && !content.querySelector('[data-more]');
      }),
    'the last page',
    20_000,
  );
}

describe('deposit wallet', () => {
  const s = useSession({ login: true });

  it('dashboard: the card, a scannable QR code of the code, stars and both balances; the QR opens enlarged', async () => {
    await openDashboard(s.page);
    const card = s.page.locator(`${DASHBOARD} .card`);
    for (const [part, want] of [
      ['.code', 'VK0001'],
      ['.nama', 'Budi Santoso'],
      ['.hp', '081234567890'],
      ['.email', 'budi@tavro.test'],
      ['.motor', 'Honda Beat B 1234 TVR'],
      ['.rating-line', '4.8 / 132 rating'],
    ]) {
      assert.equal((await card.locator(part).textContent())?.trim(), want, part);
    }
    // A rating of 4.8 fills four stars: the fraction is not rounded up to a fifth.
    assert.equal(await card.locator('.stars ion-icon.filled').count(), 4);
    assert.equal((await s.page.locator(`${DASHBOARD} .menu-saldo .amount`).textContent())?.trim(), 'Rp. 150.000');
    assert.equal((await s.page.locator(`${DASHBOARD} .menu-pay .amount`).textContent())?.trim(), 'Rp. 275.500');
    // The whole decoded text is compared, so the part after the driver code counts too. The
    // enlarged picture must decode to the same text.
    assert.equal(await decodeQr(s.page, `${DASHBOARD} .qr img`), 'VK0001=UTF-8');
    // A lower bound, since further requests for the account do no harm here.
    assert.ok(calls(s.stack, 'viewakun').length >= 2, 'the home screen and the dashboard each asked');

    await s.page.locator(`${DASHBOARD} .qr-button`).click();
    await s.page.locator('app-barcode ion-title', { hasText: 'Qrcode' }).waitFor();
    const big = 'app-barcode img';
    // The requested size is read from the image address, which shows that a larger picture was
    // fetched and not the small one stretched.
    assert.equal(await s.page.locator(big).evaluate((el: HTMLImageElement) => el.src.includes('chs=250x250')), true);
    assert.equal(await decodeQr(s.page, big), 'VK0001=UTF-8');
    await back(s.page, 'app-barcode');
    await s.page.locator(`${DASHBOARD} .card`).waitFor();
  });

  it('history: Pending, Sukses paged to the end, Gagal; a deleted entry; a held reply of the old segment does not land', async () => {
    await openHistory(s.page);
    await waitFor(async () => (await rowTexts(s.page, '.status')).length === 2, 'two pending rows');
    assert.deepEqual(await rowTexts(s.page, '.status'), ['proses', 'proses']);

    await segment(s.page, 'Sukses');
    // The pending rows stand until the paid page has come: wait for rows of the new segment only.
    await waitFor(async () => {
      const shown = await rowTexts(s.page, '.status');
      // The length check is needed because every() is true for an empty array, which would end the
      // wait on a list without rows.
      return shown.length > 0 && shown.every((t) => t === 'sukses');
    }, 'paid rows');
    await pageToEnd(s.page);
    // The last path segment of a history request is its cursor, so a path ending in /sukses/40
    // gives "40". One cursor per request makes their number the number of pages loaded.
    const cursors = calls(s.stack, 'historysaldo')
      .filter((c) => c.path.includes('/sukses/'))
      .map((c) => c.path.split('/').pop());
    assert.equal(cursors.length, 3, `three pages: ${cursors}`);
    // Asks the simulator for the same last page, using the third cursor. The last row there is the
    // oldest paid entry, and finding its time on screen shows that the final page was really
    // added.
    const all = s.stack.sim.api.wallet.history('VK0001', 'sukses', String(cursors[2]));
    const oldest = (all.data as { deskripsi: string; created_at: string }[]).at(-1)!;
    await waitFor(async () => (await rowTexts(s.page, '.when')).includes(oldest.created_at), 'the oldest paid entry');

    // Held: the reply of "Gagal" comes only after "Pending" has been chosen again.
    let release!: () => void;
    // Two promises steer the race: `held` stops the reply until release() is called, `landed`
    // tells the test that it was handed over. The executor runs at once, so both functions are set
    // before use, which the `!` tells TypeScript.
    const held = new Promise<void>((r) => (release = r));
    let delivered!: () => void;
    const landed = new Promise<void>((r) => (delivered = r));
    // The real reply is fetched before the pause, so the server logs the request while the app is
    // still waiting for its answer.
    await s.page.route('**/api/v4/historysaldo/*/gagal/*', async (route: Route) => {
      const res = await route.fetch();
      await held;
      await route.fulfill({ response: res });
      delivered();
    });
    await segment(s.page, 'Gagal');
    // Switching back earlier could happen before the request was sent, and then there would be no
    // late reply to test.
    await waitFor(() => calls(s.stack, 'historysaldo').some((c) => c.path.includes('/gagal/')), 'the failed segment asked');
    await segment(s.page, 'Pending');
    await waitFor(async () => (await rowTexts(s.page, '.status')).join() === 'proses,proses', 'pending again');
    release();
    await landed;
    // Two frames give the app time to draw the late reply if it were to accept it. Checking
    // straight after delivery could pass too early.
    await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    assert.deepEqual(await rowTexts(s.page, '.status'), ['proses', 'proses']);
    // The route is removed so that the next choice of this segment gets its reply directly.
    await s.page.unroute('**/api/v4/historysaldo/*/gagal/*');

    await segment(s.page, 'Gagal');
    // Joining the texts checks number and content in one comparison: two rows, or one with another
    // status, give a different string.
    await waitFor(async () => (await rowTexts(s.page, '.status')).join() === 'gagal,gagal,gagal', 'three failed rows');

    // The simulator's first failed entry is taken to be the first row on screen. It is deleted on
    // the server only, so the tap opens a row the app still lists.
    const [entry] = s.stack.sim.api.wallet.history('VK0001', 'gagal', '0').data as { id: number }[];
    await control(s.stack, 'POST', '/sim/wallet/delete', { id: entry.id });
    await s.page.locator(`${HISTORY} .entry`).first().click();
    await s.page.locator(DETAIL).getByText('Data telah dihapus.').waitFor();
    await back(s.page, DETAIL);
    // Still three rows, although the server now has one fewer: going back shows the list as it was
    // loaded.
    assert.equal(await s.page.locator(`${HISTORY} .entry`).count(), 3, 'the list is kept under the detail');
  });

  it("a driver with no history sees each segment's empty text", async () => {
    // A phone of its own: the session's phone is logged in as the first driver.
    await s.context.close();
    // The new phone is written into the shared session object, so later uses of `s` reach it. The
    // parentheses are needed because a statement starting with a brace would be read as a block.
    ({ context: s.context, page: s.page } = await newPhone(s.stack));
    await login(s.page, s.stack.url, { hp: '081298765432', password: 'sandi456' });
    await openHistory(s.page);
    for (const [title, empty] of [
      ['Pending', 'Tidak ada histori proses.'],
      ['Sukses', 'Tidak ada histori sukses.'],
      ['Gagal', 'Tidak ada histori gagal.'],
    ]) {
      await segment(s.page, title);
      await s.page.locator(`${HISTORY} .empty`, { hasText: empty }).waitFor();
    }
  });

  it('top-up: notes in their order, a refused amount, the detail in place of the form, copies, settled in the console', async () => {
    // Reading the clipboard from the page further down would be refused without this permission.
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.stack.url });
    await openDashboard(s.page);
    await s.page.locator(`${DASHBOARD} .menu-saldo`).click();
    await s.page.locator('app-saldo ion-item.topup').click();
    const form = s.page.locator(FORM);
    const amount = form.locator('ion-input[name="nominal"] input');
    const notes = () => form.locator('.note').allTextContents();
    await waitFor(
      async () => (await form.locator('ion-select').evaluate((el: HTMLElement & { label?: string }) => el.label)) === 'Transfer Ke Bank',
      'the bank list',
    );

    // The minimum is inclusive: 9999 still gets the note, 10000 gets none. The first value shows
    // that the check already runs on a single digit.
    for (const [typed, want] of [
      ['9', ['Minimal harus topup Rp. 10.000']],
      ['9999', ['Minimal harus topup Rp. 10.000']],
      ['10000', []],
    ] as const) {
      await amount.fill(typed);
      await waitFor(async () => JSON.stringify(await notes()) === JSON.stringify(want), `the note for ${typed}`);
    }
    await form.locator('ion-select').click();
    await s.page.locator('ion-action-sheet button', { hasText: 'BANK BNI BISNIS SYARIAH' }).click();
    await s.page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    // A bank has been chosen by now, so the empty amount is the one thing left to complain about,
    // and exactly one note is expected.
    await amount.fill('');
    await form.locator('ion-button.lanjut').click();
    await waitFor(async () => (await notes()).join() === 'Nominal tidak boleh kosong.', 'the empty note');

    // The phone's check reads the leading number; the server refuses the rest.
    await amount.fill('50000abc');
    await form.locator('ion-button.lanjut').click();
    await waitFor(async () => (await toasts(s.page)).includes('Nominal harus berupa angka.'), 'the refusal');
    // A refusal must also close the loader, or it would block the form for the next try.
    assert.equal(await s.page.locator('ion-loading').count(), 0);

    // The refused amount was already sent as a POST. Counting first lets slice(before) drop it:
    // with one logged earlier, only requests from index 1 on are looked at. The method filter
    // leaves out reads of the same path.
    const before = calls(s.stack, 'generate').filter((c) => c.method === 'POST').length;
    await amount.fill('50000');
    const lanjut = form.locator('ion-button.lanjut');
    // The three clicks run in one go inside the page, before a reply can arrive or the screen can
    // change. Separate Playwright clicks would leave time for the form to go in between.
    await lanjut.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
      el.click();
    });
    await s.page.locator(`${DETAIL} .bank-rek .link`).waitFor();
    const topups = calls(s.stack, 'generate')
      .filter((c) => c.method === 'POST')
      .slice(before);
    assert.equal(topups.length, 1, 'one request, whatever the taps');
    // Compares names and order, so an added, missing or moved field fails.
    assert.deepEqual(Object.keys(topups[0].fields), ['auth', 'nominal', 'bank']);
    assert.equal(topups[0].fields.nominal, '50000');
    // The form is gone and not kept below the detail, which is why going back from the detail
    // leads to the deposit screen further down.
    await s.page.locator(FORM).waitFor({ state: 'detached' });

    // The amount to transfer is taken from the server's record and not computed from the 50000
    // typed in.
    const [pending] = (await control(s.stack, 'GET', '/sim/wallet/topups?driver=VK0001')).topups;
    const rek = (await s.page.locator(`${DETAIL} .bank-rek .link`).textContent())!.trim();
    assert.equal(rek, '0812345678');
    await s.page.locator(`${DETAIL} .bank-rek .link`).click();
    await waitFor(async () => (await toasts(s.page)).includes('No Rekening berhasil disalin.'), 'the account toast');
    assert.equal(await s.page.evaluate(() => navigator.clipboard.readText()), '0812345678');
    await s.page.locator(`${DETAIL} .transfer .link`).click();
    await waitFor(async () => (await toasts(s.page)).includes('Jumlah transfer berhasil disalin.'), 'the amount toast');
    // The clipboard must hold the bare digits, without currency sign or thousands separators.
    assert.equal(await s.page.evaluate(() => navigator.clipboard.readText()), String(pending.transfer));

    await back(s.page, DETAIL);
    await s.page.locator('app-saldo ion-title', { hasText: 'Vekra Deposit' }).waitFor();
    // Plays the incoming bank transfer. Only the amount is sent, so it must be exactly that of the
    // pending top-up.
    await control(s.stack, 'POST', '/sim/wallet/transfer', { amount: pending.transfer });
    await s.page.locator('app-saldo ion-item.riwayat').click();
    await segment(s.page, 'Sukses');
    await waitFor(
      async () => (await rowTexts(s.page, '.plus'))[0] === `+Rp. ${pending.transfer.toLocaleString('id-ID')}`,
      'the paid top-up first',
    );
    await back(s.page, HISTORY);
    await back(s.page, 'app-saldo');
    // The starting balance of 150000 plus the transferred amount, written the Indonesian way: a
    // transfer of 50123 would give 200.123.
    const balance = (150000 + pending.transfer).toLocaleString('id-ID');
    await waitFor(
      async () => (await s.page.locator(`${DASHBOARD} .menu-saldo .amount`).textContent())?.trim() === `Rp. ${balance}`,
      'the new balance',
    );
  });

  it('hostile history and bank replies: shown as text, nothing run, the loader closed, no "undefined"', async () => {
    // If this were inserted as HTML, the broken image would run its handler and set the flag that
    // is checked at the end. Shown as text it does nothing.
    const mark = '<img src=x onerror="window.__pwned=1">';
    // The list mixes two objects, one of them nearly empty, with a string and null. Numbers and
    // strings are swapped in several fields, and one amount has 80 digits.
    await s.page.route('**/api/v4/historysaldo/**', (route: Route) =>
      route.fulfill({
        json: {
          code: '200',
          count: '1',
          lastID: '0',
          data: [
            {
              id: 1,
              type: mark,
              deskripsi: '<script>window.__pwned=2</script>',
              created_at: 20261201,
              masuk: '9'.repeat(80),
              keluar: '0',
              status: '<b>x</b>',
            },
            { id: '2', type: 'topup' },
            'junk',
            null,
          ],
        },
      }),
    );
    await s.page.route('**/api/v4/detaillhistory/**', (route: Route) =>
      route.fulfill({
        json: {
          code: 200,
          count: 1,
          data: {
            type: 'topup',
            status: 'proses',
            to: '2',
            tanggal: mark,
            jum_transfer: 'x'.repeat(90),
            jum_transfer_text: 'y'.repeat(90),
          },
        },
      }),
    );
    // The account number comes as a number and the bank's label is left out, which leads to the
    // "812" and "-" expected below.
    await s.page.route('**/api/v4/generate/*/getbank/*', (route: Route) =>
      route.fulfill({ json: { code: 200, account_number: 812, atas_nama: mark } }),
    );
    await openHistory(s.page);
    await s.page.locator(`${HISTORY} .entry`).first().waitFor();
    // Only the two objects become rows; the string and the null are dropped without stopping the
    // list.
    assert.equal(await s.page.locator(`${HISTORY} .entry`).count(), 2);
    assert.equal((await s.page.locator(`${HISTORY} .entry .type`).first().textContent())?.trim(), mark);
    await s.page.locator(`${HISTORY} .entry`).first().click();
    await s.page.locator(`${DETAIL} .bank-rek`).waitFor();
    assert.equal((await s.page.locator(`${DETAIL} .bank-nama .value`).textContent())?.trim(), '-', 'no label: "-"');
    assert.equal((await s.page.locator(`${DETAIL} .bank-rek .value`).textContent())?.trim(), '812');
    // innerText gives the text as rendered, so a missing field printed as "undefined" anywhere on
    // the screen would be found.
    const screen = await s.page.locator(DETAIL).innerText();
    assert.ok(!screen.includes('undefined'), screen);
    assert.equal(await s.page.evaluate(() => (window as { __pwned?: number }).__pwned), undefined);
    assert.equal(await s.page.locator('ion-loading').count(), 0);
    await back(s.page, DETAIL);
    assert.ok(!(await s.page.locator(HISTORY).innerText()).includes('undefined'));
  });

  // Tests of a suite run in order, so this one comes last to look at what the pages have reported
  // by then.
  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
