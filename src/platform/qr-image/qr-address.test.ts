/*
 * Checks the address built for a QR picture, including the inputs that must give null instead of
 * an address.
 */
import { qrAddress } from './qr-address';

describe('qrAddress', () => {
  const base = 'https://qr.example/';
  it.each<[string, unknown, number, string | null]>([
    ['a plain code', 'VK0001', 150, 'https://qr.example/chart?chs=150x150&cht=qr&chl=VK0001=UTF-8'],
    ['the enlarged size', 'VK0001', 250, 'https://qr.example/chart?chs=250x250&cht=qr&chl=VK0001=UTF-8'],
    ['a code that would add query keys', 'A&chs=1x1#x', 150, 'https://qr.example/chart?chs=150x150&cht=qr&chl=A%26chs%3D1x1%23x=UTF-8'],
    ['the placeholder', '-', 150, null],
    ['an empty code', '', 150, null],
    ['no code at all', undefined, 150, null],
    ['a code that is not a text', { code: 1 }, 150, null],
  ])('%s', (_, code, size, want) => {
    expect(qrAddress(code, size, base)).toBe(want);
  });

  it('the scanned text is the code followed by =UTF-8', () => {
    // The code is sent as VK%200%261, so its & can't split the query; parsing cuts at the first =
    // only, which leaves =UTF-8 in the value.
    const chl = new URL(qrAddress('VK 0&1', 150, base)!).searchParams.get('chl');
    expect(chl).toBe('VK 0&1=UTF-8');
  });
});
