/*
 * Runs one set of cases over both balance pages, each paired with the account field it displays
 * and its header title. Every case opens the page on a fake store and a fake API, lets the stored
 * amount arrive, and reads what the "TOTAL" box shows. Cases about the server's amount then enter
 * the page by hand, because opening alone asks for no summary. Navigation is spied on, so clicks
 * only record the screen asked for.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppNavigator } from '../app-navigator';
import { PayPage } from '../../pages/pay/pay.page';
import { SaldoPage } from '../../pages/saldo/saldo.page';
import { Answer, FakeApi } from '../../testing/fake-api';
import { openScreen, setUpScreen } from '../../testing/screen-setup';

describe.each<[string, Type<unknown>, string, string]>([
  ['SaldoPage', SaldoPage, '_saldo_vekra_text', 'Vekra Deposit'],
  ['PayPage', PayPage, '_saldo_text', 'Tavro Deposit'],
])('%s', (_, screen, field, title) => {
  async function open(user: unknown, ...summaries: Answer[]) {
    // An undefined user leaves the key out of the store altogether, which is the case where the
    // amount stays at "loading...".
    const { platform, api, toasts } = setUpScreen({
      navigator: 'real',
      store: { auth: 'tok', ...(user !== undefined ? { user } : {}) },
      api: new FakeApi().answer('viewakun', ...summaries),
    });
    const push = vi.spyOn(TestBed.inject(AppNavigator), 'push').mockResolvedValue(false);
    const pop = vi.spyOn(TestBed.inject(AppNavigator), 'pop').mockResolvedValue();
    const { fixture, el } = openScreen(screen);
    fixture.detectChanges();
    const amount = () => el.querySelector('app-balance-total .amount')?.textContent?.trim();
    // This file runs on the real clock.
    const settle = async () => {
      // A zero timeout fires only after the promise callbacks already queued, so a store read or
      // reply has landed before the view is redrawn.
      await new Promise((r) => setTimeout(r, 0));
      fixture.detectChanges();
    };
    const enter = async () => {
      // Calls Ionic's lifecycle hook directly; it is what starts the request for the account
      // summary.
      (fixture.componentInstance as { ionViewWillEnter(): void }).ionViewWillEnter();
      await settle();
      await settle();
    };
    return { platform, api, fixture, el, push, pop, amount, settle, enter, toasts };
  }

  it.each<[string, unknown, string]>([
    ['the stored amount', { [field]: '150.000' }, 'Rp. 150.000'],
    ['no stored account: still loading', undefined, 'Rp. loading...'],
    ['an amount that is no text', { [field]: { x: 1 } }, 'Rp. -'],
    ['markup in the amount, as text', { [field]: '<b>9</b>' }, 'Rp. <b>9</b>'],
  ])('%s', async (_, user, want) => {
    const t = await open(user);
    expect(t.amount()).toBe('Rp. loading...');
    await t.settle();
    expect(t.el.querySelector('ion-title')?.textContent).toBe(title);
    expect(t.amount()).toBe(want);
    // Had the text been parsed as markup, a b element would exist here and the amount would read
    // "Rp. 9".
    expect(t.el.querySelector('app-balance-total b')).toBeNull();
  });

  it('reads the store once: a later change is not shown while open', async () => {
    const t = await open({ [field]: '1' });
    await t.settle();
    // Changes the store behind the page's back: the amount was copied into a signal at creation,
    // so "1" stays until an entry brings a reply.
    t.platform.engine.values.set('user', { [field]: '2' });
    t.fixture.detectChanges();
    await t.settle();
    expect(t.amount()).toBe('Rp. 1');
  });

  it('its buttons ask for their screens; back closes it', async () => {
    const t = await open({ [field]: '1' });
    await t.settle();
    t.el.querySelectorAll<HTMLElement>('ion-item').forEach((item) => item.click());
    // The expected order is that of the menu entries, since the items are clicked from top to
    // bottom.
    expect(t.push.mock.calls.map((c) => c[0])).toEqual(screen === SaldoPage ? ['FormTopupPage', 'RiwayatSaldoPage'] : ['RiwayatPayPage']);
    t.el.querySelector<HTMLElement>('ion-button.back')!.click();
    expect(t.pop).toHaveBeenCalledOnce();
  });
  it.each<[string, Answer, string, string[]]>([
    [
      'a summary: its amount, merged into the stored account',
      { code: 200, data: { user: { [field]: '175.000', rating: 5 } } },
      'Rp. 175.000',
      [],
    ],
    ['a summary without the amount keeps the stored one', { code: 200, data: { user: { rating: 5 } } }, 'Rp. 150.000', []],
    ['a refusal keeps the stored amount', { code: 300, message: 'Sesi habis' }, 'Rp. 150.000', ['Sesi habis']],
    ['a failure keeps the stored amount', 'fail', 'Rp. 150.000', ['Cek jaringan koneksi kamu.']],
  ])('every entry asks for the account summary: %s', async (_, reply, want, toasts) => {
    const t = await open({ [field]: '150.000', nama: 'Budi' }, reply);
    await t.settle();
    await t.enter();
    expect(t.api.paths()).toEqual(['viewakun/tok']);
    expect([t.amount(), t.toasts()]).toEqual([want, toasts]);
    const stored = t.platform.engine.values.get('user') as Record<string, unknown>;
    // The name is absent from every reply, so its survival shows that a summary is merged into the
    // account and does not replace it.
    expect(stored['nama']).toBe('Budi');
    // Cuts off the four characters of "Rp. ", so "Rp. 175.000" is compared with the stored
    // "175.000".
    expect(stored[field]).toBe(want.slice(4));
  });

  it('back from a screen above, the newer summary shows; an older reply arriving late does not replace it', async () => {
    // Holds back the first entry's reply until the test releases it. The second entry's "3" is
    // shown by then, and the late "2" belongs to an outdated generation, so it is dropped.
    let late!: (v: Record<string, unknown>) => void;
    const older = new Promise<Record<string, unknown>>((r) => (late = r));
    const t = await open({ [field]: '1' }, older, { code: 200, data: { user: { [field]: '3' } } });
    await t.settle();
    await t.enter();
    await t.enter();
    expect(t.amount()).toBe('Rp. 3');
    late({ code: 200, data: { user: { [field]: '2' } } });
    await t.settle();
    await t.settle();
    expect(t.amount()).toBe('Rp. 3');
    expect(t.api.paths()).toEqual(['viewakun/tok', 'viewakun/tok']);
  });
});
