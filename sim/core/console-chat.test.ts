/*
 * Runs the sandbox against a real local realtime database server and reads chat rooms back through
 * the control API, as the console does. The tests write messages into that database directly,
 * playing the app, and the sandbox reads them from the same instance. One server and one sandbox
 * serve all the tests, so each test that needs a room opens an order first. The last test calls
 * readCopy alone with malformed values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startRtdbServer, type RtdbServer } from '../hosted/rtdb-server.js';
import { ROOM_MESSAGES, ROOM_TEXT_CHARS, readCopy } from './console-chat.js';
import { createSim, type Sim } from './sim.js';
import { MemoryDocuments } from './test-helpers.js';

describe("the console's view of a chat room", () => {
  let rtdb: RtdbServer;
  let sim: Sim;
  before(async () => {
    rtdb = await startRtdbServer({ port: 0 });
    sim = await createSim({ documents: new MemoryDocuments(), rtdb });
  });
  after(async () => {
    // The sandbox goes first because it still holds the database it was given.
    await sim.close();
    await rtdb.close();
  });

  async function openOrder() {
    await sim.control('POST', '/sim/orders/seed', { driver: 'VK0001', count: 1, status: 'jemput' });
    const { body } = await sim.control('GET', '/sim/orders?status=open&driver=VK0001');
    const o = body.orders[0];
    return { id: o.id as number, room: o.data.encript as string, customer: o.data.user.referal as string };
  }
  const room = (id: number) => sim.control('GET', `/sim/chat/room?order=${id}`);

  test('shows both copies in order, with who wrote each and whether its owner has read it', async () => {
    const o = await openOrder();
    assert.equal((await sim.control('POST', '/sim/chat', { order: o.id, message: 'Saya di depan' })).status, 200);
    // The driver answers as the app does: into both copies, read in the driver's own.
    const base = `m_chat_order/${o.room}`;
    // The same message is stored twice and only its "new" mark differs: "N" in the writer's own
    // copy, "Y" in the copy of the one who has yet to read it. The timestamp is a placeholder that
    // the database server replaces with its own time.
    const answer = (isNew: string) => ({
      sentby: 'VK0001',
      message: 'Siap',
      load: 1,
      image: '',
      new: isNew,
      send: 'terkirim',
      timestamp: { '.sv': 'timestamp' },
    });
    rtdb.push(`${base}/VK0001/message`, answer('N'));
    rtdb.push(`${base}/${o.customer}/message`, answer('Y'));

    const before = await room(o.id);
    assert.equal(before.status, 200);
    const marks = (list: any[]) => list.map((m) => [m.sentby, m.text, m.new]);
    assert.deepEqual(marks(before.body.copies.driver), [
      [o.customer, 'Saya di depan', 'Y'],
      ['VK0001', 'Siap', 'N'],
    ]);
    assert.deepEqual(marks(before.body.copies.customer), [
      [o.customer, 'Saya di depan', 'N'],
      ['VK0001', 'Siap', 'Y'],
    ]);
    assert.equal(before.body.driver, 'VK0001');
    assert.equal(before.body.customer.code, o.customer);
    // readCopy turns anything but a finite number into null, so this passes only if the server has
    // replaced the placeholder in the driver's message.
    assert.ok(before.body.copies.driver.every((m: any) => typeof m.timestamp === 'number'));

    // The driver opens the chat: the mark in the driver's copy turns, the customer's stays.
    const first = before.body.copies.driver[0];
    // The update names a single field, so the text, the writer and the time of the message stay as
    // they were.
    rtdb.update(`${base}/VK0001/message/${first.key}`, { new: 'N' });
    const after = await room(o.id);
    assert.equal(after.body.copies.driver[0].new, 'N');
    assert.equal(after.body.copies.customer[1].new, 'Y');
  });

  test('is bounded: the newest messages of each copy, long texts cut with their length told', async () => {
    // The room must hold no other messages: any written with the current time would sort after the
    // small timestamps used here and push these out of the newest 50.
    const o = await openOrder();
    const base = `m_chat_order/${o.room}/VK0001/message`;
    for (let i = 0; i < ROOM_MESSAGES + 5; i++)
      rtdb.push(base, { sentby: 'VK0001', message: `pesan ${i}`, new: 'N', send: 'terkirim', timestamp: 1_000 + i });
    rtdb.push(base, { sentby: 'VK0001', message: 'x'.repeat(ROOM_TEXT_CHARS * 10), new: 'N', send: 'terkirim', timestamp: 9_999 });
    const list = (await room(o.id)).body.copies.driver;
    assert.equal(list.length, ROOM_MESSAGES);
    // The loop writes 55 messages and the long one makes 56. Keeping the newest 50 drops "pesan 0"
    // to "pesan 5", so "pesan 6" comes first, and the long one, with the highest timestamp, comes
    // last.
    assert.equal(list[0].text, 'pesan 6');
    assert.equal(list.at(-1).text.length, ROOM_TEXT_CHARS);
    // The view carries 500 characters of text but reports the full length of 5000, which lets the
    // console say how much was cut.
    assert.equal(list.at(-1).length, ROOM_TEXT_CHARS * 10);
  });

  for (const [what, path, status] of [
    ['an unknown order', '/sim/chat/room?order=999999', 404],
    ['no order', '/sim/chat/room', 404],
    ['a word for an order', '/sim/chat/room?order=satu', 404],
  ] as const) {
    test(`refuses ${what}`, async () => {
      assert.equal((await sim.control('GET', path)).status, status);
    });
  }

  test('reads what a copy holds without trusting its shape', () => {
    const copy = {
      a: { sentby: 'C1', message: 'halo', new: 'Y', send: 'terkirim', timestamp: 20 },
      b: 'not a message',
      c: { message: 42, timestamp: 'kemarin' },
      d: null,
      e: { sentby: 'VK0001', message: 'pertama', new: 'N', send: 'terkirim', timestamp: 10 },
    };
    // Entries b and d are no objects and are skipped. Entry c stays, with its number and its word
    // of a timestamp read as an empty text and null; null sorts as 0, so c comes before the times
    // 10 and 20.
    assert.deepEqual(
      readCopy(copy).map((m) => [m.key, m.sentby, m.text, m.timestamp]),
      [
        ['c', '', '', null],
        ['e', 'VK0001', 'pertama', 10],
        ['a', 'C1', 'halo', 20],
      ],
    );
    // An empty array counts as an object and passes the type check, but it has no entries, so it
    // gives an empty list as well.
    for (const value of [null, 'x', 3, []]) assert.deepEqual(readCopy(value), []);
  });
});
