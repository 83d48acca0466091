/*
 * Drives the deposit entry screen through a fake API and checks the rendered rows, the requests
 * sent, the clipboard and the toasts. Timers are faked before each test, so the 200 ms opening
 * wait and the 500 ms wait of a pull pass when a test advances them. `setup` queues the answers
 * and creates the screen, and `open` then runs the first load. Where the order of replies matters,
 * the answer is a promise whose resolver the test keeps, so it decides when the reply arrives.
 */
import { TestBed } from '@angular/core/testing';
import { AppNavigator } from '../../app/app-navigator';
import { Answer, FakeApi } from '../../testing/fake-api';
import { flush, openScreen, setUpScreen } from '../../testing/screen-setup';
import { orderRecord } from '../../testing/order-fixture';
import { SaldoDetailPage } from './saldo-detail.page';

/**
 * Builds an accepted reply for a top-up. `change` is spread last, so it overrides a default:
 * `topup('proses', { to: null })` is a pending top-up that names no bank. The amount stands in two
 * forms, 50123 to be copied and "50.123" to be shown.
 */
const topup = (status: string, change: Record<string, unknown> = {}) => ({
  code: 200,
  count: 1,
  data: {
    id: 5,
    type: 'topup',
    status,
    tanggal: '1 Desember 2026',
    jam: '10:15',
    to: '2',
    jum_transfer: 50123,
    jum_transfer_text: '50.123',
    ...change,
  },
});
const BANK = { label: 'BANK BNI BISNIS SYARIAH', account_number: '0812345678', atas_nama: 'PT TAVRO' };

/**
 * The detail answer serves the opening load, and a test queues further ones with `api.answer` for
 * its pulls. `banks` may be left out where no bank request is expected. The token "tok/1" holds a
 * slash, so a path that forgot to encode it would show up in the assertions.
 */
async function setup(params: Record<string, unknown>, detail: Answer, ...banks: Answer[]) {
  const { platform, api, toasts } = setUpScreen({
    navigator: 'real',
    store: { auth: 'tok/1' },
    api: new FakeApi().answer('detaillhistory', detail).answer('generate', ...banks),
  });
  // The page reads its parameters while it is constructed, so they have to be in place before
  // `openScreen` creates it.
  vi.spyOn(TestBed.inject(AppNavigator), 'params').mockReturnValue(params);
  const { fixture, page, el, render, body } = openScreen(SaldoDetailPage);
  // The first change detection shows the page, 200 ms let the detail request leave, and the render
  // draws its reply. Tests about the wait itself do these steps by hand.
  const open = async () => {
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(200);
    await render();
  };
  // A missing row gives null and an empty one gives "", so a test can tell a row that is not drawn
  // from one without text.
  const value = (row: string) => el.querySelector(`.${row} .value`)?.textContent?.trim() ?? null;
  return { platform, api, fixture, page, el, render, open, value, body, toasts };
}

describe('SaldoDetailPage', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back and the spy on the navigator is removed, so neither reaches the next
  // test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks for the entry 200 ms after opening, never before', async () => {
    // The id holds a slash too, and must arrive as "a%2F5", one segment of the path.
    const t = await setup({ data: { id: 'a/5' } }, topup('gagal'));
    t.fixture.detectChanges();
    expect(t.el.querySelector('.loading')).not.toBeNull();
    // 199 ms must send nothing and the 200th must send the request, which pins the wait from both
    // sides.
    await vi.advanceTimersByTimeAsync(199);
    expect(t.api.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await t.render();
    expect(t.api.paths()).toEqual(['detaillhistory/tok%2F1/a%2F5']);
    expect(t.el.querySelector('.loading')).toBeNull();
  });

  it('a pending top-up: "loading..." under "Transfer Ke :" until the bank reply, then the account and the amount', async () => {
    // The `!` is sound because a promise runs its executor at once, so `settle` is assigned before
    // `setup` is even called.
    let settle!: (v: Record<string, unknown>) => void;
    const t = await setup({ data: { id: 5 } }, topup('proses'), new Promise((r) => (settle = r)));
    await t.open();
    expect(t.body()).toContain('Transfer Ke : loading...');
    expect(t.el.querySelector('.jumlah-sukses')).toBeNull();
    expect(t.el.querySelector('.note')).not.toBeNull();
    settle(BANK);
    await t.render();
    expect([t.value('bank-nama'), t.value('bank-an'), t.value('bank-rek')]).toEqual(['BANK BNI BISNIS SYARIAH', 'PT TAVRO', '0812345678']);
    expect(t.el.querySelector('.transfer .big')?.textContent?.trim()).toBe('Rp. 50.123');
    // The final "2" is the top-up's `to`, and the request is the second one because it needs the
    // detail reply first.
    expect(t.api.paths()[1]).toBe('generate/tok%2F1/getbank/2');
  });

  it.each<[string, string, boolean]>([
    ['a paid top-up shows the amount transferred', 'sukses', true],
    ['a failed top-up shows no amount', 'gagal', false],
  ])('%s, and no transfer instructions', async (_, status, amount) => {
    const t = await setup({ data: { id: 5 } }, topup(status));
    await t.open();
    expect(t.value('status')).toBe(status);
    expect(t.body()).toContain('Produk Tavro Deposit');
    expect(t.body()).toContain('Metode Pembayaran Transfer Bank');
    expect(t.value('jumlah-sukses')).toBe(amount ? 'Rp. 50.123' : null);
    expect(t.body()).not.toContain('Transfer Ke');
    // One call means the detail request alone: a status other than "proses" asks for no bank.
    expect(t.api.calls).toHaveLength(1);
  });

  it('copies the account number and the plain amount, each with its toast; a failed copy says nothing', async () => {
    const t = await setup({ data: { id: 5 } }, topup('proses'), BANK);
    await t.open();
    // Named by what they do, the value read after.
    expect(t.el.querySelector('.bank-rek .link')!.getAttribute('aria-label')).toBe('Salin nomor rekening 0812345678');
    expect(t.el.querySelector('.transfer .link')!.getAttribute('aria-label')).toBe('Salin jumlah transfer Rp. 50.123');
    t.el.querySelector<HTMLButtonElement>('.bank-rek .link')!.click();
    t.el.querySelector<HTMLButtonElement>('.transfer .link')!.click();
    await flush();
    // The clipboard gets 50123 without the dot, although the label and the row read "Rp. 50.123".
    expect(t.platform.clipboard.written).toEqual(['0812345678', '50123']);
    expect(t.toasts()).toEqual(['No Rekening berhasil disalin.', 'Jumlah transfer berhasil disalin.']);
    // From here the clipboard rejects. The third click must leave the toast count at the two
    // successful copies.
    t.platform.clipboard.failing = true;
    t.el.querySelector<HTMLButtonElement>('.transfer .link')!.click();
    await flush();
    expect(t.toasts()).toHaveLength(2);
  });

  // The code 404 reply is not treated as an error: bank replies are read whatever their code, so
  // it merely lacks the three fields. The last case has the fields, but as empty strings and null,
  // which must not overwrite "-".
  it.each<[string, Answer]>([
    ['a failed bank request', 'fail'],
    ['a bank reply without its members', { code: 404, message: 'x' }],
    ['a bank reply of empty texts', { label: '', account_number: '', atas_nama: null }],
  ])('%s keeps "-", which copies nothing', async (_, bank) => {
    const t = await setup({ data: { id: 5 } }, topup('proses'), bank);
    await t.open();
    expect([t.value('bank-nama'), t.value('bank-an'), t.value('bank-rek')]).toEqual(['-', '-', '-']);
    t.el.querySelector<HTMLButtonElement>('.bank-rek .link')!.click();
    await flush();
    expect(t.platform.clipboard.written).toEqual([]);
    // The request that fails outright is the one case with a toast. The copy click adds none,
    // because "-" counts as no value.
    expect(t.toasts()).toEqual(bank === 'fail' ? ['Cek jaringan koneksi kamu.'] : []);
    expect(t.el.querySelector('.transfer')).not.toBeNull();
  });

  it('shows the server texts as text: markup and numbers alike', async () => {
    // `jam` and the account number are numbers here and must appear as their digits, while the
    // markup must appear letter by letter.
    const t = await setup({ data: { id: 5 } }, topup('proses', { jam: 1015, tanggal: '<img src=x onerror=alert(1)>' }), {
      label: '<b>BANK</b>',
      account_number: 812345678,
      atas_nama: 'A',
    });
    await t.open();
    expect(t.body()).toContain('<img src=x onerror=alert(1)>');
    expect([t.value('bank-nama'), t.value('bank-rek')]).toEqual(['<b>BANK</b>', '812345678']);
    // No element may have been made from the texts: neither the image in the date nor the bold tag
    // in the bank name.
    expect(t.el.querySelector('ion-content img, ion-content b')).toBeNull();
    expect(t.body()).not.toContain('undefined');
  });

  it('a pending top-up without `to` asks for no bank', async () => {
    const t = await setup({ data: { id: 5 } }, topup('proses', { to: null }));
    await t.open();
    expect(t.api.calls).toHaveLength(1);
    // `loadBank` must stay false, since nothing would ever reset it without a request.
    expect(t.page.loadBank()).toBe(false);
  });

  // The second case carries a complete top-up, so it is the count that hides the entry, and "0" as
  // text must count like the number 0.
  it.each<[string, Answer]>([
    ['count 0', { code: 200, count: 0, data: {} }],
    ['count "0" as text', { code: 200, count: '0', data: topup('proses').data }],
  ])('%s: only "Data telah dihapus."', async (_, reply) => {
    const t = await setup({ data: { id: 5 } }, reply);
    await t.open();
    expect(t.body()).toBe('Data telah dihapus.');
  });

  it('an order entry shows the order detail block and no top-up rows', async () => {
    // The entry's own status is "sukses" while the nested order's is "selesai"; finding "Selesai"
    // shows that the nested record reached the order block.
    const t = await setup(
      { data: { id: 5 } },
      { code: 200, count: 1, data: { id: 5, type: 'order', status: 'sukses', data: orderRecord({ record: { status: 'selesai' } }) } },
    );
    await t.open();
    expect(t.el.querySelector('app-order-detail')).not.toBeNull();
    expect(t.body()).toContain('Tgl Order');
    expect(t.body()).toContain('Selesai');
    expect(t.body()).not.toContain('Metode Pembayaran');
  });

  // Each case reduces to an empty id. An object as id must do so as well, rather than being sent
  // as some text form of itself.
  it.each<[string, Record<string, unknown>]>([
    ['no data', {}],
    ['no id', { data: { type: 'topup' } }],
    ['an empty id', { data: { id: '' } }],
    ['an id that is no text', { data: { id: { x: 1 } } }],
  ])('%s: no request, no busy indicator, nothing below the header', async (_, params) => {
    const t = await setup(params, topup('proses'));
    await t.open();
    expect(t.api.calls).toHaveLength(0);
    expect(t.body()).toBe('');
  });

  it.each<[string, Answer, string]>([
    ['refused', { code: 500, message: 'Tidak bisa' }, 'Tidak bisa'],
    ['failed', 'fail', 'Cek jaringan koneksi kamu.'],
  ])('a %s detail: its toast, nothing below the header', async (_, reply, toast) => {
    // A refusal shows the server's own message, a request that fails shows the fixed network text.
    // Neither leaves an entry to draw.
    const t = await setup({ data: { id: 5 } }, reply);
    await t.open();
    expect([t.toasts(), t.body()]).toEqual([[toast], '']);
  });

  it('a pull asks for the entry again after 500 ms, without the busy indicator: a settled top-up shows its amount', async () => {
    const t = await setup({ data: { id: 5 } }, topup('proses'), BANK);
    await t.open();
    let settle!: (v: Record<string, unknown>) => void;
    // The opening load has used up the first answer, so this one waits for the pull and stays open
    // until `settle`.
    t.api.answer('detaillhistory', new Promise((r) => (settle = r)));
    const pull = { complete: vi.fn() };
    t.page.refreshData(pull);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.api.paths().filter((p) => p.startsWith('detaillhistory'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await t.render();
    expect(t.api.paths().at(-1)).toBe('detaillhistory/tok%2F1/5');
    // While the reply is outstanding the pull is not yet completed and the old transfer block
    // stays on screen.
    expect([t.el.querySelector('.loading'), pull.complete.mock.calls.length]).toEqual([null, 0]);
    expect(t.el.querySelector('.transfer')).not.toBeNull();
    settle(topup('sukses'));
    await t.render();
    expect([t.value('status'), t.value('jumlah-sukses'), t.el.querySelector('.transfer')]).toEqual(['sukses', 'Rp. 50.123', null]);
    expect(pull.complete).toHaveBeenCalledOnce();
    // Still the single bank request of the opening load, because the refreshed entry is no longer
    // pending.
    expect(t.api.paths().filter((p) => p.startsWith('generate'))).toHaveLength(1);
  });

  it.each<[string, Answer, string[]]>([
    ['refused', { code: 500, message: 'Tidak bisa' }, ['Tidak bisa']],
    ['failed', 'fail', ['Cek jaringan koneksi kamu.']],
  ])('a %s pull keeps what the screen showed', async (_, reply, toasts) => {
    const t = await setup({ data: { id: 5 } }, topup('gagal'));
    // Queued behind the answer given to `setup`, so the opening load gets "gagal" and the pull
    // gets this one.
    t.api.answer('detaillhistory', reply);
    await t.open();
    const pull = { complete: vi.fn() };
    t.page.refreshData(pull);
    await vi.advanceTimersByTimeAsync(500);
    await t.render();
    expect([t.value('status'), t.toasts(), pull.complete.mock.calls.length]).toEqual(['gagal', toasts, 1]);
  });

  it("the first load answering after a pull's does not replace it", async () => {
    let first!: (v: Record<string, unknown>) => void;
    // The opening request leaves as number one and hangs; the pull sends number two, which is
    // answered at once with "sukses".
    const t = await setup({ data: { id: 5 } }, new Promise((r) => (first = r)));
    t.api.answer('detaillhistory', topup('sukses'));
    await t.open();
    t.page.refreshData({ complete: vi.fn() });
    await vi.advanceTimersByTimeAsync(500);
    await t.render();
    // The late reply says "proses". Taking it would turn the status back and also start a bank
    // request, which the last check rules out.
    first(topup('proses'));
    await t.render();
    expect(t.value('status')).toBe('sukses');
    expect(t.api.paths().filter((p) => p.startsWith('generate'))).toEqual([]);
  });

  it('closing the screen while a pull waits sends nothing and ends the pull', async () => {
    const t = await setup({ data: { id: 5 } }, topup('gagal'));
    t.api.answer('detaillhistory', topup('sukses'));
    await t.open();
    const pull = { complete: vi.fn() };
    t.page.refreshData(pull);
    t.fixture.destroy();
    // Well past the 500 ms wait, so a timer that had survived the screen would have sent its
    // request by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.api.calls).toHaveLength(1);
    // Closing the screen must complete the pull itself, since the timer that would have handed it
    // on is cleared.
    expect(pull.complete).toHaveBeenCalledOnce();
  });

  it('closing the screen within 200 ms sends nothing', async () => {
    const t = await setup({ data: { id: 5 } }, topup('proses'));
    t.fixture.detectChanges();
    // Destroyed with no time advanced, so the opening timer is still pending and has to be
    // cleared.
    t.fixture.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.api.calls).toHaveLength(0);
  });
});
