import { Json } from '../../core/json-read';
import { textOf } from '../../core/json-read';

/** One row of the deposit history, as drawn. */
export interface DepositHistoryRow {
  entry: Json;
  type: string;
  deskripsi: string;
  createdAt: string;
  status: string;
  /** "+Rp. " and what was credited, when nothing was debited. */
  plus: string | null;
  /** "-Rp. " and what was debited, when nothing was credited. */
  minus: string | null;
  /** The amount has moved: only then is it coloured as credited or debited. */
  settled: boolean;
}

/** 0 as a number or a text; a missing or empty amount is not 0. */
function isZero(value: unknown): boolean {
  const t = textOf(value).trim();
  return t !== '' && Number(t) === 0;
}

export function historyRow(entry: Json): DepositHistoryRow {
  return {
    entry,
    type: textOf(entry['type']),
    deskripsi: textOf(entry['deskripsi']),
    createdAt: textOf(entry['created_at']),
    status: textOf(entry['status']),
    // Each line stands on its own test, as the server's amounts decide.
    plus: isZero(entry['keluar']) ? `+Rp. ${textOf(entry['masuk'])}` : null,
    minus: isZero(entry['masuk']) ? `-Rp. ${textOf(entry['keluar'])}` : null,
    // A pending or failed top-up has credited nothing yet, whatever its `masuk` says.
    settled: textOf(entry['status']) === 'sukses',
  };
}
