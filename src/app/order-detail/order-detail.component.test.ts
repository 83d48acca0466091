/*
 * Renders the order detail for many shapes of order record and compares what a driver would read:
 * rows, headings, rating and stars. The records come from a fixture that each case changes in
 * part, so values a case doesn't name are the fixture's own. render turns the DOM into short
 * texts, which lets a case list its rows as plain strings in order. Malformed records and markup
 * are covered as well, since the record is data the component must not choke on.
 */
import { TestBed } from '@angular/core/testing';
import { orderRecord } from '../../testing/order-fixture';
import { OrderDetailComponent } from './order-detail.component';

/**
 * The input is set before the first change detection, so the first drawing already has the record.
 */
function render(record: unknown) {
  const fixture = TestBed.createComponent(OrderDetailComponent);
  fixture.componentRef.setInput('record', record);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Collapses the template's line breaks and indentation. A missing element gives '', so a row
  // without a label reads " = Pintu biru".
  const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  return {
    el,
    /** Every row as "label = value", in order. */
    rows: () =>
      [...el.querySelectorAll('.row')].map(
        (r) => `${norm(r.querySelector('.label')?.textContent)} = ${norm(r.querySelector('.value')?.textContent)}`,
      ),
    headings: () => [...el.querySelectorAll('h4')].map((h) => norm(h.textContent)),
    stars: () => el.querySelectorAll('.stars ion-icon').length,
    // Null means no rating box was drawn at all, which is different from a box with little text.
    // Children without text, such as icons, are dropped before joining.
    rating: () => {
      const box = el.querySelector('.rating');
      return box
        ? [...box.children]
            .map((c) => norm(c.textContent))
            .filter(Boolean)
            .join(' ')
        : null;
    },
  };
}

const common = ['Tgl Order = 01-02-2024', 'Jam = 10:15'];

describe('OrderDetailComponent', () => {
  // Each case pins the full list of rows and their order. The laundry prices per kilo agree with
  // price over weight: 21.000 / 3 kg = 7.000 and 10.000 / 2 kg = 5.000. The total is not the sum
  // of the rows: with goods at 21.000 and delivery at 9.000 it still reads 9.000, the record's own
  // total. An unknown status, service or type leaves blanks, and an unknown type also loses the
  // distance row.
  it.each<[string, Parameters<typeof orderRecord>[0], string[]]>([
    [
      'pesan_antar',
      { record: { status: 'jemput' } },
      [...common, 'Status = Penjemputan', ' = Pintu biru', 'Jarak = 3.5 KM', 'Ongkir Tunai = Rp. 9.000', 'Total Bayar = Rp. 9.000'],
    ],
    [
      'pesan_bebas',
      { record: { status: 'selesai' }, transaksi: { type: 'pesan_bebas', total: '24.000' }, produk: { harga: '15000' } },
      [
        ...common,
        'Status = Selesai',
        ' = Pintu biru',
        'Haraga Pemesanan = Rp. 15000',
        'Jarak = 3.5 KM',
        'Harga Pemesanan tunai = Rp. 15000',
        'Ongkir Tunai = Rp. 9.000',
        'Total Bayar = Rp. 24.000',
      ],
    ],
    [
      'laundry washing',
      { record: { status: 'proses' }, transaksi: { type: 'loundry', found: 'laundry', berat: 3 }, produk: { harga: '21.000' } },
      [
        ...common,
        'Status = Proses orderan',
        ' = Pintu biru',
        'Laundry = Rp. 7.000/kg',
        'Berat = 3 Kg',
        'Harga = Rp. 21.000',
        'Ongkir Tunai = Rp. 9.000',
        'Total Bayar = Rp. 9.000',
      ],
    ],
    [
      'laundry ironing',
      { record: { status: 'waiting' }, transaksi: { type: 'loundry', found: 'setrika', berat: '2' }, produk: { harga: '10.000' } },
      [
        ...common,
        'Status = Menunggu penjemputan',
        ' = Pintu biru',
        'Setrika = Rp. 5.000/kg',
        'Berat = 2 Kg',
        'Harga = Rp. 10.000',
        'Ongkir Tunai = Rp. 9.000',
        'Total Bayar = Rp. 9.000',
      ],
    ],
    [
      'laundry of an unknown service',
      { record: { status: 'antar' }, transaksi: { type: 'loundry', found: 'cuci', berat: '2' } },
      [
        ...common,
        'Status = Pengantaran',
        ' = Pintu biru',
        ' = ',
        'Berat = 2 Kg',
        'Harga = ',
        'Ongkir Tunai = Rp. 9.000',
        'Total Bayar = Rp. 9.000',
      ],
    ],
    [
      'an unknown type and status, no note',
      { record: { status: 'batal' }, transaksi: { type: 'kirim_paket', catatan: '' } },
      [...common, 'Status = ', ' = ', 'Ongkir Tunai = Rp. 9.000', 'Total Bayar = Rp. 9.000'],
    ],
  ])('rows of %s', (_, change, rows) => {
    const t = render(orderRecord(change));
    expect(t.rows()).toEqual(rows);
  });

  it('shows the laundry name only for laundry orders; no goods price outside pesan_bebas', () => {
    const laundry = render(orderRecord({ transaksi: { type: 'loundry', found: 'laundry' }, produk: { nama: 'Laundry Kilat' } }));
    expect(laundry.el.querySelector('.destination')?.textContent).toContain('Laundry Kilat');
    expect(laundry.headings()).toEqual([
      'Belum ada rating',
      'Diorder oleh',
      'Alamat Tujuan',
      'Catatan',
      'Detail Pesanan',
      'Detail Pembayaran',
    ]);
    // The shop's name is given here too, so its absence shows that the order type decides, not
    // whether a name exists.
    const antar = render(orderRecord({ produk: { nama: 'Toko Sinar' } }));
    expect(antar.el.querySelector('.destination')?.textContent).not.toContain('Toko Sinar');
    expect(antar.el.textContent).not.toMatch(/Harga/);
    const other = render(orderRecord({ transaksi: { type: 'x' } }));
    expect(other.headings()).not.toContain('Detail Pesanan');
    expect(other.headings()).toContain('Detail Pembayaran');
  });

  // Rating 0, as number or text, means not yet rated; 1 means rated, with the stars and words in
  // data_rating; 2 or nothing draws no box. Only a count within range draws stars: 5 gives five,
  // while 0 and 6 give none but keep the words.
  it.each<[string, Record<string, unknown>, string | null, number]>([
    ['rating 0', { rating: 0 }, 'Belum ada rating', 0],
    ['rating "0"', { rating: '0' }, 'Belum ada rating', 0],
    ['rated 4', { rating: 1, data_rating: { rating: 4, deskripsi: 'Cepat' } }, 'Rating vekra : Cepat', 4],
    ['rated "5" as text', { rating: '1', data_rating: { rating: '5', deskripsi: 'ok' } }, 'Rating vekra : ok', 5],
    ['rated 0 stars', { rating: 1, data_rating: { rating: 0, deskripsi: 'hm' } }, 'Rating vekra : hm', 0],
    ['rated 6 stars', { rating: 1, data_rating: { rating: 6, deskripsi: 'hm' } }, 'Rating vekra : hm', 0],
    ['rated without data', { rating: 1, data_rating: null }, 'Rating vekra :', 0],
    ['rating 2', { rating: 2 }, null, 0],
    ['no rating', { rating: undefined }, null, 0],
  ])('%s', (_, record, box, stars) => {
    const t = render(orderRecord({ record }));
    expect(t.rating()).toBe(box);
    expect(t.stars()).toBe(stars);
  });

  it.each([
    ['null', null],
    ['a text', 'selesai'],
    ['parts of the wrong type', { status: ['selesai'], data: { transaksi: 5, produk: 'x', user: null } }],
  ])('a record that is %s renders the frame without throwing', (_, record) => {
    const t = render(record);
    // Labels stay and values go blank; the delivery label also loses its "Tunai". The space after
    // "Rp." is trimmed by norm.
    expect(t.rows()).toEqual(['Tgl Order = ', 'Jam = ', 'Status = ', ' = ', 'Ongkir = Rp.', 'Total Bayar = Rp.']);
  });

  it('renders markup and long texts as text', () => {
    const markup = '<b onclick="x()">Ani</b>';
    const t = render(orderRecord({ user: { nama: markup }, transaksi: { catatan: 'a'.repeat(5000) + '\nbaris dua' } }));
    // The name must equal the markup character for character, and no b element may exist, so the
    // tags were never parsed.
    expect(t.el.querySelector('.customer .name')?.textContent).toBe(markup);
    expect(t.el.querySelector('b')).toBeNull();
    const note = t.el.querySelector('.note .value')!;
    // Read directly instead of through norm, which would turn the line break into a space.
    expect(note.textContent).toContain('\nbaris dua');
    expect(note.classList).toContain('server-text');
  });
});
