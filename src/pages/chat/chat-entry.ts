import { textOf } from '../../providers/auth-service/api-response';
import { compareKeys } from '../../platform/realtime-db/db-key-order';
import { DbChild } from '../../platform/realtime-db/realtime-db.port';

/** One line of the chat list, as drawn. */
export interface ChatEntry {
  key: string;
  image: string;
  load: unknown;
  new: string;
  message: string;
  /** Milliseconds since the epoch; null when the record has none usable. */
  timestamp: number | null;
  sentby: 'me' | 'you';
  send: 'terkirim' | 'sending';
}

/** Only records with `load` 1 are drawn; the others keep their place empty. */
export function isShown(entry: ChatEntry): boolean {
  return entry.load === 1 || entry.load === '1';
}

/** The delivered records as list entries, in creation order of their keys. */
export function chatEntries(children: DbChild[], driverCode: string): ChatEntry[] {
  return [...children]
    .sort((a, b) => compareKeys(a.key, b.key))
    .map(({ key, value }) => {
      const m = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
      const sentby = textOf(m['sentby']);
      return {
        key,
        image: textOf(m['image']),
        load: m['load'],
        new: textOf(m['new']),
        message: textOf(m['message']),
        timestamp: typeof m['timestamp'] === 'number' && validTime(m['timestamp']) ? m['timestamp'] : null,
        sentby: sentby !== '' && sentby === driverCode ? 'me' : 'you',
        send: 'terkirim',
      };
    });
}

function validTime(ms: number): boolean {
  return Number.isFinite(ms) && !Number.isNaN(new Date(ms).getTime());
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" in the phone's local time. */
export function clock(ms: number | null): string {
  if (ms === null) return '';
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "dd/MM/yyyy" in the phone's local time. */
export function day(ms: number | null): string {
  if (ms === null) return '';
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
}
