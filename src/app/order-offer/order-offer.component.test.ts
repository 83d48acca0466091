/*
 * Drives the offer overlay through its DOM, with the API, navigation, overlays, document store and
 * notifications replaced by recording fakes. `setUp` puts an offer into the global service and
 * raises `showNotif` before the component opens. A test then releases the slider or taps reject,
 * waits with `settle` for the pending replies, and checks what was sent, opened, deleted and
 * toasted. Accepting closes the overlay before the reply, rejecting only after a good one, and
 * many expectations turn on that difference.
 */
import { StoredDocument } from '../../platform/document-store/document-store.port';
import { TestBed } from '@angular/core/testing';
import { ApiFailure } from '../../providers/auth-service/auth-service';
import { GlobalServiceProvider } from '../../providers/global-service/global-service';
import { settle } from '../../platform/testing/overlay-fakes';
import { openScreen, setUpScreen } from '../../testing/screen-setup';
import { OrderOfferComponent } from './order-offer.component';

/**
 * `t` and `p` are spread last, so they override single fields of `transaksi` and `produk`. Amounts
 * come both as text ('9.000') and as numbers (25000). `tambahan` is a member the parsed view
 * doesn't carry, so it is found in a request only if the offer was sent back whole.
 */
const offer = (t: Record<string, unknown> = {}, p: Record<string, unknown> = {}) => ({
  transaksi: {
    type: 'pesan_antar',
    vekra: 'motor',
    catatan: 'pagar hijau\nlantai 2',
    pembayaran: 'Tunai',
    ongkir: '9.000',
    total: 25000,
    ...t,
  },
  produk: {
    nama: 'Laundry Bersih',
    fullalamat: 'Jl. Melati 3',
    jarak: 2.5,
    loundry_text: '7.000',
    setrika_text: '5.000',
    lat: '-6.2',
    ...p,
  },
  user: { nama: 'Ani', lokasi: 'Jl. Kenanga 5', lat: -6.21, lng: 106.8 },
  vekra: { referal: 'DRV1', lat: -6.2, lng: 106.81 },
  encript: 'room-9',
  tambahan: { kept: ['as', 'is'] },
});

function setUp(content: unknown = offer()) {
  const { platform, overlays, api, nav, toasts } = setUpScreen({ store: { auth: 'tok-1' } });
  const stack = nav.stack;
  // The tab active at the start. The accepting tests switch it during the request and still expect
  // the screen to open here.
  stack.current = { kind: 'tab', tab: 'transaksi' };
  // Stored under DRV1, the `vekra.referal` of the sample offer, because that is the name the
  // overlay deletes the offer by.
  platform.documents.put('transaksi', 'DRV1', { any: 'thing' });
  const global = TestBed.inject(GlobalServiceProvider);
  // The store hands back whatever the document holds.
  global.resDetailOrder.set(content as StoredDocument);
  global.showNotif.set(true);
  const { fixture, el } = openScreen(OrderOfferComponent);
  fixture.detectChanges();
  // An absent element gives null and an empty one gives '', so a heading drawn empty can be told
  // from one not drawn at all.
  const text = (sel: string) => el.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // A row's parts (label, value) read as one line.
  const row = (name: string) => {
    const r = el.querySelector(`[data-row="${name}"]`);
    if (!r) return null;
    // A row without child elements is read from its own text. With children, each part is trimmed
    // and then joined by one space, so whitespace in the template doesn't matter.
    const parts = r.children.length ? Array.from(r.children, (c) => c.textContent ?? '') : [r.textContent ?? ''];
    return parts.map((p) => p.replace(/\s+/g, ' ').trim()).join(' ');
  };
  // Stands in for the end of a drag: the slide control gets the released value from the event's
  // detail, without any pointer movement.
  const release = (value: number) => el.querySelector('ion-range')!.dispatchEvent(new CustomEvent('ionKnobMoveEnd', { detail: { value } }));
  const render = () => fixture.detectChanges();
  return { platform, overlays, api, nav, stack, global, fixture, el, text, row, release, toasts, render };
}

describe('OrderOfferComponent', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));

  describe('rows', () => {
    // `kirim_kilat` isn't a known order type, so it reads as null: the heading is empty and no
    // service row appears, although `found` holds a valid service.
    it.each([
      ['pesan_antar', undefined, 'TAVRO PELANTA', null],
      ['pesan_bebas', undefined, 'TAVRO KURIR', null],
      ['loundry', 'laundry', 'LAUNDRY', 'Laundry Rp. 7.000 /kg'],
      ['loundry', 'setrika', 'LAUNDRY', 'Setrika Rp. 5.000 /kg'],
      ['kirim_kilat', 'laundry', '', null],
    ])('a %s offer (found %s): heading %j, laundry row %j', (type, found, heading, service) => {
      const { text, row } = setUp(offer({ type, found }));
      expect(text('.offer-heading')).toBe(heading);
      expect(row('customer')).toBe('Ani');
      expect(row('lokasi')).toBe('Jl. Kenanga 5');
      expect(row('laundry-name')).toBe(type === 'loundry' ? 'Laundry Bersih' : null);
      expect(row('fullalamat')).toBe('Jl. Melati 3');
      expect(row('service')).toBe(service);
      // Puts "tunai" after the first word: 'Laundry Rp. 7.000 /kg' becomes 'Laundry tunai Rp.
      // 7.000 /kg'. A null service stays null, so the paid row must be missing too.
      expect(row('service-paid')).toBe(service && service.replace(/^(\w+)/, '$1 tunai'));
      expect(row('jarak')).toBe('Jarak 2.5 KM');
      expect(row('ongkir')).toBe('Ongkir Tunai Rp. 9.000');
      // The total was delivered as the number 25000 and is drawn without a thousands separator,
      // while the text '9.000' above keeps its own.
      expect(row('total')).toBe('Total Bayar Rp. 25000');
      expect(text('.offer-reject')).toBe('Tolak orderan');
      expect(text('.slide-label')).toBe('slide untuk menerima');
    });

    it('keeps the note’s line breaks as text, "-" when there is none', () => {
      const { el, global, render, row } = setUp();
      const note = el.querySelector('[data-row="catatan"]')!;
      // Read directly rather than through `row`, which would fold the line break into a space and
      // hide its loss.
      expect(note.textContent).toBe('pagar hijau\nlantai 2');
      expect(note.classList).toContain('server-text');
      // Replaces the offer while the overlay is open, so this also shows that the rows follow the
      // signal.
      global.resDetailOrder.set(offer({ catatan: '' }));
      render();
      expect(row('catatan')).toBe('-');
    });

    it('draws markup in every text as text', () => {
      const m = '<img src=x onerror="window.hacked=1"><b>x</b>';
      const { el, row, text } = setUp({
        transaksi: { type: 'loundry', found: 'laundry', catatan: m, pembayaran: m, ongkir: m, total: m },
        produk: { nama: m, fullalamat: m, jarak: m, loundry_text: m },
        user: { nama: m, lokasi: m },
      });
      // Parsed markup would leave an `img`, or a `b` nested in another `b`; a single `b` may
      // belong to the template itself.
      expect(el.querySelector('img, .offer-body b b')).toBeNull();
      for (const r of ['customer', 'lokasi', 'laundry-name', 'fullalamat', 'catatan']) expect(row(r)).toBe(m);
      expect(row('service')).toBe(`Laundry Rp. ${m} /kg`);
      expect(row('ongkir')).toBe(`Ongkir ${m} Rp. ${m}`);
      expect(text('.offer-heading')).toBe('LAUNDRY');
    });

    it.each([
      ['nothing', {}],
      ['an empty list', []],
      ['parts of the wrong type', { transaksi: 'x', produk: 5, user: null, vekra: [] }],
      [
        'members of the wrong type',
        { transaksi: { type: ['loundry'], found: {}, catatan: ['x'], ongkir: null, total: { a: 1 } }, produk: { jarak: true } },
      ],
      ['a 5000-character note', offer({ catatan: 'x'.repeat(5000) })],
    ])('draws an offer with %s without failing', (_, content) => {
      const { row } = setUp(content);
      expect(row('jarak')).toMatch(/^Jarak .*KM$/);
      // A note that is missing or unusable falls back to "-"; the long one has to arrive with all
      // 5000 characters.
      expect(row('catatan')).toMatch(/^(-|x{5000})$/);
    });
  });

  describe('accepting', () => {
    it('released at 99 sends nothing and keeps the overlay', async () => {
      const { api, global, release } = setUp();
      release(99);
      await settle();
      expect(api.postData).not.toHaveBeenCalled();
      expect(global.showNotif()).toBe(true);
    });

    it('released at 100 closes the overlay at once, sends the offer back whole and opens the trip on the remembered stack', async () => {
      const { api, nav, stack, global, platform, release } = setUp();
      const record = { id: 77, status: 'waiting', type: 'pesan_antar', data: offer(), rating: 0 };
      api.postData.mockImplementation(async () => {
        // Runs while the request is out. The push expected below still names the `transaksi` tab,
        // which holds only if the stack was read before waiting.
        stack.current = { kind: 'tab', tab: 'home' }; // the driver switches tab meanwhile
        return { code: 200, data: record };
      });
      release(100);
      // Checked before `settle`: the overlay has to close in the same turn as the release, not
      // when the reply comes.
      expect(global.showNotif()).toBe(false);
      await settle();
      expect(api.postData.mock.calls).toEqual([[{ auth: 'tok-1', data: offer() }, 'approveorder']]);
      // `toEqual` ignores the order of keys, so the order of `auth` and `data` is compared
      // separately.
      expect(Object.keys(api.postData.mock.calls[0][0])).toEqual(['auth', 'data']);
      expect(nav.push.mock.calls).toEqual([['RoomOrderVekraPage', { data: record }, { kind: 'tab', tab: 'transaksi' }]]);
      expect(platform.documents.deletes).toEqual(['transaksi/DRV1']);
      expect(platform.documents.docs.size).toBe(0);
      expect(platform.systemToast.shown).toEqual([]);
      // Accepting leaves the offer's content in the global service; rejecting sets it to null.
      expect(global.resDetailOrder()).toEqual(offer());
      // Handled: its notification leaves the phone's list.
      expect([platform.notifications.removed, platform.push.removedTypes]).toEqual([[2], ['vekra']]);
    });

    it('a laundry order opens the laundry screen on the remembered stack and still deletes the offer; a failed deletion is silent', async () => {
      const { api, nav, stack, platform, release, toasts } = setUp(offer({ type: 'loundry', found: 'setrika' }));
      platform.documents.failDeletes = true;
      const record = { id: 8, type: 'loundry', data: offer({ type: 'loundry' }) };
      api.postData.mockImplementation(async () => {
        stack.current = { kind: 'tab', tab: 'dashboard' };
        // The code arrives as text here, and '200' has to count as success just like the number
        // 200.
        return { code: '200', data: record };
      });
      release(100);
      await settle();
      expect(nav.push.mock.calls).toEqual([['RoomOrderPage', { data: record }, { kind: 'tab', tab: 'transaksi' }]]);
      expect(platform.documents.deletes).toEqual(['transaksi/DRV1']);
      expect(toasts()).toEqual([]);
    });

    // In the last case the code is 200 but the data is no order: no toast appears, yet nothing is
    // opened or deleted either.
    it.each([
      ['refused', async () => ({ code: 400, message: 'Orderan sudah diambil driver lain' }), 'Orderan sudah diambil driver lain'],
      ['failed', async () => Promise.reject(new ApiFailure('no reply')), 'Cek jaringan koneksi kamu.'],
      ['accepted without an order', async () => ({ code: 200, data: 'ok' }), null],
    ])('%s: the toast after the loader, nothing opened, the offer document stays', async (_, answer, toast) => {
      const { api, nav, overlays, platform, global, release, toasts } = setUp();
      api.postData.mockImplementation(answer);
      release(100);
      await settle();
      expect(overlays.loadings.showing()).toEqual([]);
      expect(toasts()).toEqual(toast ? [toast] : []);
      expect(nav.push).not.toHaveBeenCalled();
      expect(platform.documents.deletes).toEqual([]);
      // The overlay was closed before the request and isn't reopened when that request fails.
      expect(global.showNotif()).toBe(false);
      // Still on offer: its notification stays.
      expect(platform.notifications.removed).toEqual([]);
    });
  });

  describe('rejecting', () => {
    // Taps reject and returns the confirmation dialog once its texts are checked. At this point no
    // request has been sent, so the caller decides by tapping one of the two buttons.
    async function confirmShown(t: ReturnType<typeof setUp>) {
      (t.el.querySelector('.offer-reject') as HTMLButtonElement).click();
      await settle();
      const alert = t.overlays.alerts.last()!;
      expect(alert.options).toMatchObject({
        subHeader: 'Peringatan',
        message: 'Apakah anda yakin tidak ingin menerima orderan ini?',
        backdropDismiss: false,
      });
      expect(alert.buttonTexts()).toEqual(['Tidak', 'Ya, saya yakin']);
      return alert;
    }

    it('"Tidak" leaves everything as it was', async () => {
      const t = setUp();
      await (await confirmShown(t)).tap('Tidak');
      await settle();
      expect(t.api.postData).not.toHaveBeenCalled();
      expect(t.global.showNotif()).toBe(true);
    });

    it('confirmed and accepted by the server: overlay gone, offer emptied, document deleted, message toasted', async () => {
      const t = setUp();
      t.api.postData.mockResolvedValue({ code: 200, message: 'Orderan ditolak' });
      await (await confirmShown(t)).tap('Ya, saya yakin');
      // Unlike accepting, the overlay is still up right after the confirmation and goes away only
      // with the server's reply.
      expect(t.global.showNotif()).toBe(true);
      await settle();
      // Rejecting sends just the driver's code, not the whole offer.
      expect(t.api.postData.mock.calls).toEqual([[{ auth: 'tok-1', code: 'DRV1' }, 'cancelorder']]);
      expect(t.global.showNotif()).toBe(false);
      expect(t.global.resDetailOrder()).toBeNull();
      expect(t.platform.documents.deletes).toEqual(['transaksi/DRV1']);
      expect(t.toasts()).toEqual(['Orderan ditolak']);
      expect([t.platform.notifications.removed, t.platform.push.removedTypes]).toEqual([[2], ['vekra']]);
    });

    it.each([
      ['refused', async () => ({ code: 500, message: 'Gagal' }), 'Gagal'],
      ['failed', async () => Promise.reject(new ApiFailure('no reply')), 'Cek jaringan koneksi kamu.'],
    ])('%s: toast, the overlay and the document stay', async (_, answer, toast) => {
      const t = setUp();
      t.api.postData.mockImplementation(answer);
      await (await confirmShown(t)).tap('Ya, saya yakin');
      await settle();
      expect(t.toasts()).toEqual([toast]);
      expect(t.global.showNotif()).toBe(true);
      // A rejection that didn't go through must leave the offer intact, so that the driver can
      // still accept it or try again.
      expect(t.global.resDetailOrder()).toEqual(offer());
      expect(t.platform.documents.deletes).toEqual([]);
      expect(t.platform.notifications.removed).toEqual([]);
    });
  });
});
