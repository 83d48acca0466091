// The operator console's view of one order's conversation: both copies of its chat room,
// read from the sandbox's realtime database with the server's rights.

/** Messages of each copy the console shows at most (the newest). */
export const ROOM_MESSAGES = 50;
/** A message's text is cut to this many characters in the console (texts may be megabytes). */
export const ROOM_TEXT_CHARS = 500;

export interface RoomMessage {
  key: string;
  /** Who wrote it: the customer's `referal` or the driver's code, as stored. */
  sentby: string;
  text: string;
  /** The whole text's length, when `text` was cut. */
  length?: number;
  timestamp: number | null;
  /** "Y" while the copy's owner hasn't read it. */
  new: string;
  send: string;
}

export interface RoomView {
  room: string;
  driver: string;
  customer: { code: string; nama: string };
  copies: { driver: RoomMessage[]; customer: RoomMessage[] };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One copy's messages, oldest first by timestamp then key, the newest `limit` only. */
export function readCopy(value: unknown, limit = ROOM_MESSAGES): RoomMessage[] {
  if (!value || typeof value !== 'object') return [];
  const out: RoomMessage[] = [];
  for (const [key, raw] of Object.entries(value as Record<string, unknown>)) {
    if (!raw || typeof raw !== 'object') continue;
    const m = raw as Record<string, unknown>;
    const whole = text(m['message']);
    const msg: RoomMessage = {
      key,
      sentby: text(m['sentby']),
      text: whole.length > ROOM_TEXT_CHARS ? whole.slice(0, ROOM_TEXT_CHARS) : whole,
      timestamp: typeof m['timestamp'] === 'number' && Number.isFinite(m['timestamp']) ? m['timestamp'] : null,
      new: text(m['new']),
      send: text(m['send']),
    };
    if (whole.length > ROOM_TEXT_CHARS) msg.length = whole.length;
    out.push(msg);
  }
  out.sort((a, b) => (a.timestamp ?? 0) - (b.timestamp ?? 0) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return out.slice(-limit);
}

/** Both copies of the room of an order whose data holds `encript` and the customer's `user`. */
export function readRoom(get: (path: string) => unknown, driver: string, data: Record<string, any>): RoomView {
  const room = String(data['encript'] ?? '');
  const user = (data['user'] ?? {}) as Record<string, unknown>;
  const customer = { code: text(user['referal']), nama: text(user['nama']) };
  const copy = (who: string) => (room && who ? readCopy(get(`m_chat_order/${room}/${who}/message`)) : []);
  return { room, driver, customer, copies: { driver: copy(driver), customer: copy(customer.code) } };
}
