import { textOf } from '../../core/json-read';
import { compareKeys } from '../../platform/realtime-db/db-key-order';
import { DbChild } from '../../platform/realtime-db/realtime-db.port';

/**
 * The longest text a message may hold (the database's rules refuse a longer one). A chat line
 * between a driver and a customer is a few sentences; the bound keeps a copy's window of
 * messages small for a low-end phone.
 */
export const MAX_MESSAGE_CHARS = 1000;

/**
 * What one bubble draws of a text: whatever a copy holds (written before the rules, or by the
 * server), a bubble costs no more than the longest text the chat sends. The rest is not shown.
 */
export function shownText(text: string): string {
  if (text.length <= MAX_MESSAGE_CHARS) return text;
  const end = /[\uD800-\uDBFF]/.test(text[MAX_MESSAGE_CHARS - 1]) ? MAX_MESSAGE_CHARS - 1 : MAX_MESSAGE_CHARS;
  return text.slice(0, end);
}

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

/**
 * The list entries of each delivery, in creation order of their keys. A
 * growing window delivers the whole window again, so the entry of a record
 * whose shown fields are unchanged is kept as it was: a delivery costs
 * allocations only for what changed, and an unchanged delivery gives the very
 * previous list back.
 */
export class ChatEntries {
  private list: ChatEntry[] = [];
  private byKey = new Map<string, ChatEntry>();
  private driverCode = '';

  update(children: DbChild[], driverCode: string): ChatEntry[] {
    if (driverCode !== this.driverCode) {
      this.driverCode = driverCode;
      this.byKey.clear();
    }
    // The SDK delivers in timestamp order, which is key order unless clocks disagree.
    const ordered = inKeyOrder(children) ? children : [...children].sort((a, b) => compareKeys(a.key, b.key));
    const previous = this.list;
    const byKey = new Map<string, ChatEntry>();
    const list: ChatEntry[] = new Array<ChatEntry>(ordered.length);
    let changed = ordered.length !== previous.length;
    for (let i = 0; i < ordered.length; i++) {
      const { key, value } = ordered[i];
      const entry = reuse(this.byKey.get(key), key, value, driverCode);
      list[i] = entry;
      byKey.set(key, entry);
      if (!changed && previous[i] !== entry) changed = true;
    }
    this.byKey = byKey;
    if (!changed) return previous;
    this.list = list;
    return list;
  }
}

function inKeyOrder(children: DbChild[]): boolean {
  for (let i = 1; i < children.length; i++) {
    if (compareKeys(children[i - 1].key, children[i].key) > 0) return false;
  }
  return true;
}

/** `kept` when the record still shows the same, else a new entry. */
function reuse(kept: ChatEntry | undefined, key: string, value: unknown, driverCode: string): ChatEntry {
  const m = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const sentbyCode = textOf(m['sentby']);
  const image = textOf(m['image']);
  const load = m['load'];
  const unread = textOf(m['new']);
  const message = shownText(textOf(m['message']));
  const timestamp = typeof m['timestamp'] === 'number' && validTime(m['timestamp']) ? m['timestamp'] : null;
  const sentby = sentbyCode !== '' && sentbyCode === driverCode ? 'me' : 'you';
  if (
    kept &&
    kept.image === image &&
    Object.is(kept.load, load) &&
    kept.new === unread &&
    kept.message === message &&
    kept.timestamp === timestamp &&
    kept.sentby === sentby
  ) {
    return kept;
  }
  return { key, image, load, new: unread, message, timestamp, sentby, send: 'terkirim' };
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
