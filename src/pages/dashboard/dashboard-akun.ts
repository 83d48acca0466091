import { textOf } from '../../core/json-read';
import { CODE_PLACEHOLDER } from '../../platform/qr-image/qr-address';

/** What the account dashboard shows. */
export interface MyAkun {
  nama: string;
  photo: string;
  email: string;
  hp: string;
  code: string;
  saldo: string;
  potensi: string;
  saldovekra: string;
  rating: string;
  jumlah: string;
  motor: string;
}

/** The values before anything is read. */
export const MYAKUN_PLACEHOLDER: MyAkun = {
  nama: '-',
  photo: '',
  email: '-',
  hp: '-',
  code: CODE_PLACEHOLDER,
  saldo: '-',
  potensi: '-',
  saldovekra: '-',
  rating: '0',
  jumlah: '0',
  motor: '',
};

type Source = Record<string, unknown>;

/** The view field and the record field it is filled from. */
const FROM_STORED: ReadonlyArray<[keyof MyAkun, string]> = [
  ['nama', 'nama'],
  ['photo', 'photo'],
  ['email', 'email'],
  ['hp', 'hp'],
  ['code', 'code'],
  ['saldo', '_saldo_text'],
  ['potensi', '_potensi_text'],
  ['saldovekra', '_saldo_vekra_text'],
  ['rating', 'rating'],
  ['jumlah', 'jumlah_rating'],
  ['motor', 'motor'],
];

/** Name and code belong to the stored account; the summary doesn't refresh them. */
const FROM_SUMMARY = FROM_STORED.filter(([field]) => field !== 'nama' && field !== 'code');

function fill(view: MyAkun, source: unknown, fields: ReadonlyArray<[keyof MyAkun, string]>): MyAkun {
  if (!source || typeof source !== 'object') return view;
  const next = { ...view };
  for (const [field, from] of fields) {
    const value = (source as Source)[from];
    // A member that is missing or no text keeps what is shown, never "undefined".
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) next[field] = textOf(value);
  }
  return next;
}

export const fromStored = (view: MyAkun, user: unknown) => fill(view, user, FROM_STORED);
export const fromSummary = (view: MyAkun, user: unknown) => fill(view, user, FROM_SUMMARY);

/**
 * Five stars, filled ones first: as many filled as the whole part of the
 * rating (0 to 5). A rating that is no number fills none.
 */
export function starFill(rating: unknown): boolean[] {
  const n = typeof rating === 'number' ? rating : typeof rating === 'string' && rating.trim() !== '' ? Number(rating) : NaN;
  const filled = Number.isFinite(n) ? Math.min(5, Math.max(0, Math.floor(n))) : 0;
  return Array.from({ length: 5 }, (_, i) => i < filled);
}
