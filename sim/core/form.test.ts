/*
 * Checks the form parser on literal bodies, then on a round trip through the encoder, comparing
 * whole results in strict mode so that a number in place of a text fails. Two further tests feed
 * it keys aimed at object prototypes and a key nested far past the depth limit. The tests share no
 * state.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { encodeForm, parseForm } from './form.js';

describe('form parser', () => {
  test('nested records, arrays and escapes', () => {
    const cases: [string, unknown][] = [
      ['a=1&b=2', { a: '1', b: '2' }],
      [
        'data%5Btransaksi%5D%5Btype%5D=pesan_antar&data[produk][lat]=-6.2',
        { data: { transaksi: { type: 'pesan_antar' }, produk: { lat: '-6.2' } } },
      ],
      ['l[]=x&l[]=y', { l: ['x', 'y'] }],
      ['l[0]=x&l[1]=y&l[2][k]=z', { l: ['x', 'y', { k: 'z' }] }],
      // Sparse indices stay a record rather than growing holes.
      ['l[0]=x&l[5]=y', { l: { 0: 'x', 5: 'y' } }],
      ['msg=halo+dunia%0Abaris%202&e=%F0%9F%98%80', { msg: 'halo dunia\nbaris 2', e: '😀' }],
      ['v=a%3Db%26c', { v: 'a=b&c' }],
      ['empty=&flag', { empty: '', flag: '' }],
      ['bad=%E0%A4%A&ok=1', { bad: '%E0%A4%A', ok: '1' }],
      ['a=1&a[b]=2', { a: { b: '2' } }],
      ['a=1&a=2', { a: '2' }],
      ['&&=x&', {}],
    ];
    // The body doubles as the failure message, so a failing case names its input.
    for (const [body, want] of cases) assert.deepEqual(parseForm(body), want, body);
  });

  test('hostile keys neither pollute prototypes nor appear in the result', () => {
    const got = parseForm('__proto__[polluted]=1&a[__proto__][polluted]=2&constructor[prototype][polluted]=3&b[constructor][x]=4&ok=y');
    // A pair with a hostile segment is dropped whole, before any record is made for it, so not
    // even an empty `a` or `b` is left.
    assert.deepEqual(got, { ok: 'y' });
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.equal(Object.getPrototypeOf(got), Object.prototype);
  });

  test('an OrderData survives encode and parse, leaves as texts', () => {
    const offer = {
      id_offer: 'OF-7',
      transaksi: { type: 'loundry', found: 'setrika', catatan: 'Pagar hijau,\nsebelah & masjid', total: '27.000' },
      produk: { lat: -6.2011, nama: 'Laundry 100% Bersih' },
      user: { photo: null },
      encript: 'abc+/=',
    };
    // The form carries only text: the number -6.2011 comes back as '-6.2011' and null as the empty
    // text.
    assert.deepEqual(parseForm(encodeForm({ auth: 't', data: offer })), {
      auth: 't',
      data: {
        id_offer: 'OF-7',
        transaksi: { type: 'loundry', found: 'setrika', catatan: 'Pagar hijau,\nsebelah & masjid', total: '27.000' },
        produk: { lat: '-6.2011', nama: 'Laundry 100% Bersih' },
        user: { photo: '' },
        encript: 'abc+/=',
      },
    });
  });

  test('deep nesting is bounded', () => {
    // This key has 101 segments; the parser keeps 15 and joins the rest into a sixteenth, so the
    // value survives under one long last key.
    const key = 'a' + '[b]'.repeat(100);
    const got = parseForm(`${key}=1`);
    let depth = 0;
    let node: unknown = got;
    while (node && typeof node === 'object') {
      node = Object.values(node)[0];
      depth++;
    }
    assert.ok(depth <= 16, `depth ${depth}`);
    assert.equal(node, '1');
  });
});
