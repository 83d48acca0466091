import { CUSTOMER_ICON, DESTINATION_ICON, DRIVER_ICON } from '../../platform/maps/map-look';
import { orderRecord } from '../../testing/order-fixture';
import { INBOX, OK, OpenArgs, openTrip } from '../../testing/trip-fixture';
import { RoomOrderPage } from './room-order.page';

const open = (...args: OpenArgs) => openTrip(RoomOrderPage, ...args);

/**
 * Overrides are spread last, so a case can replace a default such as the service or the weight and
 * leave the rest alone.
 */
const laundry = (transaksi: Record<string, unknown> = {}, record: Record<string, unknown> = {}) =>
  orderRecord({
    record: { type: 'loundry', ...record },
    transaksi: { type: 'loundry', found: 'laundry', berat: 3, ...transaksi },
    produk: { nama: 'Laundry Bersih Wangi', harga: '21.000' },
  });

describe('RoomOrderPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The weight may be a number or a text. For an unknown service the label, the price per kilogram
  // and the charge stay blank, although the record carries 21.000; only the weight is still shown.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['washing', { found: 'laundry' }, ['Laundry = Rp. 7.000/kg', 'Berat = 3 Kg', 'Harga = Rp. 21.000']],
    ['ironing', { found: 'setrika', berat: '2' }, ['Setrika = Rp. 5.000/kg', 'Berat = 2 Kg', 'Harga = Rp. 21.000']],
    ['an unknown service', { found: 'cuci' }, [' = ', 'Berat = 3 Kg', 'Harga = ']],
  ])('a laundry order for %s shows the laundry rows of the order detail and the payment rows', async (_, transaksi, rows) => {
    const t = await open(laundry(transaksi));
    expect(t.rows()).toEqual([...rows, 'Ongkir Tunai = Rp. 9.000', 'Total Bayar = Rp. 9.000']);
    expect(t.el.querySelector('.title')?.textContent).toBe('Laundry Bersih Wangi');
    expect(t.el.querySelector('.destination .name')?.textContent).toBe('Laundry Bersih Wangi');
    expect(t.el.querySelectorAll('.route-user, .route-produk')).toHaveLength(2);
    expect(t.el.textContent).not.toContain('Jarak');
  });

  it.each<[string, string[]]>([
    ['Pisahkan baju putih', ['Catatan', 'Pisahkan baju putih']],
    ['', []],
  ])("the customer's note %j under the customer block reads %j", async (catatan, texts) => {
    const t = await open(laundry({ catatan }));
    const note = t.el.querySelector('.block.customer + .block.note');
    expect(note ? [...note.children].map((c) => c.textContent) : []).toEqual(texts);
    expect(t.el.querySelectorAll('.block.note')).toHaveLength(texts.length ? 1 : 0);
  });

  it('builds the trip map, counts unread messages and opens the chat and the detail', async () => {
    const t = await open(laundry());
    expect(t.view().markers.map((m) => m.icon)).toEqual([DRIVER_ICON, CUSTOMER_ICON, DESTINATION_ICON]);
    expect(t.platform.maps.routed).toHaveLength(1);
    expect(t.global.watchGPS).not.toBeNull();
    t.platform.realtimeDb.set(INBOX, { a: { new: 'Y' } });
    await t.render();
    expect(t.el.querySelector('.baru')?.textContent).toBe('baru');
    t.el.querySelector<HTMLButtonElement>('.chat')!.click();
    t.el.querySelector<HTMLButtonElement>('.detail-link')!.click();
    expect(t.nav.push.mock.calls).toEqual([
      ['ChatPage', { data: t.nav.params().data, new: 'Y' }],
      ['RoomOrderDetailPage', { data: t.nav.params().data, root: false }],
    ]);
  });

  it('slides from waiting to finish with the trip requests, no price asked, then the finished detail replaces it', async () => {
    const t = await open(laundry(), { jemput: [OK], antar: [OK], selesai: [OK] });
    // Each round checks the label of the stage it starts from, so the order of the labels is also
    // the order of the stages.
    for (const label of ['slide untuk menjemput', 'slide untuk mengantar', 'slide untuk selesai']) {
      expect(t.sliderLabel()).toBe(label);
      expect(t.el.querySelector('.price-entry')).toBeNull();
      await t.release(100);
      await t.render(499);
      // At 499 ms the loader covers the wait before the request.
      expect(t.overlays.loadings.showing()).toHaveLength(1);
      await t.stageDone();
    }
    expect(t.alerts()).toEqual([]);
    expect(t.stageCalls()).toEqual([
      'jemput {"auth":"tok-1","orderid":77}',
      'antar {"auth":"tok-1","orderid":77}',
      'selesai {"auth":"tok-1","orderid":77}',
    ]);
    // Exactly one replacement, with root true: back from the finished detail then goes to the
    // first screen instead of to the ended trip.
    expect(t.nav.replace.mock.calls).toEqual([['RoomOrderDetailPage', { data: t.nav.params().data, root: true }]]);
    expect(t.nav.params().data.status).toBe('selesai');
  });

  it('closing ends the position timer and the message listener', async () => {
    const t = await open(laundry());
    t.fixture.destroy();
    expect(t.global.watchGPS).toBeNull();
    expect(t.platform.realtimeDb.listenerCount()).toBe(0);
    // Covers timers that neither of the handles above would reveal.
    expect(vi.getTimerCount()).toBe(0);
  });
});
