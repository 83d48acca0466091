/*
 * Runs the push hub through real WebSockets against a running sim. `connect` opens a socket and
 * gathers each parsed message in `got`, while `until` lets a test wait for a condition on
 * everything gathered so far. The tests take a token from the hub, log a driver in with it, and
 * then cause messages through the sim's control routes. What they check is where a message goes:
 * at once to an open socket, or into the queue until a page returns with that token.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WebSocket } from 'ws';
import { useSim } from './test-helpers.js';

/** A page's socket that collects what the sim sends. */
function connect(url: string, query = '') {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/push${query}`);
  const got: any[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (raw) => {
    got.push(JSON.parse(String(raw)));
    // `splice(0)` empties the list while handing out its waiters, so a waiter that registers again
    // lands in a fresh round.
    waiters.splice(0).forEach((w) => w());
  });
  // The predicate sees the whole history, not just new messages, so a message that came before the
  // call still counts.
  const until = async (pred: (msgs: any[]) => boolean, ms = 2000) => {
    const end = Date.now() + ms;
    while (!pred(got)) {
      if (Date.now() > end) throw new Error(`timed out; got ${JSON.stringify(got)}`);
      // Ends at the next message or after 50 ms, whichever is first. Without the timer a silent
      // socket would never get back to the deadline check.
      await new Promise<void>((r) => {
        waiters.push(r);
        setTimeout(r, 50);
      });
    }
  };
  const opened = new Promise<void>((res, rej) => {
    ws.once('open', () => res());
    ws.once('error', rej);
  });
  // The listener goes on before closing starts. Call it once per socket: after the close event has
  // fired, a second call would never resolve.
  const close = () =>
    new Promise<void>((res) => {
      ws.once('close', () => res());
      ws.close();
    });
  return { ws, got, until, opened, close, messages: () => got.filter((m) => m.t === 'message') };
}

describe('push socket', () => {
  const h = useSim();

  test('issues a token that login carries; offers arrive with the tapped flag', async () => {
    const page = connect(h.sim.url);
    await page.opened;
    page.ws.send(JSON.stringify({ t: 'hello', token: '' }));
    await page.until((m) => m.some((x) => x.t === 'token'));
    const token = page.got.find((x) => x.t === 'token').token;
    assert.match(token, /^sandbox-[A-Za-z0-9_-]+$/);
    await h.login('081234567890', 'rahasia123', token);
    await h.control('POST', '/sim/offers', { driver: 'VK0001', type: 'loundry', found: 'setrika', delivery: 'tapped' });
    await page.until((m) => m.some((x) => x.t === 'message'));
    const [msg] = page.messages();
    assert.equal(msg.wasTapped, true);
    assert.equal(msg.message.type, 'vekra');
    for (const k of ['title', 'des', 'data']) assert.equal(typeof msg.message[k], 'string', k);
    await page.close();
  });

  test('messages for a closed socket wait, in order, until the page says hello with its token', async () => {
    const first = connect(h.sim.url);
    await first.opened;
    first.ws.send(JSON.stringify({ t: 'hello' }));
    await first.until((m) => m.some((x) => x.t === 'token'));
    const token = first.got.find((x) => x.t === 'token').token;
    await h.login('081234567890', 'rahasia123', token);
    // Wait for the close before pushing: a push to a socket still open would be delivered at once,
    // and nothing would be pending.
    await first.close();

    const sent = [
      { type: 'chat', title: 'A', des: 'satu', data: '{}' },
      { type: 'chat', title: 'A', des: 'dua', data: '{}' },
    ];
    // Awaited one by one, so the row ids follow the order of `sent`, and the flush sends by id.
    for (const m of sent) await h.control('POST', '/sim/push', { driver: 'VK0001', wasTapped: false, message: m });
    assert.equal(h.sim.push.pending(token), 2);

    // A stranger's socket gets nothing of it.
    const stranger = connect(h.sim.url);
    await stranger.opened;
    // The spaces break the token pattern, so the hub binds this socket to a new token instead.
    stranger.ws.send(JSON.stringify({ t: 'hello', token: 'not a token' }));
    await stranger.until((m) => m.some((x) => x.t === 'token'));
    assert.notEqual(stranger.got.find((x) => x.t === 'token').token, token);

    const again = connect(h.sim.url);
    await again.opened;
    again.ws.send(JSON.stringify({ t: 'hello', token }));
    await again.until((m) => m.filter((x) => x.t === 'message').length === 2);
    assert.deepEqual(
      again.messages().map((m) => m.message.des),
      ['satu', 'dua'],
    );
    assert.deepEqual(
      again.got.filter((x) => x.t === 'token').map((x) => x.token),
      [token],
      'the page is told its own token, and no other',
    );
    assert.equal(h.sim.push.pending(token), 0);

    // Delivered ones are not sent again on the next reconnect.
    await again.close();
    // A token in the address binds on connection, so no hello is needed before the token message
    // comes.
    const third = connect(h.sim.url, `?token=${token}`);
    await third.until((m) => m.some((x) => x.t === 'token'));
    // A later hello can't move a bound socket to another token.
    third.ws.send(JSON.stringify({ t: 'hello', token: 'sandbox-someoneelse1' }));
    // An absence can't be awaited with `until`, so this leaves time for a wrong second token
    // message to arrive. The other token is well formed, so only the existing binding keeps it
    // out.
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(
      third.got.filter((x) => x.t === 'token').map((x) => x.token),
      [token],
    );
    assert.equal(third.messages().length, 0);
    assert.equal(stranger.messages().length, 0);
    await third.close();
    await stranger.close();
  });
});
