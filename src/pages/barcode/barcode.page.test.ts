/*
 * Opens the QR screen through the shared screen setup and checks its title, its image and its way
 * out. Both suites go through `open`, which fixes the navigation parameters and replaces `pop`
 * with a spy before the screen is built. The closing check runs on the income screen too, as both
 * have the same header control.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppNavigator } from '../../app/app-navigator';
import { openScreen, setUpScreen } from '../../testing/screen-setup';
import { PotensiPage } from '../potensi/potensi.page';
import { BarcodePage } from './barcode.page';

function open(screen: Type<unknown>, params: Record<string, unknown> = {}) {
  // The order matters: `BarcodePage` reads its parameters while it is constructed, so they must be
  // mocked before `openScreen` creates it.
  setUpScreen({ navigator: 'real' });
  const navigator = TestBed.inject(AppNavigator);
  vi.spyOn(navigator, 'params').mockReturnValue(params);
  const pop = vi.spyOn(navigator, 'pop').mockResolvedValue();
  const { fixture, el } = openScreen(screen);
  fixture.detectChanges();
  return { el, pop };
}

describe('BarcodePage', () => {
  it.each<[string, unknown, string | null]>([
    [
      'the address it was handed',
      'https://qr.example/chart?chs=250x250&cht=qr&chl=VK1=UTF-8',
      'https://qr.example/chart?chs=250x250&cht=qr&chl=VK1=UTF-8',
    ],
    ['no data: no image', undefined, null],
    ['an empty address: no image', '', null],
    ['data that is no text: no image', { src: 'x' }, null],
  ])('shows %s', (_, data, src) => {
    const t = open(BarcodePage, { data });
    expect(t.el.querySelector('ion-title')?.textContent).toBe('Qrcode');
    // A missing `img` gives undefined, turned into null here to match the table's "no image" rows.
    expect(t.el.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
  });
});

describe.each<[string, Type<unknown>, string]>([
  ['BarcodePage', BarcodePage, 'Qrcode'],
  ['PotensiPage', PotensiPage, 'Potensi Penghasilan'],
])('%s', (_, screen, title) => {
  it('its header control closes it', () => {
    const t = open(screen);
    expect(t.el.querySelector('ion-title')?.textContent).toBe(title);
    t.el.querySelector<HTMLElement>('ion-button.back')!.click();
    expect(t.pop).toHaveBeenCalledOnce();
  });
});
