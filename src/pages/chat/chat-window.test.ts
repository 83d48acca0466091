/*
 * Holds ChatWindow to one yardstick: after each change its latest delivery must equal what a
 * single limitToLast query over the same in-memory room returns. The tests build a room of
 * numbered entries, open a window on it, then grow it or change the database and let pending
 * promises run before comparing. Where timing matters, page reads are held back and answered by
 * hand, so a change can land between question and answer. The database's record of reads and
 * listeners shows what each growth cost.
 */
import { compareByChild } from '../../platform/realtime-db/db-key-order';
import { DbChild } from '../../platform/realtime-db/realtime-db.port';
import { MemoryRealtimeDb } from '../../platform/testing/memory-realtime-db';
import { ChatWindow } from './chat-window';

const ROOM = 'm_chat_order/ENC/DRV/message';
/**
 * A page read ends in a promise callback that may start another read, so one microtask turn is not
 * enough. Without this wait the comparisons would see the window before its page was merged.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * `timestamp` is unknown so that a test can store values that are no number at all.
 */
type Msg = { message: string; timestamp: unknown; new?: string };
/**
 * The padding makes string order equal number order: key(5) is -K00005 and sorts before key(10),
 * -K00010. The keys starting with -Z used for arrivals sort after all of these.
 */
const key = (i: number) => `-K${String(i).padStart(5, '0')}`;

/**
 * By default time and key rise together: room(200) runs from key(0) at 1000 to key(199) at 1199.
 */
function room(n: number, at: (i: number) => unknown = (i) => 1000 + i): Record<string, Msg> {
  return Object.fromEntries(Array.from({ length: n }, (_, i) => [key(i), { message: `m${i}`, timestamp: at(i) }]));
}

/** What one subscription to the newest `limit` by timestamp delivers: the list as it always was. */
function reference(db: MemoryRealtimeDb, limit: number): DbChild[] {
  return db.query(ROOM, { orderByChild: 'timestamp', limitToLast: limit }).children;
}

/**
 * Starts the window at once and checks the rules inside the callback, so that a bad intermediate
 * delivery fails the test even when a later one would be right.
 */
function open(db: MemoryRealtimeDb, first = 20) {
  const deliveries: { children: DbChild[]; page: boolean }[] = [];
  const w = new ChatWindow(db, ROOM, first, (children, page) => {
    // Never a message twice, in any delivery.
    expect(new Set(children.map((c) => c.key)).size).toBe(children.length);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list under
    // test.
    expect([...children].sort(compareByChild('timestamp'))).toEqual(children);
    deliveries.push({ children, page });
  });
  w.start();
  const last = () => deliveries.at(-1)?.children ?? [];
  return { w, deliveries, last };
}

describe('ChatWindow', () => {
  it('delivers the newest 20, then 5 older per growth, each growth one bounded page read', async () => {
    const db = new MemoryRealtimeDb();
    db.set(ROOM, room(200));
    const { w, deliveries, last } = open(db);
    await settle();
    expect(last()).toEqual(reference(db, 20));
    expect(deliveries.map((d) => d.page)).toEqual([false]);
    for (let limit = 25; limit <= 60; limit += 5) {
      w.grow(5);
      await settle();
      expect(last()).toEqual(reference(db, limit));
    }
    // One live listener all along; each page asked for 5 before the oldest shown.
    expect(db.listenerCount(ROOM)).toBe(1);
    // Limits 25 to 60 in steps of 5 are eight growths, hence eight reads.
    const pages = db.gets.slice(0, 8);
    expect(pages.map((g) => g.query.limitToLast)).toEqual(Array(8).fill(5));
    // The newest 20 of 200 are entries 180 to 199, so the first page ends before 1180. It brings
    // 175 to 179, which moves the next bound to 1175.
    expect(pages[0].query.endBefore).toEqual({ value: 1180, key: key(180) });
    expect(pages[1].query.endBefore).toEqual({ value: 1175, key: key(175) });
    expect(deliveries.slice(1).every((d) => d.page)).toBe(true);
  });

  it('breaks timestamp ties by key, so equal times never repeat or skip an entry across pages', async () => {
    const db = new MemoryRealtimeDb();
    // Seven neighbours share one time, while pages hold three entries. Page borders therefore fall
    // inside a group of equal times, where the key alone tells what was already read.
    db.set(
      ROOM,
      room(40, (i) => 1000 + Math.floor(i / 7)),
    );
    const { w, last } = open(db, 6);
    await settle();
    // The last round compares at 42 and then grows to 45, past the 40 entries there are, so the
    // final page comes back short.
    for (let limit = 6; limit < 45; limit += 3) {
      expect(last()).toEqual(reference(db, limit));
      w.grow(3);
      await settle();
    }
    expect(last()).toHaveLength(40);
  });

  it.each([
    ['a new message', (db: MemoryRealtimeDb) => db.set(`${ROOM}/-Z00001`, { message: 'new', timestamp: 5000 })],
    ['read-marking moves an old message to the newest', (db: MemoryRealtimeDb) => db.set(`${ROOM}/${key(3)}/timestamp`, 6000)],
    ['read-marking moves a message of the page being read', (db: MemoryRealtimeDb) => db.set(`${ROOM}/${key(176)}/timestamp`, 6000)],
    ['a message removed from the live window', (db: MemoryRealtimeDb) => db.set(`${ROOM}/${key(195)}`, null)],
  ])('equals the plain subscription when %s while a page is being read', async (_, change) => {
    const db = new MemoryRealtimeDb();
    db.set(ROOM, room(200));
    const { w, last } = open(db);
    await settle();
    w.grow(5);
    w.grow(5);
    await settle();
    // Two growths have made entries 170 to 199 known, so the held read below asks for the five
    // before key(170).
    const asked = db.gets.length;
    db.holdGets = true;
    w.grow(5);
    await settle();
    expect(db.gets).toHaveLength(asked + 1);
    change(db);
    await settle();
    // Answered after the change, as the server would.
    db.holdGets = false;
    db.answerGets();
    await settle();
    // With key(195) removed, key(179) moves up into the live window and 29 entries stay known. The
    // held page makes 34, so the window must read one more by itself to reach 35.
    expect(last()).toEqual(reference(db, 35));
    for (let limit = 40; limit <= 60; limit += 5) {
      w.grow(5);
      await settle();
      expect(last()).toEqual(reference(db, limit));
    }
    // The moved message again, once it leaves the live window to newer ones.
    for (let i = 0; i < 25; i++) db.set(`${ROOM}/-Z1${String(i).padStart(4, '0')}`, { message: `n${i}`, timestamp: 7000 + i });
    // 25 arrivals are more than the 20 the live window holds, so an entry at 5000 or 6000 is
    // pushed out of it and must survive among the older ones.
    await settle();
    expect(last()).toEqual(reference(db, 60));
  });

  it('a page answered with the entry read-marking just moved keeps the live copy only', async () => {
    const db = new MemoryRealtimeDb();
    db.set(ROOM, room(100));
    const { w, last } = open(db);
    await settle();
    db.holdGets = true;
    w.grow(5);
    // The page holds the old copy of key(78); the live window then gets the new one.
    const stale = db.query(ROOM, { orderByChild: 'timestamp', limitToLast: 5, endBefore: { value: 1080, key: key(80) } });
    // The window shows 80 to 99, so the held page covers 75 to 79 and includes key(78).
    expect(db.gets.map((g) => g.query.endBefore)).toEqual([{ value: 1080, key: key(80) }]);
    expect(stale.children.map((c) => c.key)).toContain(key(78));
    db.answerGets();
    await settle();
    // The move brings key(78) into the live window while its old copy sits among the older
    // entries; the live delivery has to remove that copy.
    db.set(`${ROOM}/${key(78)}/timestamp`, 9000);
    await settle();
    expect(last().filter((c) => c.key === key(78))).toHaveLength(1);
    expect(last()).toEqual(reference(db, 25));
  });

  it('a small room: everything once, no page read; growing further reads nothing', async () => {
    const db = new MemoryRealtimeDb();
    db.set(ROOM, room(12));
    const { w, last, deliveries } = open(db);
    await settle();
    expect(last()).toHaveLength(12);
    w.grow(5);
    w.grow(5);
    await settle();
    expect(db.gets).toEqual([]);
    // 12 entries for a window of 20 prove that the room has nothing older. Growing then finds no
    // more known entries than are shown, so it neither reads nor delivers.
    expect(deliveries).toHaveLength(1);
    // New messages keep it exact while it fills up and beyond.
    for (let i = 0; i < 30; i++) db.set(`${ROOM}/-Z${String(i).padStart(5, '0')}`, { message: `n${i}`, timestamp: 5000 + i });
    await settle();
    // Two growths set the limit to 30. Of the 42 entries, those pushed out of the live 20 are kept
    // as older ones, so the list stays exact without a read.
    expect(last()).toEqual(reference(db, 30));
  });

  it('arrivals grown past what is known show at once; new messages push the oldest out as the plain list does', async () => {
    const db = new MemoryRealtimeDb();
    db.set(ROOM, room(100));
    const { w, last } = open(db);
    await settle();
    w.grow(10);
    await settle();
    for (let i = 0; i < 3; i++) db.set(`${ROOM}/-Z${i}`, { message: `n${i}`, timestamp: 5000 + i });
    await settle();
    expect(last()).toEqual(reference(db, 30));
    // 33 entries are known but 30 are shown, which is exactly the room the next growth of 3 needs.
    const gets = db.gets.length;
    w.grow(3);
    await settle();
    // Three entries were already known: shown without reading a page.
    expect(db.gets).toHaveLength(gets);
    expect(last()).toEqual(reference(db, 33));
  });

  it('a failed page read leaves the window as it was; the next growth asks again', async () => {
    const db = new MemoryRealtimeDb();
    db.set(ROOM, room(60));
    const { w, last } = open(db);
    await settle();
    // Taken before the spy is installed; afterwards `db.getQuery` is the spy itself and could not
    // serve as the real call.
    const real = db.getQuery.bind(db);
    const spy = vi.spyOn(db, 'getQuery').mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    w.grow(5);
    await settle();
    expect(last()).toHaveLength(20);
    spy.mockImplementation(real);
    w.grow(5);
    await settle();
    // The failed growth still raised the limit to 25, so the second one makes it 30 and asks for
    // all ten that are lacking.
    expect(last()).toEqual(reference(db, 30));
  });

  it('malformed timestamps: a bound the database cannot express reads the whole window instead', async () => {
    const db = new MemoryRealtimeDb();
    db.set(
      ROOM,
      room(40, (i) => (i < 30 ? 1000 + i : { odd: i })),
    );
    const { w, last } = open(db, 10);
    await settle();
    w.grow(5);
    await settle();
    // The live ten, entries 30 to 39, have objects as timestamps, so the oldest gives no usable
    // bound. The query takes the full limit of 15, and the ten already known are filtered out of
    // its answer.
    expect(db.gets[0].query).toEqual({ orderByChild: 'timestamp', limitToLast: 15 });
    expect(last()).toEqual(reference(db, 15));
  });

  it('ended, it stops listening and drops a page still being read', async () => {
    const db = new MemoryRealtimeDb();
    db.set(ROOM, room(60));
    const { w, deliveries } = open(db);
    await settle();
    db.holdGets = true;
    w.grow(5);
    w.end();
    db.answerGets();
    await settle();
    // The page is answered after the end, so the single delivery is the live one from the opening.
    expect(deliveries).toHaveLength(1);
    expect(db.listenerCount()).toBe(0);
  });
});
