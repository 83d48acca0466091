/*
 * Checks the detail screen through what it renders and which navigator method its back button
 * calls. Opening the page with chosen parameters stands in for the navigation that normally leads
 * there, and the cases vary only those parameters.
 */
import { orderRecord } from '../../testing/order-fixture';
import { openScreen, setUpScreen } from '../../testing/screen-setup';
import { RoomOrderDetailPage } from './room-order-detail.page';

function open(params: Record<string, unknown>) {
  const { nav: navigator } = setUpScreen({ params });
  const { fixture, el } = openScreen(RoomOrderDetailPage);
  fixture.detectChanges();
  return { navigator, fixture, el };
}

describe('RoomOrderDetailPage', () => {
  // The page compares root with === true, so the text "true" counts as no root and back goes a
  // single screen, like a missing or false value.
  it.each<[string, Record<string, unknown>, 'pop' | 'popToRoot']>([
    ['no root', {}, 'pop'],
    ['root false', { root: false }, 'pop'],
    ['root "true" as text', { root: 'true' }, 'pop'],
    ['root true', { root: true }, 'popToRoot'],
  ])('%s: back goes %s', (_, extra, way) => {
    const t = open({ data: orderRecord(), ...extra });
    t.el.querySelector<HTMLElement>('ion-button.back')!.click();
    expect(t.navigator[way]).toHaveBeenCalledOnce();
    // The other way back must stay unused, or one tap would navigate twice.
    expect(t.navigator[way === 'pop' ? 'popToRoot' : 'pop']).not.toHaveBeenCalled();
  });

  it('shows the record as handed over, under "Detail Order"', () => {
    const t = open({ data: orderRecord({ record: { status: 'jemput' } }) });
    expect(t.el.querySelector('ion-title')?.textContent).toBe('Detail Order');
    expect(t.el.textContent).toContain('Penjemputan');
  });
});
