import { textOf } from '../../core/json-read';

export const MIN_TOPUP = 10000;
export const TEXT_MIN_TOPUP = 'Minimal harus topup Rp. 10.000';
export const TEXT_NOMINAL_EMPTY = 'Nominal tidak boleh kosong.';
export const TEXT_BANK_EMPTY = 'Bank belum dipilih.';
/** The one option's label, whatever the bank entry holds. */
export const BANK_OPTION_LABEL = 'BANK BNI BISNIS SYARIAH';

export interface BankOption {
  label: string;
  value: string;
}

/**
 * The whole number the amount text begins with (leading spaces skipped, one
 * sign allowed, read up to the first non-digit), or null when it begins with none.
 */
export function leadingNumber(amount: string): number | null {
  const m = /^\s*([+-]?\d+)/.exec(amount);
  return m ? Number(m[1]) : null;
}

/** The amount note for a text in the field: below the minimum, or none. */
export function amountNote(amount: string): string | null {
  const n = leadingNumber(amount);
  return n !== null && n < MIN_TOPUP ? TEXT_MIN_TOPUP : null;
}

/**
 * The only bank the form offers: the second entry of the list, while it is
 * active and names a bank; never an option whose value would be empty.
 */
export function bankOptions(list: unknown): BankOption[] {
  const entry: unknown = Array.isArray(list) ? (list as unknown[])[1] : undefined;
  if (!entry || typeof entry !== 'object') return [];
  const { bank_id, is_active } = entry as Record<string, unknown>;
  const value = textOf(bank_id);
  return textOf(is_active) === '1' && value !== '' ? [{ label: BANK_OPTION_LABEL, value }] : [];
}
