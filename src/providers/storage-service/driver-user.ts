/** The driver's account record, kept exactly as the server sent it. */
export interface DriverUser {
  code?: string;
  nama?: string;
  hp?: string;
  email?: string;
  photo?: string;
  motor?: unknown;
  rating?: unknown;
  jumlah_rating?: unknown;
  _saldo_vekra_text?: unknown;
  _saldo_vekra?: unknown;
  _saldo_text?: unknown;
  _saldo?: unknown;
  _potensi_text?: unknown;
  _potensi?: unknown;
  [field: string]: unknown;
}

/** The fields that the account summary (`viewakun`) refreshes. */
export const MERGED_USER_FIELDS = [
  '_saldo_text',
  '_saldo',
  '_potensi_text',
  '_potensi',
  '_saldo_vekra_text',
  '_saldo_vekra',
  'rating',
  'jumlah_rating',
  'motor',
] as const;

export function mergeDriverUser(stored: DriverUser, summary: Record<string, unknown>): DriverUser {
  const merged: DriverUser = { ...stored };
  // A field the summary leaves out keeps its stored value rather than being lost.
  for (const field of MERGED_USER_FIELDS) if (field in summary) merged[field] = summary[field];
  return merged;
}
