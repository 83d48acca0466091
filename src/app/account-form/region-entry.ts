import { textOf } from '../../core/json-read';

/** One entry of the province, regency and district lists. */
export interface RegionEntry {
  id: string;
  nama: string;
}

/**
 * The entries of a region list reply. Ids and names given as numbers count as
 * their text; an entry without a usable id can't be chosen and is left out.
 */
export function regionEntries(data: unknown): RegionEntry[] {
  if (!Array.isArray(data)) return [];
  const entries: RegionEntry[] = [];
  for (const item of data) {
    if (item === null || typeof item !== 'object') continue;
    const id = textOf((item as Record<string, unknown>)['id']);
    if (id === '') continue;
    entries.push({ id, nama: textOf((item as Record<string, unknown>)['nama']) });
  }
  return entries;
}
