/** A whole order record as the server sends it; `change` overrides members one level deep. */
export function orderRecord(
  change: {
    /**
     * Spread before `data` is written, so a `data` member given here is replaced; nested values
     * change through the other four members.
     */
    record?: Record<string, unknown>;
    /**
     * Nothing is derived: a new `ongkir` leaves `total` at '9.000', and a new `type` here leaves
     * the record's own `type` at 'pesan_antar'.
     */
    transaksi?: Record<string, unknown>;
    produk?: Record<string, unknown>;
    user?: Record<string, unknown>;
    vekra?: Record<string, unknown>;
  } = {},
): Record<string, any> {
  // Built anew on each call, so a test may change its record without touching another's; objects
  // passed in `change` are shared, not copied.
  return {
    id: 77,
    status: 'waiting',
    updated: '',
    rating: 0,
    data_rating: { rating: 0, deskripsi: '' },
    type: 'pesan_antar',
    ...change.record,
    data: {
      transaksi: {
        type: 'pesan_antar',
        vekra: 'motor',
        found: '',
        berat: '',
        tgl: '01-02-2024',
        jam: '10:15',
        catatan: 'Pintu biru',
        pembayaran: 'Tunai',
        ongkir: '9.000',
        total: '9.000',
        ...change.transaksi,
      },
      produk: {
        nama: 'Toko Sinar',
        fullalamat: 'Jl. Merdeka 1',
        lat: -6.25,
        lng: 106.8,
        jarak: '3.5',
        harga: '0',
        loundry_text: '7.000',
        setrika_text: '5.000',
        ...change.produk,
      },
      user: { nama: 'Ani', lokasi: 'Jl. Kenanga 2', lat: -6.2, lng: 106.81, referal: 'CUS1', photo: '', ...change.user },
      vekra: { lat: -6.21, lng: 106.82, referal: 'DRV1', ...change.vekra },
      encript: 'ROOM1',
    },
  };
}
