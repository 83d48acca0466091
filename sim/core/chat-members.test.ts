/*
 * Rebuilds the participants of each chat room from the harness's recorded database writes and
 * compares them with what the orders table says they should be. members() reads the write log and
 * expected() reads the SQL rows, so the two sides share no code and a mistake in one shows up as a
 * difference. The last test calls memberPaths directly, with hand-made orders whose keys or data
 * are unusable.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CHAT_MEMBERS, memberPaths } from './chat-members.js';
import { useSim, type Harness } from './test-helpers.js';

/** The participants node as the sim's writes left it: room → sorted codes. */
function members(h: Harness): Map<string, string[]> {
  // The log holds multi-path updates, so one write can name several rooms with keys such as
  // "R1/VK0001". A Set per room makes repeated admissions count once, as they would in the
  // database.
  const rooms = new Map<string, Set<string>>();
  for (const w of h.rtdb.writes) {
    if (w.path !== CHAT_MEMBERS) continue;
    for (const [k, v] of Object.entries(w.value as Record<string, unknown>)) {
      const [room, code] = k.split('/');
      if (v === true) rooms.set(room, (rooms.get(room) ?? new Set()).add(code));
    }
  }
  return new Map([...rooms].map(([room, codes]) => [room, [...codes].sort()]));
}

/** Every order the sim holds, as its room should be recorded: room → sorted driver and customer. */
function expected(h: Harness): Map<string, string[]> {
  // The room key and the driver are columns, but the customer's code sits inside the stored JSON.
  // Both sides sort the two codes because deepEqual compares arrays by position, while the order
  // of Map keys doesn't matter.
  const rows = h.sim.db.prepare('SELECT encript, driver, data FROM orders').all() as { encript: string; driver: string; data: string }[];
  return new Map(rows.map((o) => [o.encript, [o.driver, JSON.parse(o.data).user.referal].sort()]));
}

describe('chat room participants', () => {
  const h = useSim();

  test("are the order's driver and customer: for the orders held at start, each accepted offer, seeded orders and after a reset", async () => {
    const atStart = expected(h);
    // Without this check, two empty maps would compare equal and the start-up case would prove
    // nothing.
    assert.ok(atStart.size > 0, 'the demo history has orders');
    assert.deepEqual(members(h), atStart);

    const { auth } = await h.login();
    await h.control('POST', '/sim/offers', { driver: 'VK0001', type: 'pesan_antar', delivery: 'none' });
    const doc = (await h.documents.get('transaksi', 'VK0001')) as { encript: string; user: { referal: string } };
    assert.equal(members(h).has(doc.encript), false, 'an offer alone opens no room');
    assert.equal((await h.post('approveorder', { auth, data: doc })).code, 200);
    assert.deepEqual(members(h).get(doc.encript), ['VK0001', doc.user.referal].sort());

    await h.control('POST', '/sim/orders/seed', { driver: 'VK0002', count: 3, status: 'antar' });
    assert.deepEqual(members(h), expected(h));

    // members() replays the whole log, so it is emptied first: what is compared below must come
    // from the writes the reset itself makes.
    h.rtdb.writes.length = 0;
    await h.control('POST', '/sim/reset');
    assert.deepEqual(members(h), expected(h));
  });

  test('a failed record refuses the acceptance: no order without a room its driver can use', async () => {
    const { auth } = await h.login();
    const offer = (await h.control('POST', '/sim/offers', { driver: 'VK0001', type: 'pesan_bebas', delivery: 'none' })).offer;
    const doc = await h.documents.get('transaksi', 'VK0001');
    // Set only after the offer exists and its document is read, so the failure falls on the update
    // that the acceptance makes.
    h.rtdb.failNextUpdate = true;
    const res = await fetch(`${h.sim.url}/api/v4/approveorder`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ auth, data: JSON.stringify(doc) }),
    });
    assert.notEqual(res.status, 200);
    assert.equal(h.sim.api.currentOffer('VK0001')!.id, offer.id, 'still offered');
    assert.equal((await h.post('approveorder', { auth, data: doc })).code, 200, "the driver's retry accepts it");
  });

  test("a room key or code that can't be a database key gets no room", () => {
    const order = (encript: string, referal: unknown, driver = 'VK0001') => ({
      encript,
      driver,
      data: JSON.stringify({ user: { referal } }),
    });
    // Each row gives the exact paths wanted. A bad room key drops the whole order, while a bad
    // customer code drops only the customer: "a.b" contains a dot, so just "R1/VK0001" remains.
    // JSON.stringify leaves out an undefined referal, which then reads as an empty code.
    const table: [string, ReturnType<typeof order> | { encript: string; driver: string; data: string }, Record<string, true>][] = [
      ['a sound order', order('R1', 'CU1'), { 'R1/VK0001': true, 'R1/CU1': true }],
      ['an empty room key', order('', 'CU1'), {}],
      ['a room key with a slash', order('R1/x', 'CU1'), {}],
      ['a customer code with a dot', order('R1', 'a.b'), { 'R1/VK0001': true }],
      ['no customer code', order('R1', undefined), { 'R1/VK0001': true }],
      ['data that is no JSON', { encript: 'R1', driver: 'VK0001', data: '{' }, { 'R1/VK0001': true }],
    ];
    for (const [what, o, want] of table) assert.deepEqual(memberPaths([o]), want, what);
  });
});
