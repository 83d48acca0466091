/*
 * Exercises the in-memory realtime database through subscriptions and writes: query order, server
 * time, change delivery, refused writes and unsubscribing. Deliveries are collected in an array,
 * and tests wait a timer turn before expecting the first one. A second group checks which segments
 * dbPath accepts and which turn the whole path into null.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRealtimeDb } from '../testing/memory-realtime-db';
import { dbPath } from './db-path';
import { DbValue } from './realtime-db.port';

const ROOM = 'm_chat_order/ENC/DRV/message';

function collect(): { values: DbValue[]; listener: (v: DbValue) => void } {
  const values: DbValue[] = [];
  return { values, listener: (v) => values.push(v) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a pending first delivery has
 * arrived by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('MemoryRealtimeDb', () => {
  it('orders a query by the child field (missing first, numbers, then texts), ties by key, last N', async () => {
    const db = new MemoryRealtimeDb();
    db.set(ROOM, {
      b: { timestamp: 5 },
      a: { timestamp: 5 },
      text: { timestamp: '1' },
      none: { message: 'no timestamp' },
      early: { timestamp: 1 },
    });
    const { values, listener } = collect();
    db.onQuery(ROOM, { orderByChild: 'timestamp', limitToLast: 4 }, listener);
    expect(values).toEqual([]); // delivered asynchronously, like the SDK
    await settle();
    // The full order is none, early, a, b, text: a and b tie on 5 and fall back to their keys, and
    // the string '1' sorts after the numbers. The limit counts from the end, so none drops out.
    expect(values[0].children.map((c) => c.key)).toEqual(['early', 'a', 'b', 'text']);
    expect(Object.keys(values[0].value as object)).toEqual(['early', 'a', 'b', 'text']);
  });

  it('delivers pushes in creation order, server time resolved, before the write completes', async () => {
    let clock = 1000;
    const db = new MemoryRealtimeDb();
    db.now = () => clock;
    // Keeps the push promises pending until complete() is called, which lets the test see
    // deliveries that come before completion.
    db.holdCompletions = true;
    const { values, listener } = collect();
    db.onQuery(ROOM, { orderByChild: 'timestamp', limitToLast: 2 }, listener);
    await settle();
    expect(values).toEqual([{ exists: false, value: null, children: [] }]);

    let done = false;
    const first = db.push(ROOM, { message: 'satu', timestamp: db.serverTimestamp() }).then((k) => ((done = true), k));
    clock = 2000;
    void db.push(ROOM, { message: 'dua', timestamp: db.serverTimestamp() });
    clock = 3000;
    void db.push(ROOM, { message: 'tiga', timestamp: db.serverTimestamp() });
    await settle();
    expect(done).toBe(false);
    const last = values[values.length - 1];
    // The three pushes are stamped 1000, 2000 and 3000 from the clock at each call; the limit of 2
    // drops the oldest, satu.
    expect(last.children.map((c) => c.value)).toEqual([
      { message: 'dua', timestamp: 2000 },
      { message: 'tiga', timestamp: 3000 },
    ]);
    db.complete();
    const key = await first;
    // Satu has left the window, so children[0] is dua; the earlier push must have the smaller key
    // as a string.
    expect(key < last.children[0].key).toBe(true);
    // The write log keeps the server time placeholder as it was sent, while subscribers get the
    // resolved number.
    expect(db.writes[0].value).toEqual({ message: 'satu', timestamp: { '.sv': 'timestamp' } });
  });

  it('redelivers only on a change, stops after unsubscribe, and update removes nulls', async () => {
    const db = new MemoryRealtimeDb();
    db.set(`${ROOM}/k1`, { new: 'Y', timestamp: 1 });
    const { values, listener } = collect();
    const off = db.onValue(ROOM, listener);
    await settle();
    db.set('m_chat_order/ENC/CUST/message/x', { new: 'Y' }); // elsewhere: no delivery
    expect(values).toHaveLength(1);
    await db.update(`${ROOM}/k1`, { new: 'N', timestamp: db.serverTimestamp(), gone: null });
    // No settle is needed here: the change has been delivered by the time the awaited update
    // resolves.
    expect(values).toHaveLength(2);
    expect((values[1].value as Record<string, { new: string }>)['k1'].new).toBe('N');
    off();
    // Ending a subscription twice must be harmless, as the port promises.
    off();
    await db.update(`${ROOM}/k1`, { new: 'Y' });
    expect(values).toHaveLength(2);
    expect(db.listenerCount()).toBe(0);
  });

  it('a refused write stores nothing and rejects', async () => {
    const db = new MemoryRealtimeDb();
    // A push is matched by its parent path, not by the path of the new child.
    db.failWrite = (w) => w.path === ROOM;
    await expect(db.push(ROOM, { message: 'x' })).rejects.toThrow();
    expect(db.get(ROOM)).toBeNull();
  });

  it('an unsubscribe before the first delivery delivers nothing', async () => {
    const db = new MemoryRealtimeDb();
    const { values, listener } = collect();
    db.onValue(ROOM, listener)();
    await settle();
    expect(values).toEqual([]);
  });
});

describe('dbPath', () => {
  // Each row gives the two segments and the wanted path. The number 12 passes because non-negative
  // integers become text; '..' fails for its dots, and one bad segment voids the whole path.
  it.each([
    ['ENC1', 'DRV1', 'm_chat_order/ENC1/DRV1/message'],
    [12, 'DRV1', 'm_chat_order/12/DRV1/message'],
    ['a/b', 'DRV1', null],
    ['..', 'DRV1', null],
    ['ENC', 'x.y', null],
    ['ENC', 'x#', null],
    ['ENC', '$k', null],
    ['ENC', '[0]', null],
    ['ENC', '', null],
    ['ENC', undefined, null],
    ['ENC', null, null],
    [{ a: 1 }, 'DRV', null],
    ['ENC', 'a\nb', null],
  ])('%j / %j -> %j', (encript, code, want) => {
    expect(dbPath`m_chat_order/${encript}/${code}/message`).toBe(want);
  });
});
