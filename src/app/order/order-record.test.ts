/*
 * Pins how received order data becomes a typed view and what the display rules make of that view.
 * Raw values go through `parseOrderData` or `parseOrderRecord`, and the rule functions then get
 * the parsed view, so a row checks reading and rule together. The cases lean on malformed input:
 * wrong types, unknown values and missing members must end as null or empty text, not as an
 * exception. The last test covers writing changes back into the received object.
 */
import { parseOrderData } from './order-data';
import { parseOrderRecord, patchOrderRecord } from './order-record';
import { goodsPriceSet, laundryService, listPicture, ratingBlock, stageLabel, typeHeading } from './order-rules';

/**
 * Builds a new object on each call, since `patchOrderRecord` writes into what it is given; a
 * shared constant would carry changes from one test to the next. Coordinates and amounts mix
 * numbers with texts.
 */
const offer = () => ({
  transaksi: {
    type: 'pesan_bebas',
    vekra: 'mobil',
    found: '',
    catatan: 'a\nb',
    pembayaran: 'Tunai',
    ongkir: 9000,
    total: '25.000',
    extra: [1, { x: 2 }],
  },
  produk: { nama: 'Toko', fullalamat: 'Jl. A', lat: '-6.25', lng: 106.8, jarak: 3.5, harga: 0 },
  user: { nama: 'Ani', lokasi: 'Jl. B', lat: -6.2, lng: '106.81', referal: 'C1', photo: null },
  vekra: { lat: '-6.21', lng: '106.82', referal: 'DRV1' },
  encript: 'room-1',
  unknownMember: { kept: true },
});

describe('order data', () => {
  it('keeps the received object itself and reads numeric texts as coordinates', () => {
    const raw = offer();
    const { raw: kept, view } = parseOrderData(raw);
    // Identity, not equality: the offer goes back to the server from `raw`, so members the view
    // doesn't know, such as `unknownMember`, must survive.
    expect(kept).toBe(raw);
    // The number 0 becomes the text '0', not an empty text, so a zero price stays distinguishable
    // from a missing one.
    expect(view.produk).toMatchObject({ lat: -6.25, lng: 106.8, jarak: '3.5', harga: '0' });
    expect(view.user).toMatchObject({ lat: -6.2, lng: 106.81, photo: '' });
    expect(view.vekra).toEqual({ lat: -6.21, lng: 106.82, referal: 'DRV1' });
    // An empty `found` isn't one of the known services and reads as null. The total '25.000' keeps
    // its dot because amounts given as text aren't converted to numbers.
    expect(view.transaksi).toMatchObject({
      type: 'pesan_bebas',
      vekra: 'mobil',
      found: null,
      ongkir: '9000',
      total: '25.000',
      catatan: 'a\nb',
    });
  });

  // The text row holds valid JSON and still reads as empty, because nothing here parses strings.
  // 'LOUNDRY' shows that known values are matched by exact case.
  it.each([
    ['null', null],
    ['a text', '{"transaksi":{}}'],
    ['a list', [offer()]],
    ['parts of the wrong type', { transaksi: 'x', produk: 7, user: [], vekra: null, encript: {} }],
    [
      'members of the wrong type',
      {
        transaksi: { type: 5, vekra: {}, catatan: ['x'], ongkir: NaN, total: true },
        produk: { lat: 'north', lng: '', nama: { a: 1 } },
        user: { lat: Infinity },
      },
    ],
    ['unknown values', { transaksi: { type: 'LOUNDRY', vekra: 'sepeda', found: 'cuci' } }],
  ])('reads %s as empty parts without throwing', (_, value) => {
    const { view } = parseOrderData(value);
    expect(view.transaksi).toMatchObject({ type: null, vekra: null, found: null, catatan: '', ongkir: '', total: '' });
    expect(view.produk).toMatchObject({ lat: null, lng: null, nama: '' });
    expect(view.user.lat).toBeNull();
    expect(view.vekra.referal).toBe('');
    expect(view.encript).toBe('');
    expect(typeHeading(view.transaksi.type)).toBe('');
    expect(laundryService(view)).toBeNull();
  });
});

describe('order record rules', () => {
  // The comparison is strict, so the number 0 means not set while the text '0' means set. Null and
  // a missing member count as set as well.
  it.each([
    ['', false],
    [0, false],
    ['2024-01-01', true],
    ['0', true],
    [null, true],
    [undefined, true],
  ])('updated %j: goods price set %s', (updated, set) => {
    // The undefined row stands for a record without the member, so the key is left out altogether.
    const record = updated === undefined ? {} : { updated };
    expect(goodsPriceSet(parseOrderRecord(record).view)).toBe(set);
  });

  // The outer `rating` is a flag: 0 is unrated, 1 is rated, anything else shows nothing. The stars
  // come from `data_rating.rating`: '4' gives 4, while 6 (out of range) and 2.5 (not whole) give
  // null but keep the block and its text.
  it.each([
    [{ rating: 0 }, { kind: 'unrated' }],
    [{ rating: '0' }, { kind: 'unrated' }],
    [
      { rating: 1, data_rating: { rating: '4', deskripsi: 'ok' } },
      { kind: 'rated', stars: 4, deskripsi: 'ok' },
    ],
    [
      { rating: '1', data_rating: { rating: 6, deskripsi: 'ok' } },
      { kind: 'rated', stars: null, deskripsi: 'ok' },
    ],
    [
      { rating: 1, data_rating: { rating: 2.5 } },
      { kind: 'rated', stars: null, deskripsi: '' },
    ],
    [{ rating: 1 }, { kind: 'rated', stars: null, deskripsi: '' }],
    [{ rating: 2 }, { kind: 'none' }],
    [{ rating: 'yes' }, { kind: 'none' }],
    [{}, { kind: 'none' }],
  ])('rating of %j', (record, block) => {
    expect(ratingBlock(parseOrderRecord(record).view)).toEqual(block);
  });

  // 'batal' and 3 aren't among the known stages, so they read as null and get the empty label.
  it.each([
    ['waiting', 'Menunggu penjemputan'],
    ['jemput', 'Penjemputan'],
    ['antar', 'Pengantaran'],
    ['proses', 'Proses orderan'],
    ['selesai', 'Selesai'],
    ['batal', ''],
    [3, ''],
  ])('stage %j is labelled %j', (status, label) => {
    expect(stageLabel(parseOrderRecord({ status }).view.status)).toBe(label);
  });

  // Heading and picture fail independently: 'lainnya' loses its heading but keeps the car picture,
  // and 'truk' loses the picture but keeps the heading. A laundry order ignores the vehicle.
  it.each([
    ['loundry', 'motor', 'Laundry', 'assets/imgs/laundry.png'],
    ['pesan_antar', 'motor', 'Tavro Pelanta', 'assets/imgs/vekra.png'],
    ['pesan_bebas', 'mobil', 'Tavro kurir', 'assets/imgs/mobil.png'],
    ['lainnya', 'mobil', '', 'assets/imgs/mobil.png'],
    ['pesan_antar', 'truk', 'Tavro Pelanta', null],
  ])('type %s on %s: heading %j, picture %j', (type, vekra, heading, picture) => {
    const { view } = parseOrderData({ transaksi: { type, vekra } });
    expect(typeHeading(view.transaksi.type)).toBe(heading);
    expect(listPicture(view)).toBe(picture);
  });

  // The type is checked before the service, so a `pesan_antar` order with found 'laundry' still
  // gives null. The price follows the service: 7000 from `loundry_text`, '5.000' from
  // `setrika_text`.
  it.each([
    ['loundry', 'laundry', { label: 'Laundry', price: '7000' }],
    ['loundry', 'setrika', { label: 'Setrika', price: '5.000' }],
    ['loundry', 'kering', null],
    ['pesan_antar', 'laundry', null],
  ])('laundry service of a %s order with found %s', (type, found, service) => {
    const { view } = parseOrderData({ transaksi: { type, found }, produk: { loundry_text: 7000, setrika_text: '5.000' } });
    expect(laundryService(view)).toEqual(service);
  });

  it('reads the acceptance type and passes the id through', () => {
    // The record says 'loundry' while the offer inside says 'pesan_bebas', which proves that
    // `view.type` comes from the record. The id '0012' would lose its zeros if it were converted
    // to a number.
    const { view } = parseOrderRecord({ id: '0012', type: 'loundry', data: offer() });
    expect(view.id).toBe('0012');
    expect(view.type).toBe('loundry');
    expect(view.data.vekra.referal).toBe('DRV1');
  });

  it('writes local changes into the received object, other members untouched', () => {
    const raw: Record<string, unknown> = { id: 1, status: 'waiting', data: offer() };
    const { view } = patchOrderRecord(raw, { status: 'jemput', harga: '15000', total: '30000' });
    expect(view).toMatchObject({ status: 'jemput', data: { produk: { harga: '15000' }, transaksi: { total: '30000' } } });
    // Compared with freshly built offers, so an unintended change to any other member of `raw`
    // would show up here.
    expect(raw).toEqual({
      id: 1,
      status: 'jemput',
      data: { ...offer(), produk: { ...offer().produk, harga: '15000' }, transaksi: { ...offer().transaksi, total: '30000' } },
    });

    // A `data` that isn't an object is replaced by a new one. No `transaksi` appears, because a
    // part is created just when its own value changes.
    const broken: Record<string, unknown> = { data: 'x' };
    patchOrderRecord(broken, { harga: 1 });
    expect(broken).toEqual({ data: { produk: { harga: 1 } } });
  });
});
