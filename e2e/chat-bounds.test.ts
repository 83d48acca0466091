// The chat against the database's rules in Chromium: a copy holding texts far over the bound
// (written by the server, which the rules don't bind) still opens with bounded bubbles and an
// input that works, and a text over the bound is refused on the phone before anything is written.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { calls, control, pageErrors, slideTo, toasts, useSession, waitFor } from './harness.js';

const DRIVER = 'VK0001';
const OVERLAY = 'app-order-offer';
/**
 * The refusal text and the test title spell this number out as 1000, so changing it here alone
 * breaks the refusal check.
 */
const BOUND = 1000;

describe('chat texts within the bound', () => {
  const s = useSession({ login: true });

  it('ten 3 MB messages show as bubbles of 1000 characters; a 1001-character text is refused and kept, 1000 are sent', async () => {
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type: 'pesan_antar', delivery: 'tapped' });
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await slideTo(s.page, OVERLAY, 100);
    await waitFor(() => /\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip screen');
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    const { encript, user } = orders[orders.length - 1].data as { encript: string; user: { referal: string } };
    // Each participant has an own copy of the conversation under the room, so the same text is
    // looked up once per name.
    const copy = (who: string) => `m_chat_order/${encript}/${who}/message`;
    for (let i = 0; i < 10; i++) {
      // Only the driver's copy is filled, which is why the customer's copy can still be checked
      // for null further down. Each message repeats a single digit, so a bubble mixing two texts
      // would show.
      s.stack.rtdb.push(copy(DRIVER), {
        sentby: user.referal,
        message: String(i).repeat(3 * 1024 * 1024),
        load: 1,
        image: '',
        new: 'N',
        send: 'terkirim',
        timestamp: 1_700_000_000_000 + i,
      });
    }

    await s.page.locator('app-room-order-vekra').getByRole('button', { name: 'Chat' }).click();
    const chat = s.page.locator('app-chat');
    const texts = chat.locator('.bubble-line .text');
    await texts.first().waitFor({ timeout: 60_000 });
    const drawn = await texts.allTextContents();
    assert.ok(drawn.length > 0);
    // One digit followed by 999 repeats of itself: exactly 1000 characters, so a shorter cut, a
    // longer one or an added ellipsis fails.
    for (const t of drawn) assert.match(t, new RegExp(`^(\\d)\\1{${BOUND - 1}}$`), 'the first 1000 characters of its text');

    const input = chat.locator('textarea.input:enabled');
    await input.waitFor();
    const text = 'a'.repeat(BOUND);
    await input.fill(text);
    // Typed as a key press after the fill, this brings the text to 1001 characters, one over the
    // bound.
    await input.pressSequentially('b');
    await chat.getByRole('button', { name: 'Kirim' }).click();
    await waitFor(async () => (await toasts(s.page)).includes('Pesan terlalu panjang, maksimal 1000 karakter.'), 'the refusal');
    assert.equal(await input.inputValue(), text + 'b', 'the text stays in the input');
    // Ten is the number of seeded messages, so an eleventh would mean the refused text was
    // written.
    assert.equal(Object.keys(s.stack.rtdb.get(copy(DRIVER)) as object).length, 10, 'nothing written');
    assert.equal(s.stack.rtdb.get(copy(user.referal)), null);

    // Removing the "b" leaves exactly 1000 characters, which shows that the bound itself is still
    // allowed.
    await input.press('Backspace');
    await chat.getByRole('button', { name: 'Kirim' }).click();
    await waitFor(() => calls(s.stack, 'sendmessage').length === 1, 'sendmessage after both copies');
    for (const who of [DRIVER, user.referal]) {
      // The driver's copy also holds the ten seeded messages, so the sent one is picked out by its
      // text. Exactly one match also rules out a double write.
      const sent = Object.values(s.stack.rtdb.get(copy(who)) as Record<string, { message: string }>).filter((m) => m.message === text);
      assert.equal(sent.length, 1, `the text in ${who}'s copy`);
    }
  });

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
