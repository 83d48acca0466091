/*
 * Checks the pure functions behind the account dashboard's view: a rating becomes five star flags,
 * and a stored account and then a server summary are laid over the view shown so far. They take
 * plain values, so no Angular set-up is needed.
 */
import { MYAKUN_PLACEHOLDER, fromStored, fromSummary, starFill } from './dashboard-akun';

const filled = (rating: unknown) => starFill(rating).filter(Boolean).length;

describe('starFill', () => {
  it.each<[unknown, number]>([
    [0, 0],
    [0.5, 0],
    [1, 1],
    [3.5, 3],
    [4.99, 4],
    [5, 5],
    ['3.5', 3],
    [7, 5],
    [-2, 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    [{ rating: 5 }, 0],
  ])('rating %j fills %i of five, filled ones first', (rating, want) => {
    const stars = starFill(rating);
    expect(stars).toHaveLength(5);
    expect(filled(rating)).toBe(want);
    // Sorting a copy by descending number puts true before false, so equality shows no empty star
    // stands before a filled one.
    expect(stars).toEqual([...stars].sort((a, b) => Number(b) - Number(a)));
  });
});

describe('the dashboard view record', () => {
  const stored = {
    code: 'VK1',
    nama: 'Budi',
    photo: 'p.png',
    email: 'b@x',
    hp: '0812',
    _saldo_text: '10',
    _potensi_text: '20',
    _saldo_vekra_text: '30',
    rating: 4.5,
    jumlah_rating: 9,
    motor: 'Beat',
  };

  it('takes every field from the stored account', () => {
    expect(fromStored(MYAKUN_PLACEHOLDER, stored)).toEqual({
      nama: 'Budi',
      photo: 'p.png',
      email: 'b@x',
      hp: '0812',
      code: 'VK1',
      saldo: '10',
      potensi: '20',
      saldovekra: '30',
      rating: '4.5',
      jumlah: '9',
      motor: 'Beat',
    });
  });

  it('the summary refreshes all but name and code; missing or odd members keep what is shown', () => {
    const view = fromStored(MYAKUN_PLACEHOLDER, stored);
    // Null and an object are neither text nor a finite number, so email and hp keep the stored
    // values.
    const next = fromSummary(view, { code: 'X', nama: 'Y', _saldo_vekra_text: '99', email: null, hp: { a: 1 }, rating: '<b>5</b>' });
    expect(next).toEqual({ ...view, saldovekra: '99', rating: '<b>5</b>' });
    // Identity, not equality: a source that is no object hands back the same view.
    expect(fromSummary(view, 'not a record')).toBe(view);
  });
});
