/*
 * Runs the top-up form against a scripted API and checks its notes, toasts, requests and the
 * navigation that follows a reply. Each test goes through `setup`, which opens the screen with a
 * bank reply and, where needed, top-up replies queued behind it. Replies that must arrive at a
 * chosen moment are promises the test settles itself, so it can act while a request is pending.
 * The last group destroys the form during that wait, which turns `replace` into `push`, or into
 * nothing after a logout.
 */
import { TestBed } from '@angular/core/testing';
import { AppNavigator } from '../../app/app-navigator';
import { GlobalServiceProvider } from '../../providers/global-service/global-service';
import { SessionEpoch } from '../../providers/storage-service/session-epoch';
import { Answer, FakeApi } from '../../testing/fake-api';
import { flush, openScreen, setUpScreen } from '../../testing/screen-setup';
import { FormTopupPage } from './form-topup.page';

/**
 * Two banks, of which the form is expected to offer just the active one, so '2' is the value the
 * tests choose.
 */
const BANKS = {
  code: 200,
  data: [
    { bank_id: '1', is_active: 0 },
    { bank_id: '2', is_active: 1 },
  ],
};

/**
 * The order of the answers matters: the page asks for the bank list in its constructor, so `bank`
 * is used up first and the `topups` follow, one per request sent.
 */
async function setup(bank: Answer, ...topups: Answer[]) {
  const { platform, api, toasts } = setUpScreen({
    navigator: 'real',
    store: { auth: 'tok/1' },
    api: new FakeApi().answer('generate', bank, ...topups),
  });
  const navigator = TestBed.inject(AppNavigator);
  // Both navigation calls are stubbed to succeed, so the tests read which one was made and with
  // what data while no other screen opens.
  const replace = vi.spyOn(navigator, 'replace').mockResolvedValue(true);
  const push = vi.spyOn(navigator, 'push').mockResolvedValue(true);
  const global = TestBed.inject(GlobalServiceProvider);
  const loader = vi.spyOn(global, 'loader').mockImplementation(() => undefined);
  vi.spyOn(global, 'closeLoader').mockResolvedValue();
  const { fixture, page, el, render } = openScreen(FormTopupPage);
  await render();
  const notes = () => [...el.querySelectorAll('.note')].map((n) => n.textContent?.trim());
  // The bank list is fetched with GET, so keeping the POST calls leaves the top-up requests alone.
  const topupCalls = () => api.calls.filter((c) => c.method === 'POST');
  return { platform, api, fixture, page, el, replace, push, loader, render, notes, toasts, topupCalls };
}

describe('FormTopupPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('the bank choice waits for the list, then offers its one option; LANJUT waits for a choice', async () => {
    let settle!: (v: Record<string, unknown>) => void;
    // The promise callback runs at once, so `settle` is assigned before `setup` starts, and the
    // list stays pending until it is called.
    const t = await setup(new Promise((r) => (settle = r)));
    expect([t.page.bankLabel(), t.page.bankLoaded(), t.page.chosen()]).toEqual(['loading...', false, false]);
    // With no bank chosen, `lanjut` returns ahead of its field checks, so even the empty amount
    // gets no note.
    await t.page.lanjut();
    expect(t.notes()).toEqual([]);
    settle(BANKS);
    await t.render();
    expect([t.page.bankLabel(), t.page.options()]).toEqual(['Transfer Ke Bank', [{ label: 'BANK BNI BISNIS SYARIAH', value: '2' }]]);
    // The slash in the stored token 'tok/1' has to be encoded as %2F, or it would split the path
    // into an extra segment.
    expect(t.api.paths()).toEqual(['generate/tok%2F1/bank']);
  });

  // A refusal's message is shown only if the reply gave no usable option: the second row has code
  // 500 and a message, but bank '2' can still be chosen.
  it.each<[string, Answer, string[]]>([
    ['refused without an option: its message', { code: 500, message: 'Bank sedang gangguan' }, ['Bank sedang gangguan']],
    ['refused but with an option: no toast', { ...BANKS, code: 500, message: 'x' }, []],
    ['no reply', 'fail', ['Cek jaringan koneksi kamu.']],
  ])('bank list %s', async (_, answer, toasts) => {
    const t = await setup(answer);
    expect(t.toasts()).toEqual(toasts);
  });

  it('checks the amount at every change and key release, so the note describes the text in the field', async () => {
    const t = await setup(BANKS);
    const seen: (string | undefined)[] = [];
    // '9' to '9999' are below 10000 and get the note, while '99999' clears it. The empty text
    // clears it too, since a missing amount is reported by `lanjut` and not while typing.
    for (const typed of ['9', '99', '999', '9999', '99999', '']) {
      t.page.onNominal(typed);
      t.fixture.detectChanges();
      seen.push(t.notes()[0]);
    }
    expect(seen).toEqual([
      'Minimal harus topup Rp. 10.000',
      'Minimal harus topup Rp. 10.000',
      'Minimal harus topup Rp. 10.000',
      'Minimal harus topup Rp. 10.000',
      undefined,
      undefined,
    ]);
    // A pasted amount arrives as one change, without a key.
    t.page.onNominal('10.000');
    t.fixture.detectChanges();
    expect(t.notes()).toEqual(['Minimal harus topup Rp. 10.000']);
  });

  it('LANJUT with an empty amount notes it and sends nothing; the notes stand in their order', async () => {
    const t = await setup(BANKS);
    t.page.onChangeBank('2');
    await t.page.lanjut();
    t.fixture.detectChanges();
    expect(t.notes()).toEqual(['Nominal tidak boleh kosong.']);
    t.page.onNominal('500');
    // The note was already set by `onNominal('500')`, replacing the one for the empty amount;
    // `lanjut` finds it still shown and stops before sending.
    await t.page.lanjut();
    t.fixture.detectChanges();
    expect(t.notes()).toEqual(['Minimal harus topup Rp. 10.000']);
    expect(t.topupCalls()).toEqual([]);
  });

  it("both notes at once stand in the form's order, amount first", async () => {
    const t = await setup(BANKS);
    // Only reachable if "LANJUT" were active with no bank: the checks don't rely on the button's state.
    t.page.chosen.set(true);
    // Amount and bank are both still empty, and `lanjut` runs both checks before it looks for
    // shown notes, so one tap reports the two together.
    await t.page.lanjut();
    t.fixture.detectChanges();
    expect(t.notes()).toEqual(['Nominal tidak boleh kosong.', 'Bank belum dipilih.']);
    expect(t.topupCalls()).toEqual([]);
  });

  it('choosing a bank clears the bank note', async () => {
    const t = await setup(BANKS);
    t.page.noteInput.set('bank', 'Bank belum dipilih.');
    t.page.onChangeBank('2');
    expect(t.page.noteInput.all().bank.show).toBe(false);
  });

  it("sends one top-up however fast LANJUT is tapped, the amount as typed, then puts the detail in the form's place", async () => {
    let settle!: (v: Record<string, unknown>) => void;
    const t = await setup(BANKS, new Promise((r) => (settle = r)), { code: 200, data: { id: 2 } });
    t.page.onNominal(' 50000');
    t.page.onChangeBank('2');
    // The first call sets `sending` before it waits for anything, so the other two return at once.
    // The extra reply with id 2 is queued so that a second request would be answered too.
    const taps = [t.page.lanjut(), t.page.lanjut(), t.page.lanjut()];
    await flush();
    expect(t.topupCalls()).toEqual([
      { method: 'POST', path: 'generate/tok%2F1/topup', fields: { auth: 'tok/1', nominal: ' 50000', bank: '2' } },
    ]);
    // `toEqual` ignores the order of keys, so the order of the fields is checked separately.
    expect(Object.keys(t.topupCalls()[0].fields!)).toEqual(['auth', 'nominal', 'bank']);
    settle({ code: 200, data: { id: 1, type: 'topup' } });
    await Promise.all(taps);
    expect(t.replace).toHaveBeenCalledExactlyOnceWith('SaldoDetailPage', { data: { id: 1, type: 'topup' } });
    expect(t.loader).toHaveBeenCalledOnce();
  });

  it.each<[string, Answer, string]>([
    ['refused', { code: 400, message: 'Minimal topup Rp. 10.000.' }, 'Minimal topup Rp. 10.000.'],
    ['failed', 'fail', 'Cek jaringan koneksi kamu.'],
  ])('a %s top-up: a toast, the form stays and can be sent again', async (_, answer, toast) => {
    const t = await setup(BANKS, answer, { code: 200, data: { id: 3 } });
    // This text must pass the amount check, because a shown note would stop `lanjut` before the
    // request whose failure is tested.
    t.page.onNominal('10000abc');
    t.page.onChangeBank('2');
    await t.page.lanjut();
    expect([t.toasts(), t.replace.mock.calls.length, t.page.nominal()]).toEqual([[toast], 0, '10000abc']);
    // A second request is possible because `sending` is reset in a `finally`, after a refusal as
    // well as after a failure.
    await t.page.lanjut();
    expect(t.replace).toHaveBeenCalledExactlyOnceWith('SaldoDetailPage', { data: { id: 3 } });
  });

  describe('with the form left while the top-up ran', () => {
    /** "LANJUT", then the form discarded (the back button) before the reply arrives. */
    async function leftWhileSending(answer: Answer, between?: () => void) {
      let settle!: (v: Record<string, unknown>) => void;
      let fail!: () => void;
      const t = await setup(BANKS, new Promise((ok, no) => ((settle = ok), (fail = () => no(new Error('gone'))))));
      t.page.onNominal('50000');
      t.page.onChangeBank('2');
      const done = t.page.lanjut();
      // The request has to be under way before the form is destroyed, so that the reply finds the
      // page already closed.
      await flush();
      t.fixture.destroy();
      // Runs after the form is gone and before the reply, the gap in which a logout can fall.
      between?.();
      if (answer === 'fail') fail();
      else settle(answer as Record<string, unknown>);
      await done;
      return t;
    }

    it("200: the new entry's detail opens on top of the active stack, nothing is replaced", async () => {
      const t = await leftWhileSending({ code: 200, data: { id: 9, type: 'topup' } });
      expect(t.push).toHaveBeenCalledExactlyOnceWith('SaldoDetailPage', { data: { id: 9, type: 'topup' } });
      expect(t.replace).not.toHaveBeenCalled();
    });

    it.each<[string, Answer, string]>([
      ['refused', { code: 400, message: 'Minimal topup Rp. 10.000.' }, 'Minimal topup Rp. 10.000.'],
      ['failed', 'fail', 'Cek jaringan koneksi kamu.'],
    ])('%s: the toast, no screen opened', async (_, answer, toast) => {
      const t = await leftWhileSending(answer);
      expect(t.toasts()).toEqual([toast]);
      expect([t.push.mock.calls.length, t.replace.mock.calls.length]).toEqual([0, 0]);
    });

    it('after a logout nothing opens or shows', async () => {
      // Advancing the epoch outdates the one `lanjut` took before sending, so it returns before
      // any toast or navigation, even though the reply is a 200.
      const t = await leftWhileSending({ code: 200, data: { id: 9 } }, () => TestBed.inject(SessionEpoch).advance());
      expect([t.push.mock.calls.length, t.replace.mock.calls.length, t.toasts()]).toEqual([0, 0, []]);
    });
  });
});
