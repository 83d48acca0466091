/*
 * Checks the two rules behind the form as plain functions: when an amount text earns the minimum
 * note, and which bank entry becomes an option.
 */
import { amountNote, bankOptions } from './topup-rules';

describe('amountNote', () => {
  // Only the leading number counts: '10.000' gives 10, '9999abc' gives 9999, and 'abc' gives none,
  // hence no note. 400 nines overflow to Infinity, which is not below 10000.
  it.each<[string, boolean]>([
    ['', false],
    ['9', true],
    ['9999', true],
    ['10000', false],
    ['10.000', true],
    ['  5000', true],
    ['+9000', true],
    ['-50000', true],
    ['abc', false],
    ['50000abc', false],
    ['9999abc', true],
    ['9'.repeat(400), false],
  ])('%j: minimum note %s', (amount, shown) => {
    expect(amountNote(amount)).toBe(shown ? 'Minimal harus topup Rp. 10.000' : null);
  });
});

describe('bankOptions', () => {
  const active = { bank_id: '2', is_active: 1 };
  // Position decides first: an active entry standing alone at index 0 is never offered.
  it.each<[string, unknown, { label: string; value: string }[]]>([
    ['the second entry, active', [{ bank_id: '1', is_active: 1 }, active], [{ label: 'BANK BNI BISNIS SYARIAH', value: '2' }]],
    ['is_active as text, bank_id as a number', [{}, { bank_id: 7, is_active: '1' }], [{ label: 'BANK BNI BISNIS SYARIAH', value: '7' }]],
    ['only one entry', [active], []],
    ['the second entry inactive', [active, { bank_id: '3', is_active: 0 }], []],
    ['an empty bank_id', [active, { bank_id: '', is_active: 1 }], []],
    ['no bank_id', [active, { is_active: 1 }], []],
    ['a second entry that is no record', [active, 'x'], []],
    ['no list', { 1: active }, []],
  ])('%s', (_, list, want) => {
    expect(bankOptions(list)).toEqual(want);
  });
});
