/*
 * Drives orders through the running app: accepting an offer, sliding through the stages, pricing
 * the goods, reopening orders from the lists and chatting with the customer. Each test that acts
 * on the page begins with acceptOffer, which leaves it on the trip screen, and then moves the
 * order with stage. What the phone sent is checked in the stack's request log through calls, and
 * the chat also in the stack's realtime data. stage doesn't wait for a request, so callers wait
 * for its effect, or for the next stage's label.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { calls, control, customerHistory, pageErrors, pressBack, slideTo, slideValue, toasts, useSession, waitFor } from './harness.js';

/**
 * Offers are dispatched to this id and must appear on the page, so it has to be the account that
 * useSession logs in.
 */
const DRIVER = 'VK0001';
const OVERLAY = 'app-order-offer';
const STAGE = 'app-room-order-vekra app-slide-control.stage';

describe('trips, order lists and chat', () => {
  const s = useSession({ login: true });

  /** Dispatches an offer, accepts it and waits for the trip screen; answers the order's id. */
  async function acceptOffer(type: string): Promise<number> {
    await control(s.stack, 'POST', '/sim/offers', { driver: DRIVER, type, delivery: 'tapped' });
    await s.page.locator(`${OVERLAY} .offer-card`).waitFor();
    await slideTo(s.page, OVERLAY, 100);
    await waitFor(() => /\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip screen');
    // The address can change before the screen is built, so the slider is awaited as well.
    await s.page.locator(STAGE).waitFor();
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    // The last open order is taken as the one just accepted. With no open order this throws
    // instead of answering a wrong id.
    return orders[orders.length - 1].id;
  }

  // Sends no verdict on the request, because one slide below is meant to be refused before
  // anything is sent.
  async function stage(label: string): Promise<void> {
    await s.page.locator(`${STAGE} .slide-label`, { hasText: label }).waitFor();
    // slideTo waits for the footer, which slides in with the screen, to stand still.
    await slideTo(s.page, STAGE, 100);
  }

  // Waits until the alert is gone, so that it can't cover the next tap or be mistaken for the next
  // alert.
  async function closeAlert(text: string): Promise<void> {
    const alert = s.page.locator('ion-alert');
    await alert.getByText(text).waitFor();
    await alert.getByRole('button', { name: 'Tutup' }).click();
    await waitFor(async () => (await alert.count()) === 0, 'the alert to close');
  }

  it('a courier order goes from pick-up through the goods price to the finished detail', async () => {
    await acceptOffer('pesan_bebas');
    const trip = s.page.locator('app-room-order-vekra');
    await trip.locator('.map .leaflet-marker-icon').first().waitFor();
    assert.equal(await trip.locator('.map .leaflet-marker-icon').count(), 3, 'driver, customer and destination');
    // Only the line's presence is asked for: a straight horizontal or vertical path can have an
    // empty box and would not count as visible.
    await trip.locator('.map path').first().waitFor({ state: 'attached' });

    await stage('slide untuk menjemput');
    await waitFor(() => calls(s.stack, 'jemput').length === 1, 'jemput');
    await stage('slide untuk mengantar');
    await closeAlert('Jumlah harga pemesanan belum anda tentukan.');
    assert.equal(calls(s.stack, 'antar').length, 0, 'no delivery before a price');
    // A refused slide goes back to 0, unlike a failed request, which leaves the slider at 100 (see
    // the next test).
    await waitFor(async () => (await slideValue(s.page, STAGE)) === 0, 'the slider back at 0');

    const price = trip.locator('ion-input.harga input');
    // A lenient parse such as parseInt would read this as 12, so it shows that the whole text is
    // checked.
    await price.fill('12a');
    await trip.getByRole('button', { name: 'update harga' }).click();
    await s.page.locator('ion-alert').getByText('Informasi').waitFor();
    await s.page.locator('ion-alert').getByRole('button', { name: 'Tutup' }).click();
    await waitFor(async () => (await s.page.locator('ion-alert').count()) === 0, 'the alert to close');
    assert.equal(calls(s.stack, 'updateharga').length, 0, '"12a" is refused on the phone');

    await price.fill('15000');
    await trip.getByRole('button', { name: 'update harga' }).click();
    const confirm = s.page.locator('ion-alert');
    await confirm.getByText('Apakah harga yang anda masukan sudah benar?').waitFor();
    await confirm.getByRole('button', { name: 'Ya, sudah' }).click();
    await waitFor(() => calls(s.stack, 'updateharga').length === 1, 'updateharga');
    // Compares the names and their order, so an added, missing or moved field fails.
    assert.deepEqual(Object.keys(calls(s.stack, 'updateharga')[0].fields), ['auth', 'orderid', 'harga']);
    await waitFor(
      async () => (await trip.locator('.row.goods').allTextContents()).every((t) => t.includes('Rp. 15000')),
      'both price rows',
    );
    // Despite its name this is the logged updateharga call, not an amount; its code tells that the
    // server accepted the price.
    const total = calls(s.stack, 'updateharga')[0];
    assert.equal(total.code, 200);
    await waitFor(async () => /Rp\. \S+/.test((await trip.locator('.row.total').textContent()) ?? ''), 'the new total');

    // The same slide that was refused above; with the price set it now sends the first and only
    // antar.
    await stage('slide untuk mengantar');
    await waitFor(() => calls(s.stack, 'antar').length === 1, 'antar');
    await stage('slide untuk selesai');
    await waitFor(() => calls(s.stack, 'selesai').length === 1, 'selesai');
    await waitFor(() => /\/room-order-detail\/\d+$/.test(s.page.url()), 'the finished-order detail');
    await s.page.getByText('Selesai', { exact: true }).first().waitFor();
    // Going back from the detail must lead to the tab root, not to the trip that has just ended.
    await s.page
      .locator('app-room-order-detail')
      .getByRole('button', { name: /kembali/i })
      .first()
      .click();
    await waitFor(() => /\/tabs\/home$/.test(s.page.url()), 'back at the tab root');
  });

  it('a failed stage keeps the stage and the slider at 100; lifting again retries', async () => {
    await acceptOffer('pesan_antar');
    // Breaks the first request only, before it reaches the server. The log therefore stays empty,
    // and the single jemput counted below is the retry.
    await s.page.route('**/api/v4/jemput', (route) => route.abort('connectionreset'), { times: 1 });
    await stage('slide untuk menjemput');
    await waitFor(async () => (await toasts(s.page)).includes('Cek jaringan koneksi kamu.'), 'the network toast');
    assert.equal(await slideValue(s.page, STAGE), 100);
    await s.page.locator(`${STAGE} .slide-label`, { hasText: 'slide untuk menjemput' }).waitFor();
    // The slider already stands at 100, so the retry comes from lifting again and not from a new
    // value.
    await slideTo(s.page, STAGE, 100);
    await waitFor(() => calls(s.stack, 'jemput').length === 1, 'the retried jemput');
    await s.page.locator(`${STAGE} .slide-label`, { hasText: 'slide untuk mengantar' }).waitFor();
  });

  it('the lists show orders in process and finished, and open them', async () => {
    await acceptOffer('pesan_antar');
    // Leaves the trip without finishing it, so the order is still in process and the list has an
    // entry to open.
    await pressBack(s.page);
    await waitFor(() => /\/tabs\/home$/.test(s.page.url()), 'home again');
    await s.page.locator('ion-tab-button[data-tab="transaksi"]').click();
    const entry = s.page.locator('app-transaksi app-order-list .entry').first();
    await entry.waitFor();
    await entry.click();
    await waitFor(() => /\/tabs\/transaksi\/room-order-vekra\/\d+$/.test(s.page.url()), 'the trip from the list');
    // Three slides in a row need no waits between them, as each one first waits for its own label.
    // This order type needs no goods price before delivery.
    await stage('slide untuk menjemput');
    await stage('slide untuk mengantar');
    await stage('slide untuk selesai');
    await waitFor(() => /\/room-order-detail\/\d+$/.test(s.page.url()), 'the detail');

    // Loads the app anew, so the lists must show the order as finished from what the server holds.
    await s.page.goto(`${s.stack.url}/`);
    await s.page.locator('ion-tab-button[data-tab="transaksi"]').click();
    await s.page.locator('app-transaksi').getByText('Tidak ada proses transaksi.').waitFor();
    await s.page.locator('app-transaksi ion-button.riwayat').click();
    const finished = s.page.locator('app-riwayat-transaksi app-order-list .entry').first();
    await finished.waitFor();
    await finished.click();
    await waitFor(() => /\/room-order-detail\/\d+$/.test(s.page.url()), 'the finished detail');
  });

  it('a customer message raises the banner and "baru"; the chat marks it read and carries the reply', async () => {
    const id = await acceptOffer('pesan_antar');
    const { orders } = await control(s.stack, 'GET', `/sim/orders?status=open&driver=${DRIVER}`);
    const record = orders.find((o: { id: number }) => o.id === id);
    const encript = record.data.encript as string;
    // The chat is kept as one copy per participant, under the order's encript and then the
    // participant's id; this is the customer's.
    const customer = record.data.user.referal as string;
    // 25 older messages, so the window of 20 can grow by 5 at the top.
    customerHistory(
      s.stack,
      { encript, customer },
      DRIVER,
      Array.from({ length: 25 }, (_, i) => `pesan lama ${i + 1}`),
    );
    // The markup must appear as typed: were it rendered as HTML, the tags would vanish from the
    // text and the search for it in the chat would fail.
    await control(s.stack, 'POST', '/sim/chat', { order: id, message: 'Pak, saya di depan <b>gerbang</b>' });
    await s.page.locator('app-notice-banner .banner.shown').waitFor();
    await s.page.locator('#sandbox-shade .sandbox-notification').waitFor({ state: 'attached' });
    const trip = s.page.locator('app-room-order-vekra');
    await trip.locator('.baru').waitFor();

    await trip.getByRole('button', { name: 'Chat' }).click();
    await waitFor(() => /\/chat\/\d+$/.test(s.page.url()), 'the chat');
    const chat = s.page.locator('app-chat');
    await chat.getByText('Pak, saya di depan <b>gerbang</b>').waitFor();
    await waitFor(() => {
      const copy = s.stack.rtdb.get(`m_chat_order/${encript}/${DRIVER}/message`) as Record<string, { new: string }>;
      return Object.values(copy).every((m) => m.new === 'N');
    }, 'every message marked read');

    await chat.locator('textarea.input').pressSequentially('Baik, saya segera ke sana');
    await chat.getByRole('button', { name: 'Kirim' }).click();
    await waitFor(() => calls(s.stack, 'sendmessage').length === 1, 'sendmessage');
    assert.deepEqual(Object.keys(calls(s.stack, 'sendmessage')[0].fields), ['auth', 'referal', 'encript', 'msg']);
    // The reply is written to both copies: already read ('N') in the sender's, unread ('Y') in the
    // customer's.
    for (const who of [DRIVER, customer]) {
      const copy = s.stack.rtdb.get(`m_chat_order/${encript}/${who}/message`) as Record<string, { message: string; new: string }>;
      const mine = Object.values(copy).find((m) => m.message === 'Baik, saya segera ke sana');
      assert.ok(mine, `the reply in ${who}'s copy`);
      assert.equal(mine!.new, who === DRIVER ? 'N' : 'Y');
    }

    // Of the 27 messages now stored (25 older ones, the customer's and the reply), the newest 20
    // begin at "pesan lama 8", so 5 is outside. The newest 25 begin at "pesan lama 3", which
    // brings it in.
    assert.equal(await chat.getByText('pesan lama 5', { exact: true }).count(), 0, 'older than the window');
    // Down to the newest, then up to the top in flicks of small moves as a finger would: the window grows by 5.
    const content = chat.locator('ion-content');
    const box = (await content.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it has to rest on the chat first.
    await s.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // ion-content scrolls an inner element, which it hands out through a promise; its own
    // scrollTop would not move.
    const scrollTop = () => content.evaluate(async (el: any) => (await el.getScrollElement()).scrollTop as number);
    /** Waits until the list has stopped scrolling and ion-content has seen it (two frames on). */
    const scrolled = async () => {
      // No real position, so the first reading never counts as still, not even 0. Readings of 400,
      // 0, 0 end the wait at the third.
      let last = -1;
      await waitFor(async () => {
        const now = await content.evaluate(async (el: any) => {
          const scroller: HTMLElement = await el.getScrollElement();
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          return scroller.scrollTop;
        });
        const still = now === last;
        last = now;
        return still;
      }, 'the chat to stop scrolling');
    };
    await s.page.mouse.wheel(0, 3000);
    await scrolled();
    // ion-content learns where a scroll starts a frame late, so a flick that began too near the top
    // may not count: then the next one starts lower down.
    const older = chat.getByText('pesan lama 5', { exact: true });
    // Each poll is a whole flick, repeated until the older message appears, hence the longer time
    // limit.
    await waitFor(
      async () => {
        if ((await scrollTop()) < 200) {
          await s.page.mouse.wheel(0, 300);
          await scrolled();
        }
        // Eight moves of 60 go up 480 px: from 300, after a push down from the very top, that
        // reaches 0. From 2000 it takes several rounds: 1520, 1040, 560, 80, then down to 380 and
        // up to 0.
        for (let i = 0; i < 8; i++) await s.page.mouse.wheel(0, -60);
        await scrolled();
        return (await older.count()) > 0;
      },
      'the window grown by 5 at the top',
      20_000,
    );
    await chat.getByText('pesan lama 5', { exact: true }).waitFor();
  });

  // Has to stay last, as it judges the errors gathered while the tests above ran.
  it('raised no uncaught error in any page', () => {
    assert.deepEqual(pageErrors, []);
  });
});
