// Who may use an order's chat room: its driver and its customer. The server records them with its
// own rights when it assigns the order (database.rules.json reads this node; no client may write
// it), so a room's participants are never decided by whoever writes into the room first.
import type { Db } from './db-types.js';

export const CHAT_MEMBERS = 'm_chat_member';

/** What recording needs of the realtime database: a multi-path update with the server's rights. */
export interface ChatMemberStore {
  update(path: string, values: Record<string, unknown>): void;
}

/** An order as far as its room goes: the room key, the driver's code and the order's data as stored. */
export interface RoomOrder {
  encript: string;
  driver: string;
  data: string;
}

// A database key; a room or code that can't be one never gets a room.
// eslint-disable-next-line no-control-regex -- control characters are what a key may not hold
const KEY = /^[^.#$\[\]\/\u0000-\u001f\u007f]{1,768}$/;

/** The update that records the participants of these orders' rooms: `{room}/{code}` = true. */
export function memberPaths(orders: readonly RoomOrder[]): Record<string, true> {
  const out: Record<string, true> = {};
  for (const o of orders) {
    let customer = '';
    try {
      const user = (JSON.parse(o.data) as { user?: { referal?: unknown } })?.user;
      customer = typeof user?.referal === 'string' ? user.referal : '';
    } catch {
      // A stored order that isn't JSON has no customer to admit.
    }
    if (!KEY.test(o.encript)) continue;
    for (const code of [o.driver, customer]) if (KEY.test(code)) out[`${o.encript}/${code}`] = true;
  }
  return out;
}

export class ChatMembers {
  constructor(private readonly store: ChatMemberStore | undefined) {}

  /** Records the participants of these orders' rooms (again: the same values change nothing). */
  admit(orders: readonly RoomOrder[]): void {
    const paths = memberPaths(orders);
    if (this.store && Object.keys(paths).length) this.store.update(CHAT_MEMBERS, paths);
  }

  /** Every order the sandbox holds: at start (seeded and earlier orders) and after a reset. */
  admitAll(db: Db): void {
    this.admit(db.prepare('SELECT encript, driver, data FROM orders').all() as RoomOrder[]);
  }
}
