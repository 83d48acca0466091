import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppNavigator } from '../app-navigator';
import { fakePlatform } from '../../platform/testing/fakes';
import { PayPage } from '../../pages/pay/pay.page';
import { SaldoPage } from '../../pages/saldo/saldo.page';

describe.each<[string, Type<unknown>, string, string]>([
  ['SaldoPage', SaldoPage, '_saldo_vekra_text', 'Vekra Deposit'],
  ['PayPage', PayPage, '_saldo_text', 'Tavro Deposit'],
])('%s', (_, screen, field, title) => {
  async function open(user: unknown) {
    const platform = fakePlatform('sandbox');
    if (user !== undefined) platform.engine.values.set('user', user);
    TestBed.configureTestingModule({ providers: [...platform.providers, provideRouter([])] });
    const push = vi.spyOn(TestBed.inject(AppNavigator), 'push').mockResolvedValue(false);
    const pop = vi.spyOn(TestBed.inject(AppNavigator), 'pop').mockResolvedValue();
    const fixture = TestBed.createComponent(screen);
    const el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    const amount = () => el.querySelector('app-balance-total .amount')?.textContent?.trim();
    const settle = async () => {
      await new Promise((r) => setTimeout(r, 0));
      fixture.detectChanges();
    };
    return { platform, fixture, el, push, pop, amount, settle };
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
    expect(t.el.querySelector('app-balance-total b')).toBeNull();
  });

  it('reads the store once: a later change is not shown while open', async () => {
    const t = await open({ [field]: '1' });
    await t.settle();
    t.platform.engine.values.set('user', { [field]: '2' });
    t.fixture.detectChanges();
    await t.settle();
    expect(t.amount()).toBe('Rp. 1');
  });

  it('its buttons ask for their screens; back closes it', async () => {
    const t = await open({ [field]: '1' });
    await t.settle();
    t.el.querySelectorAll<HTMLElement>('ion-item').forEach((item) => item.click());
    expect(t.push.mock.calls.map((c) => c[0])).toEqual(
      screen === SaldoPage ? ['FormTopupPage', 'RiwayatSaldoPage'] : ['RiwayatPayPage'],
    );
    t.el.querySelector<HTMLElement>('ion-button.back')!.click();
    expect(t.pop).toHaveBeenCalledOnce();
  });
});
