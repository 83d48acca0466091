/*
 * Pins the exact text of form bodies and encoded paths, since field order and escaping are part of
 * what is sent.
 */
import { formBody } from './form-body';
import { apiPath } from './api-path';

describe('formBody', () => {
  // Numeric `b` stays ahead of `a` because order follows the record; null yields `a=` while
  // undefined drops its field.
  it.each([
    [{ hp: '0812', password: ' ', fcm: '' }, 'hp=0812&password=+&fcm='],
    [{ b: 1, a: 2 }, 'b=1&a=2'],
    [
      { auth: 't', data: { transaksi: { type: 'pesan_antar' }, list: [1, 2] } },
      'auth=t&data%5Btransaksi%5D%5Btype%5D=pesan_antar&data%5Blist%5D%5B0%5D=1&data%5Blist%5D%5B1%5D=2',
    ],
    [{ a: null, b: undefined, c: 'x&y=z' }, 'a=&c=x%26y%3Dz'],
  ])('writes %j as %s', (fields, body) => {
    expect(formBody(fields)).toBe(body);
  });
});

describe('apiPath', () => {
  it('encodes variable segments so they cannot change the path', () => {
    const p = apiPath`viewtransaksi/${'a/b?c#d'}/proses/${0}`;
    expect(String(p)).toBe('viewtransaksi/a%2Fb%3Fc%23d/proses/0');
    expect(p.unsafe).toBe(false);
  });

  // `%2e%2E` is two encoded dots in mixed case, so the match must ignore case.
  it.each(['..', '.', '%2e%2E'])('marks the dot segment %s as unsafe', (seg) => {
    expect(apiPath`viewakun/${seg}`.unsafe).toBe(true);
  });
});
