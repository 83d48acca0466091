/*
 * Opens the trip screen through `openTrip` and plays an order through it on fake maps, position,
 * API, alerts and realtime data, all under fake timers. The order record's `status` decides which
 * parts are drawn, and successful requests change that record, which is then handed on to the chat
 * and detail screens. A stage request goes out 500 ms after the slider is released at 100, so
 * tests release first and then let the stage finish. Other groups cover the goods price, replies
 * that come after the screen was closed, unread messages, and records with missing or wrong parts.
 */
import { CUSTOMER_ICON, DESTINATION_ICON, DRIVER_ICON } from '../../platform/maps/map-look';
import { Answer } from '../../testing/fake-api';
import { orderRecord } from '../../testing/order-fixture';
import { INBOX, OK, OpenArgs, ROUTE, openTrip } from '../../testing/trip-fixture';
import { isNumeric } from '../../core/is-numeric';
import { TestBed } from '@angular/core/testing';
import { SessionEpoch } from '../../providers/storage-service/session-epoch';
import { openScreen } from '../../testing/screen-setup';
import { RoomOrderVekraPage } from './room-order-vekra.page';

/**
 * The arguments are the order record, the queued answers by request path, and a hook that changes
 * the global service beforehand.
 */
const open = (...args: OpenArgs) => openTrip(RoomOrderVekraPage, ...args);

describe('RoomOrderVekraPage', () => {
  beforeEach(() => {
    // Needed before the screen opens, as it starts its 5 second position timer while opening.
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('map', () => {
    it('builds the map on the acceptance point with the three markers and the route to the customer', async () => {
      const t = await open();
      const view = t.view();
      // The centre is the driver's acceptance point from the record, not a position fix; none has
      // been asked for yet.
      expect(view.options).toMatchObject({ center: { lat: -6.21, lng: 106.82 }, zoom: 17, controls: false });
      expect(view.markers.map((m) => [m.icon, m.positions[0]])).toEqual([
        [DRIVER_ICON, { lat: -6.21, lng: 106.82 }],
        [CUSTOMER_ICON, { lat: -6.2, lng: 106.81 }],
        [DESTINATION_ICON, { lat: -6.25, lng: 106.8 }],
      ]);
      // Each anchor's x is half the icon's width (20 of 40, 25 of 50), which centres the icon on
      // its point. The customer icon's y of 48 out of 50 puts the point near its lower edge.
      expect(DRIVER_ICON).toMatchObject({ scaledSize: { width: 40, height: 40 }, anchor: { x: 20, y: 25 } });
      expect(CUSTOMER_ICON).toMatchObject({ scaledSize: { width: 50, height: 50 }, anchor: { x: 25, y: 48 } });
      expect(t.platform.maps.routed).toEqual([
        [
          { lat: -6.21, lng: 106.82 },
          { lat: -6.2, lng: 106.81 },
        ],
      ]);
      expect(view.routes).toEqual([ROUTE.route]);
    });

    it('the two route links ask customer and destination routes; a non-OK answer changes nothing', async () => {
      const t = await open();
      // Set after opening, so the first route is drawn and stays the one that must survive both
      // refused answers.
      t.platform.maps.directionsAnswer = { status: 'ZERO_RESULTS' };
      t.el.querySelector<HTMLButtonElement>('.route-produk')!.click();
      await t.render();
      t.el.querySelector<HTMLButtonElement>('.route-user')!.click();
      await t.render();
      // The slice skips the route asked for while opening. The order follows the clicks: customer
      // to destination first, then acceptance point to customer.
      expect(t.platform.maps.routed.slice(1)).toEqual([
        [
          { lat: -6.2, lng: 106.81 },
          { lat: -6.25, lng: 106.8 },
        ],
        [
          { lat: -6.21, lng: 106.82 },
          { lat: -6.2, lng: 106.81 },
        ],
      ]);
      expect(t.view().routes).toHaveLength(1);
    });

    const customer = { lat: -6.2, lng: 106.81 };
    const destination = { lat: -6.25, lng: 106.8 };

    it('opened while delivering, it draws the way from the customer to the destination', async () => {
      // With the goods already picked up, the way to the customer is no longer of use, so the
      // opening route is the second leg.
      const t = await open(orderRecord({ record: { status: 'antar' } }));
      expect(t.platform.maps.routed).toEqual([[customer, destination]]);
      // The first fit holds just the two ends.
      expect(t.view().fits[0].points).toEqual([customer, destination]);
    });

    it('reaching delivery draws the way from the customer to the destination', async () => {
      const u = await open(orderRecord({ record: { status: 'jemput', updated: 'set' } }), { antar: [OK] });
      await u.release(100);
      await u.stageDone();
      // Only the last request counts here, as opening at `jemput` may ask for a route of its own.
      expect(u.platform.maps.routed.slice(-1)).toEqual([[customer, destination]]);
    });

    it('an older directions answer that comes after a newer one is not drawn over it', async () => {
      const t = await open();
      // Collects the resolvers in the order of the requests: index 0 belongs to the customer link,
      // index 1 to the destination link.
      const answers: Array<(a: unknown) => void> = [];
      vi.spyOn(t.platform.maps, 'directions').mockImplementation(() => new Promise((resolve) => answers.push(resolve as never)));
      const toUser = { status: 'OK', route: { path: [{ lat: 7, lng: 7 }] } };
      const toProduk = { status: 'OK', route: { path: [{ lat: 8, lng: 8 }] } };
      t.el.querySelector<HTMLButtonElement>('.route-user')!.click();
      t.el.querySelector<HTMLButtonElement>('.route-produk')!.click();
      answers[1](toProduk);
      await t.render();
      // The older answer arrives last and must be ignored, or the map would show the route of the
      // link tapped first.
      answers[0](toUser);
      await t.render();
      expect(t.view().routes).toEqual([ROUTE.route, toProduk.route]);
    });

    it('fits the first route whole with both ends at once; a route link fits its route, ends and the driver and scrolls the map into view', async () => {
      const t = await open();
      const view = t.view();
      const acceptance = { lat: -6.21, lng: 106.82 };
      const customer = { lat: -6.2, lng: 106.81 };
      const destination = { lat: -6.25, lng: 106.8 };
      // The first fit has the two ends, the second the route's path, both ends and the driver. The
      // acceptance point is in the second one twice because the driver marker still stands there.
      expect(view.fits.map((f) => f.points)).toEqual([
        [acceptance, customer],
        [{ lat: 1, lng: 2 }, acceptance, customer, acceptance],
      ]);
      // The insets are at least the customer icon's anchor distances, 48 above and 25 to the left,
      // so an icon at the edge of the fitted area is not cut off. The zoom limit equals the
      // opening zoom of 17.
      expect(view.fits.every((f) => f.maxZoom === 17 && f.inset.top >= 48 && f.inset.left >= 25)).toBe(true);
      const content = t.el.querySelector('ion-content') as HTMLElement & { scrollToTop: (ms: number) => Promise<void> };
      const scrolls = vi.fn(async () => undefined);
      // The spy goes in after opening, so it counts the scrolls caused by the route links below.
      content.scrollToTop = scrolls;
      expect(scrolls).not.toHaveBeenCalled();

      t.platform.position.fix = { lat: -6.3, lng: 106.9 };
      // 5000 ms bring the position tick and 1000 ms the whole glide, so the driver marker has
      // reached the new fix when the route is fitted.
      await t.render(5000 + 1000);
      t.platform.maps.directionsAnswer = { status: 'OK', route: { path: [{ lat: 3, lng: 4 }] } };
      t.el.querySelector<HTMLButtonElement>('.route-produk')!.click();
      await t.render();
      // The driver's current place is fitted along with the route, although the route itself runs
      // from the customer to the destination.
      expect(view.fits.at(-1)!.points).toEqual([{ lat: 3, lng: 4 }, customer, destination, { lat: -6.3, lng: 106.9 }]);
      expect(scrolls).toHaveBeenCalledTimes(1);

      t.platform.maps.directionsAnswer = { status: 'ZERO_RESULTS' };
      t.el.querySelector<HTMLButtonElement>('.route-user')!.click();
      await t.render();
      // The refused route adds no fit and no scroll: the count stays at two from opening plus one
      // from the link.
      expect(view.fits).toHaveLength(3);
      expect(scrolls).toHaveBeenCalledTimes(1);
    });

    it('asks the position every 5 s into watchGPS and glides the marker there in 100 steps; GPS off toasts each tick', async () => {
      const t = await open();
      // The timer's handle is kept in the global service, where a later trip can find and stop it.
      expect(t.global.watchGPS).not.toBeNull();
      t.platform.position.fix = { lat: -6.11, lng: 106.92 };
      // One millisecond before the first tick: opening the screen asks for no position by itself.
      await t.render(4999);
      expect(t.platform.position.asked).toBe(0);
      await t.render(1);
      expect(t.platform.position.asked).toBe(1);
      // This is the marker's own growing list of positions, so the checks below see each step of
      // the glide.
      const driver = t.view().markers[0].positions;
      await t.render(500);
      expect(driver.length).toBeGreaterThan(2);
      expect(driver.at(-1)).not.toEqual({ lat: -6.11, lng: 106.92 });
      await t.render(500);
      // The starting position plus 100 steps. They take 1000 ms, so there is one step every 10 ms,
      // and the last lands exactly on the fix.
      expect(driver).toHaveLength(101);
      expect(driver.at(-1)).toEqual({ lat: -6.11, lng: 106.92 });
      t.platform.position.fix = null;
      // Two ticks of 5 seconds without a fix give two toasts, and the marker stays where it is.
      await t.render(10_000);
      expect(t.toasts()).toEqual(['Mohon, aktifkan GPS anda.', 'Mohon, aktifkan GPS anda.']);
      expect(driver).toHaveLength(101);
    });

    it('stops the timer of an earlier trip before sharing its own', async () => {
      const earlier = vi.fn();
      // The earlier timer is put in place by the hook, as a trip left before would have done. Left
      // running, it would fire four times within the 20 seconds below.
      const t = await open(orderRecord(), {}, (global) => (global.watchGPS = setInterval(earlier, 5000)));
      await t.render(20_000);
      expect(earlier).not.toHaveBeenCalled();
      expect(t.platform.position.asked).toBe(4);
    });
  });

  describe('stages', () => {
    it('slides a pesan_antar order from waiting to finish, each request 500 ms after the release', async () => {
      const t = await open(orderRecord(), { jemput: [OK], antar: [OK], selesai: [OK] });
      expect(t.sliderLabel()).toBe('slide untuk menjemput');
      await t.release(100);
      // The loading overlay covers the wait as well as the request, so it already shows while
      // nothing has been sent.
      await t.render(499);
      expect(t.api.calls).toHaveLength(0);
      expect(t.overlays.loadings.showing()).toHaveLength(1);
      await t.stageDone();
      expect(t.overlays.loadings.showing()).toHaveLength(0);
      expect(t.sliderLabel()).toBe('slide untuk mengantar');
      // The goods price is asked for on `pesan_bebas` orders; this `pesan_antar` order goes from
      // pick-up to delivery without it.
      expect(t.el.querySelector('.price-entry')).toBeNull();
      await t.release(100);
      await t.stageDone();
      expect(t.sliderLabel()).toBe('slide untuk selesai');
      await t.release(100);
      await t.stageDone();
      expect(t.stageCalls()).toEqual([
        'jemput {"auth":"tok-1","orderid":77}',
        'antar {"auth":"tok-1","orderid":77}',
        'selesai {"auth":"tok-1","orderid":77}',
      ]);
      const [name, params] = t.nav.replace.mock.calls[0] as unknown as [string, Record<string, any>];
      expect(name).toBe('RoomOrderDetailPage');
      // Tells the detail screen that it was opened by a finished trip, so that going back leads to
      // the stack's first screen.
      expect(params['root']).toBe(true);
      expect(params['data'].status).toBe('selesai');
      // Checked by identity: the stages are written into the record the screen was given, so
      // whoever holds that object sees the new status.
      expect(params['data']).toBe(t.nav.params().data);
    });

    it('released below 100 sends nothing and glides back to 0', async () => {
      const t = await open();
      await t.release(99);
      await t.render(50);
      expect(t.page.trip.held()).toBe(false);
      // Rendering in several spans lets the glide back run to its end before the value is read.
      await t.render(100);
      await t.render(500);
      expect(t.api.calls).toHaveLength(0);
      expect(t.fixture.debugElement.query((d) => d.name === 'app-slide-control').componentInstance.value()).toBe(0);
    });

    // Each row is a stage, the request that leaves it, a failing answer and the toast. The code as
    // text and the network failure must be treated like a plain refusal.
    it.each<[string, string, Answer, string]>([
      ['waiting', 'jemput', { code: 400, message: 'Order dibatalkan' }, 'Order dibatalkan'],
      ['jemput', 'antar', 'fail', 'Cek jaringan koneksi kamu.'],
      ['antar', 'selesai', { code: '500', message: 'Coba lagi' }, 'Coba lagi'],
    ])(
      'a refused or failed step from %s keeps the stage and the slider at 100; lifting again retries',
      async (status, op, failure, toast) => {
        // The first answer fails and the second succeeds, so the retry can be told from the first
        // try by its effect on the status.
        const t = await open(orderRecord({ record: { status, updated: 'set' } }), { [op]: [failure, OK] });
        const label = t.sliderLabel();
        await t.release(100);
        await t.stageDone();
        expect(t.toasts()).toEqual([toast]);
        expect(t.overlays.loadings.showing()).toHaveLength(0);
        expect(t.page.dataFrom().status).toBe(status);
        expect(t.sliderLabel()).toBe(label);
        const slider = t.fixture.debugElement.query((d) => d.name === 'app-slide-control').componentInstance;
        // A mouse pointer leaving the control must not send the slider back, since it is held at
        // 100 for the retry.
        slider.onLeave(new PointerEvent('pointerleave', { pointerType: 'mouse' }));
        await t.render(200);
        expect(slider.value()).toBe(100);
        await t.release(100);
        await t.stageDone();
        // The retry sends the same request again; no stage was skipped or counted twice.
        expect(t.api.calls.map((c) => c.path)).toEqual([op, op]);
        expect(t.page.dataFrom().status).toBe(op);
      },
    );

    it('a second release while a stage request runs sends nothing more', async () => {
      const t = await open(orderRecord(), { jemput: [OK] });
      await t.release(100);
      // Called directly while the first release is still in its wait, so the guard in the trip is
      // tested and not just the slider's.
      t.page.trip.advance();
      await t.stageDone();
      expect(t.api.calls).toHaveLength(1);
    });
  });

  // A note of nothing but white space counts as no note, while line breaks inside a real one are
  // kept and markup is shown as written.
  it.each<[string, string | null]>([
    ['Beli 2 bungkus nasi goreng\nyang pedas', 'Beli 2 bungkus nasi goreng\nyang pedas'],
    ['<b>Pintu</b> biru', '<b>Pintu</b> biru'],
    ['', null],
    ['  \n', null],
  ])("the customer's note %j shows under the customer block as %j", async (catatan, shown) => {
    const t = await open(orderRecord({ transaksi: { catatan } }));
    // The `+` asks for the note directly after the customer block, so a note drawn elsewhere on
    // the screen would not be found.
    const note = t.el.querySelector('.block.customer + .block.note');
    expect(t.el.querySelectorAll('.block.note')).toHaveLength(shown === null ? 0 : 1);
    if (shown === null) return;
    expect(note!.querySelector('h4')!.textContent).toBe('Catatan');
    expect(note!.querySelector('.server-text')!.textContent).toBe(shown);
    expect(note!.querySelector('b')).toBeNull();
  });

  describe("the phone's navigation", () => {
    // The comma between latitude and longitude is percent-encoded as `%2C`, as it stands inside a
    // query value.
    const address = (lat: number, lng: number) => `https://www.google.com/maps/dir/?api=1&destination=${lat}%2C${lng}&travelmode=driving`;

    it('"Navigasi" beside each "Tampilkan rute" hands over the record\'s point of its block, driving', async () => {
      // The address texts are changed as well, to show that the coordinates are handed over and
      // not the address. One latitude is a text and must come out like a number.
      const t = await open(
        orderRecord({ user: { lokasi: 'Jl. Lain 9' }, produk: { fullalamat: 'Jl. Tujuan 3', lat: '-6.31', lng: 106.7 } }),
      );
      for (const block of ['customer', 'destination']) {
        const links = [...t.el.querySelectorAll(`.block.${block} .route-links button`)].map((b) => b.textContent!.trim());
        expect(links).toEqual(['Tampilkan rute', 'Navigasi']);
      }
      t.el.querySelector<HTMLButtonElement>('.navigate-user')!.click();
      t.el.querySelector<HTMLButtonElement>('.navigate-produk')!.click();
      await t.render();
      expect(t.launcher.opened).toEqual([address(-6.2, 106.81), address(-6.31, 106.7)]);
      expect(t.toasts()).toEqual([]);
    });

    it.each<[string, boolean | 'throw']>([
      ['answers that nothing took it', false],
      ['fails', 'throw'],
    ])('a phone that %s says so', async (_, answer) => {
      const t = await open();
      // A launcher that answers false and one that throws must end in the same toast.
      t.launcher.answer = answer;
      t.el.querySelector<HTMLButtonElement>('.navigate-produk')!.click();
      await t.render();
      expect(t.toasts()).toEqual(['Aplikasi navigasi tidak dapat dibuka.']);
    });

    it('a block without its point has no navigation control', async () => {
      // One unreadable coordinate is enough to lose the point: null for the customer's latitude, a
      // word for the destination's longitude. The route links stay, as they do not depend on it.
      const t = await open(orderRecord({ user: { lat: null }, produk: { lng: 'timur' } }));
      expect(t.el.querySelectorAll('.navigate')).toHaveLength(0);
      expect(t.el.querySelectorAll('.route-user, .route-produk')).toHaveLength(2);
    });
  });

  describe('a reply that comes after the trip was left', () => {
    // Gives a reply together with the function that settles it, so a test can close the screen in
    // between. The promise's executor runs at once, so `settle` is assigned before it is returned.
    function held() {
      let settle!: (reply: Record<string, unknown>) => void;
      const reply = new Promise<Record<string, unknown>>((resolve) => (settle = resolve));
      return { reply, settle };
    }

    /** The order opened again, as the list reloaded before the reply hands it: as it was. */
    async function reopen(t: Awaited<ReturnType<typeof open>>, record: Record<string, any>) {
      // The record still has its old stage, so whatever newer state the second screen shows must
      // have been remembered outside the record.
      t.nav.params.mockReturnValue({ data: record });
      const again = openScreen(RoomOrderVekraPage);
      again.fixture.detectChanges();
      await again.render(2);
      return {
        // Null means that no slider is drawn, which is the case for a finished order.
        label: () => again.el.querySelector('app-slide-control .slide-label')?.textContent?.trim() ?? null,
        finished: () => again.el.querySelector('.finished')?.textContent ?? null,
        entry: () => again.el.querySelector('.price-entry') !== null,
        rows: () =>
          [...again.el.querySelectorAll('.row')].map((r) =>
            [r.querySelector('.label'), r.querySelector('.value')].map((e) => e?.textContent?.replace(/\s+/g, ' ').trim()).join(' = '),
          ),
      };
    }

    it.each<[string, string, string | null]>([
      ['waiting', 'jemput', 'slide untuk mengantar'],
      ['jemput', 'antar', 'slide untuk selesai'],
      ['antar', 'selesai', null],
    ])('from %s, %s confirmed after back: the order opens again at the new stage, nothing else opens', async (status, op, label) => {
      // A function, so that both openings get their own object. A shared one could already carry
      // the change made through the first screen, and the test would prove nothing.
      const record = () => orderRecord({ record: { status, updated: 'set' } });
      const { reply, settle } = held();
      const t = await open(record(), { [op]: [reply] });
      await t.release(100);
      await t.stageDone();
      expect(t.api.calls.map((c) => c.path)).toEqual([op]);
      // Closed while the request is unanswered; the reply settled next finds no screen to update.
      t.fixture.destroy();
      settle(OK);
      await t.render();
      // On an open screen a confirmed `selesai` replaces the page with the detail. After leaving,
      // the driver must not be pulled out of the screen they are on.
      expect(t.nav.replace).not.toHaveBeenCalled();
      expect(t.toasts()).toEqual([]);
      const again = await reopen(t, record());
      // For `antar` confirmed after leaving, the record still says `jemput`, yet the slider
      // already offers the finish.
      expect(again.label()).toBe(label);
      expect(again.finished()).toBe(label === null ? 'Orderan telah selesai' : null);
    });

    it('the goods price confirmed after back: the order opens again with the new total and no price entry', async () => {
      const record = () =>
        orderRecord({
          record: { status: 'jemput', updated: '' },
          transaksi: { type: 'pesan_bebas', total: '8.000' },
          produk: { harga: '0' },
        });
      const { reply, settle } = held();
      const t = await open(record(), { updateharga: [reply], antar: [OK] });
      t.page.formLaundry.harga.set('25000');
      // The call waits for the confirmation alert, so awaiting it here would hang; the promise is
      // kept until the alert is answered.
      const pending = t.page.updateharga();
      await t.render();
      await t.overlays.alerts.last()!.tap('Ya, sudah');
      await t.render();
      expect(t.api.calls.map((c) => c.path)).toEqual(['updateharga']);
      t.fixture.destroy();
      settle({ code: 200, total: '33.000' });
      await pending;
      const again = await reopen(t, record());
      expect(again.entry()).toBe(false);
      // The typed price and the reply's total are both remembered. The total is taken as sent and
      // not added up from the rows: 25000 and 9.000 would give 34.000.
      expect(again.rows()).toEqual([
        'Harga Pemesanan = Rp. 25000',
        'Jarak = 3.5 KM',
        'Harga Pemesanan tunai = Rp. 25000',
        'Ongkir Tunai = Rp. 9.000',
        'Total Bayar = Rp. 33.000',
      ]);
    });

    it('a reply that comes after a logout changes no order', async () => {
      const { reply, settle } = held();
      const t = await open(orderRecord(), { jemput: [reply] });
      await t.release(100);
      await t.stageDone();
      t.fixture.destroy();
      // Ends the session under which the request was sent, so its late reply is no longer
      // remembered for any order.
      TestBed.inject(SessionEpoch).advance();
      settle(OK);
      await t.render();
      const again = await reopen(t, orderRecord());
      expect(again.label()).toBe('slide untuk menjemput');
    });
  });

  describe('where the order stands', () => {
    // Turns each step into its text with a mark: ">" for the current one, "+" for one already
    // done, "-" for one still ahead. Current wins if a step has both classes.
    const steps = (el: HTMLElement) =>
      [...el.querySelectorAll('.steps .step')].map(
        (li) => `${li.classList.contains('current') ? '>' : li.classList.contains('done') ? '+' : '-'}${li.textContent!.trim()}`,
      );
    const collect = (el: HTMLElement) => el.querySelector('.collect')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

    // A `proses` order has a single step of its own, and an unknown stage such as `dibatalkan`
    // shows no steps instead of a wrong one.
    it.each<[string, string[]]>([
      ['waiting', ['>Menunggu penjemputan', '-Penjemputan', '-Pengantaran', '-Selesai']],
      ['antar', ['+Menunggu penjemputan', '+Penjemputan', '>Pengantaran', '-Selesai']],
      ['proses', ['>Proses orderan']],
      ['dibatalkan', []],
    ])('at %s the steps read %j', async (status, expected) => {
      const t = await open(orderRecord({ record: { status } }));
      expect(steps(t.el)).toEqual(expected);
      // The marked step is also announced to screen readers; without steps there is nothing to
      // carry the attribute.
      expect(t.el.querySelector('.step.current')?.getAttribute('aria-current') ?? null).toBe(expected.length ? 'step' : null);
    });

    it('every successful stage request moves the marked step; a refused one does not; the cash line shows while delivering', async () => {
      const t = await open(orderRecord(), { jemput: [{ code: 400, message: 'Belum bisa' }, OK], antar: [OK] });
      await t.release(100);
      await t.stageDone();
      expect(steps(t.el)[0]).toBe('>Menunggu penjemputan');
      // The refusal left the slider ready, so a second release sends `jemput` again and takes the
      // queued OK.
      await t.release(100);
      await t.stageDone();
      expect(steps(t.el).slice(0, 2)).toEqual(['+Menunggu penjemputan', '>Penjemputan']);
      expect(collect(t.el)).toBeNull();
      await t.release(100);
      await t.stageDone();
      expect(steps(t.el)[2]).toBe('>Pengantaran');
      expect(collect(t.el)).toBe('Tagih tunai ke pelanggan: Rp. 9.000');
      const footer = t.el.querySelector('ion-footer')!;
      // Placed first in the footer, so the amount to collect comes before the slider that ends the
      // order.
      expect(footer.firstElementChild?.classList.contains('collect')).toBe(true);
    });

    // Two conditions must hold: the stage is `antar`, and the payment is "tunai" in whatever
    // letter case. The waiting row shows that cash alone is not enough.
    it.each<[string, string, string | null]>([
      ['antar', 'tunai', 'Tagih tunai ke pelanggan: Rp. 24.500'],
      ['antar', 'TUNAI', 'Tagih tunai ke pelanggan: Rp. 24.500'],
      ['antar', 'saldo', null],
      ['antar', '', null],
      ['jemput', 'tunai', null],
      ['waiting', 'Tunai', null],
    ])('at %s paid %j the cash line is %j', async (status, pembayaran, line) => {
      const t = await open(orderRecord({ record: { status, updated: 'set' }, transaksi: { pembayaran, total: '24.500' } }));
      expect(collect(t.el)).toBe(line);
    });
  });

  describe('goods price of a pesan_bebas order', () => {
    // `updated` is filled here, yet the price is demanded after the pick-up below: it is the
    // confirmed pick-up that makes the price due, not the value the order came with.
    const bebas = (record: Record<string, unknown> = {}) =>
      orderRecord({
        record: { status: 'waiting', updated: 'x', ...record },
        transaksi: { type: 'pesan_bebas', total: '9.000' },
        produk: { harga: '0' },
      });

    it('after pick-up delivery is refused until the price is set; "12a" refused, "15000" confirmed, total from the reply', async () => {
      const t = await open(bebas(), { jemput: [OK], updateharga: [{ code: 200, total: '24.000' }], antar: [OK] });
      await t.release(100);
      await t.stageDone();
      expect(t.el.querySelector('.price-entry')).not.toBeNull();

      // Refused on the phone itself: no `antar` is sent, as the list of requests at the end of the
      // test shows.
      await t.release(100);
      expect(t.alerts()).toEqual(['Informasi: Jumlah harga pemesanan belum anda tentukan.']);
      await t.render(200);
      // Unlike a refusal by the server, which holds the slider at 100 for a retry, this one sends
      // it back to 0, since the price has to be entered first.
      expect(t.fixture.debugElement.query((d) => d.name === 'app-slide-control').componentInstance.value()).toBe(0);

      // The empty text has a message of its own; the other four share the one about digits. Spaces
      // are not trimmed and separators not accepted, so " 15000" and "1.500" fail. None of them
      // gets as far as the confirmation, so each call can be awaited.
      for (const typed of ['', '12a', ' 15000', '1.500', '15,000']) {
        t.page.formLaundry.harga.set(typed);
        await t.page.updateharga();
      }
      expect(t.alerts().slice(1)).toEqual([
        'Informasi: Harga pemesanan belum anda masukkan.',
        ...Array(4).fill('Informasi: Harga pemesanan harus berupa angka.'),
      ]);
      // No alert can be closed by a tap beside it, so each one has to be answered by a button.
      expect(t.overlays.alerts.made.every((a) => a.options['backdropDismiss'] === false)).toBe(true);

      t.page.formLaundry.harga.set('15000');
      const pending = t.page.updateharga();
      await t.render();
      const confirm = t.overlays.alerts.last()!;
      expect(confirm.options).toMatchObject({ subHeader: 'Peringatan', message: 'Apakah harga yang anda masukan sudah benar?' });
      expect(confirm.buttonTexts()).toEqual(['Tidak', 'Ya, sudah']);
      await confirm.tap('Ya, sudah');
      await pending;
      await t.render();
      // The price is sent as the text that was typed, not converted to a number.
      expect(t.stageCalls().at(-1)).toBe('updateharga {"auth":"tok-1","orderid":77,"harga":"15000"}');
      // The accepted price closes the entry, and with that the way to delivery is open.
      expect(t.el.querySelector('.price-entry')).toBeNull();
      expect(t.rows()).toEqual([
        'Harga Pemesanan = Rp. 15000',
        'Jarak = 3.5 KM',
        'Harga Pemesanan tunai = Rp. 15000',
        'Ongkir Tunai = Rp. 9.000',
        'Total Bayar = Rp. 24.000',
      ]);
      expect(t.page.formLaundry.harga()).toBe('15000');

      // The same release that was refused above now goes through.
      await t.release(100);
      await t.stageDone();
      expect(t.api.calls.map((c) => c.path)).toEqual(['jemput', 'updateharga', 'antar']);
    });

    it('"Tidak" sends nothing; a refused update keeps the entry', async () => {
      const t = await open(bebas({ status: 'jemput', updated: '' }), { updateharga: [{ code: 400, message: 'Gagal' }] });
      // Goes through the input's own event to check that the field is bound. A leading minus
      // passes the number check, so "-15" reaches the confirmation.
      t.el.querySelector('ion-input.harga')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '-15' } }));
      expect(t.page.formLaundry.harga()).toBe('-15');
      let pending = t.page.updateharga();
      await t.render();
      await t.overlays.alerts.last()!.tap('Tidak');
      await pending;
      expect(t.api.calls).toHaveLength(0);
      // Declining left the typed value in place, so the same price can be confirmed on a second
      // call.
      pending = t.page.updateharga();
      await t.render();
      await t.overlays.alerts.last()!.tap('Ya, sudah');
      await pending;
      await t.render();
      expect(t.toasts()).toEqual(['Gagal']);
      expect(t.el.querySelector('.price-entry')).not.toBeNull();
      // The typed price is taken into the order only after a successful reply, so the refused one
      // leaves the row at 0.
      expect(t.rows()[0]).toBe('Harga Pemesanan = Rp. 0');
    });

    // An `updated` of empty text or 0 means that the price has not been set. Null or a missing
    // field does not, and such an order can go straight to delivery.
    it.each<[unknown, boolean]>([
      ['', true],
      [0, true],
      ['2024-01-01', false],
      [null, false],
      [undefined, false],
    ])('opened at jemput with updated %j: price entry %s', async (updated, entry) => {
      const record = bebas({ status: 'jemput' });
      // The key is deleted and not set to undefined, so the record truly lacks the field.
      if (updated === undefined) delete record['updated'];
      else record['updated'] = updated;
      const t = await open(record, { antar: [OK] });
      expect(t.el.querySelector('.price-entry') !== null).toBe(entry);
      await t.release(100);
      await t.stageDone();
      // With the entry open the release is stopped before any request; otherwise `antar` goes out.
      expect(t.api.calls.length).toBe(entry ? 0 : 1);
    });
  });

  // Accepts whole numbers with at most one leading minus. Spaces, separators, a lone minus and
  // digits of other scripts are refused.
  it.each<[string, boolean]>([
    ['12', true],
    ['-12', true],
    ['0', true],
    ['12a', false],
    ['1.5', false],
    [' 15', false],
    ['15 ', false],
    ['1,000', false],
    ['--1', false],
    ['-', false],
    ['١٢', false],
  ])('isNumeric(%j) is %s', (value, ok) => expect(isNumeric(value)).toBe(ok));

  describe('unread messages and chat', () => {
    it('counts the driver copy\'s new messages into badgeMessage, shows "baru" and opens the chat with new "Y"', async () => {
      const t = await open();
      // Only `a` and `c` are marked "Y", so the count is 2; the entry that is no object is passed
      // over.
      t.platform.realtimeDb.set(INBOX, { a: { new: 'Y' }, b: { new: 'N' }, c: { new: 'Y' }, d: 'junk' });
      await t.render();
      expect(t.global.badgeMessage()).toBe(2);
      expect(t.el.querySelector('.baru')?.textContent).toBe('baru');
      t.el.querySelector<HTMLButtonElement>('.chat')!.click();
      expect(t.nav.push).toHaveBeenCalledWith('ChatPage', { data: t.nav.params().data, new: 'Y' });
      // Replaces the whole list, so the count falls to 0 and the chat is told that there is
      // nothing new.
      t.platform.realtimeDb.set(INBOX, { a: { new: 'N' } });
      await t.render();
      expect(t.el.querySelector('.baru')).toBeNull();
      t.el.querySelector<HTMLButtonElement>('.chat')!.click();
      expect(t.nav.push).toHaveBeenLastCalledWith('ChatPage', { data: t.nav.params().data, new: 'N' });
    });

    it('a count left by another trip or another order\'s chat push is dropped: no list, no "baru", the chat opens with new "N"', async () => {
      // The hook leaves a count of 4 behind, which must not show up as new messages of this order.
      const t = await open(orderRecord(), {}, (global) => global.badgeMessage.set(4));
      t.platform.realtimeDb.set('m_chat_order/ROOM1/OTHER/message', { a: { new: 'Y' } });
      await t.render();
      // Even without a list in the order's own room the count is set, to 0; the message under
      // another order's path does not count.
      expect(t.global.badgeMessage()).toBe(0);
      expect(t.el.querySelector('.baru')).toBeNull();
      t.el.querySelector<HTMLButtonElement>('.chat')!.click();
      expect(t.nav.push).toHaveBeenCalledWith('ChatPage', { data: t.nav.params().data, new: 'N' });

      // A chat push while the trip is open, then the room's list goes away: the count follows the room.
      t.platform.realtimeDb.set(INBOX, { a: { new: 'Y' } });
      await t.render();
      // Imitates a push that writes the shared count from outside. The removal of the list that
      // follows must still bring it back to 0.
      t.global.badgeMessage.set(1);
      t.platform.realtimeDb.set(INBOX, null);
      await t.render();
      expect(t.global.badgeMessage()).toBe(0);
    });

    it('opens the detail with root false', async () => {
      const t = await open();
      t.el.querySelector<HTMLButtonElement>('.detail-link')!.click();
      // False, because the trip is still running: going back from the detail has to return to it,
      // whereas a finished trip passes true.
      expect(t.nav.push).toHaveBeenCalledWith('RoomOrderDetailPage', { data: t.nav.params().data, root: false });
    });
  });

  it('a finished order shows only its title and "Orderan telah selesai", but still counts messages', async () => {
    const t = await open(orderRecord({ record: { status: 'selesai' } }));
    expect(t.el.querySelector('.finished')?.textContent).toBe('Orderan telah selesai');
    expect(t.el.querySelector('.map')).toBeNull();
    expect(t.el.querySelector('app-slide-control')).toBeNull();
    // The order is over, so neither the map nor the position timer is started; the message
    // listener still is.
    expect(t.platform.maps.views).toHaveLength(0);
    expect(t.global.watchGPS).toBeNull();
    t.platform.realtimeDb.set(INBOX, { a: { new: 'Y' } });
    await t.render();
    expect(t.global.badgeMessage()).toBe(1);
  });

  it('closing ends the position timer, the glide and the message listener', async () => {
    const t = await open();
    // Stops right at the first tick, when the glide towards the new fix has just begun, so that
    // closing has a running glide to end.
    await t.render(5000);
    const driver = t.view().markers[0].positions;
    const steps = driver.length;
    expect(t.platform.realtimeDb.listenerCount()).toBe(1);
    t.fixture.destroy();
    expect(t.global.watchGPS).toBeNull();
    expect(t.platform.realtimeDb.listenerCount()).toBe(0);
    expect(t.view().destroyed).toBe(true);
    const asked = t.platform.position.asked;
    // Six more ticks would fall into these 30 seconds if the timer had survived.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.platform.position.asked).toBe(asked);
    expect(driver.length).toBe(steps);
    // Covers whatever else the screen might have started: no timer of any kind is left.
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('hostile records', () => {
    // A record may arrive as null, as a plain text, without its `data`, or with parts of the wrong
    // type. The screen must open each time, without a map, as no point can be read.
    it.each<[string, unknown]>([
      ['null', null],
      ['a text', 'waiting'],
      ['no data', { id: 1, status: 'waiting' }],
      ['parts of the wrong type', { status: 'antar', data: { transaksi: [], produk: 'x', user: 5, vekra: null, encript: {} } }],
    ])('%s opens without throwing and builds no map it cannot place', async (_, record) => {
      const t = await open(record as Record<string, any>);
      expect(t.platform.maps.views).toHaveLength(0);
      expect(t.el.querySelector('.top')).not.toBeNull();
    });

    it('reads coordinates given as text, shows markup as text, and offers no slider for an unknown stage', async () => {
      const markup = '<img src=x onerror="alert(1)">';
      const t = await open(
        orderRecord({
          record: { status: 'dibatalkan' },
          produk: { nama: markup, lat: '-6.3', lng: '106.7' },
          vekra: { lat: 'utara', lng: null },
        }),
      );
      expect(t.el.querySelector('.title')?.textContent).toBe(markup);
      expect(t.el.querySelector('.top img')).toBeNull();
      expect(t.el.querySelector('app-slide-control')).toBeNull();
      const view = t.view();
      // The acceptance point is unreadable ("utara" and null), so the map is centred on the
      // customer instead.
      expect(view.options.center).toEqual({ lat: -6.2, lng: 106.81 });
      expect(view.markers.map((m) => m.icon)).toEqual([CUSTOMER_ICON, DESTINATION_ICON]);
      expect(view.markers[1].positions[0]).toEqual({ lat: -6.3, lng: 106.7 });
      // The first route starts at the acceptance point; without it no route is asked for at all.
      expect(t.platform.maps.routed).toEqual([]);
      // Without the acceptance point the first fix places the driver marker.
      await t.render(5000);
      // The driver marker comes last because it is added by the first position tick, not while the
      // map is built.
      expect(view.markers.map((m) => m.icon)).toEqual([CUSTOMER_ICON, DESTINATION_ICON, DRIVER_ICON]);
    });

    // `proses` is a stage without a next step on this screen: everything can be read, but nothing
    // can be advanced.
    it('a proses order shows the map and details but no slider', async () => {
      const t = await open(orderRecord({ record: { status: 'proses' } }));
      expect(t.platform.maps.views).toHaveLength(1);
      expect(t.rows()).toContain('Total Bayar = Rp. 9.000');
      expect(t.el.querySelector('app-slide-control')).toBeNull();
    });
  });
});
