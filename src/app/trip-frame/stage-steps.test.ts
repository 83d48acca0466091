/*
 * Checks which amount, if any, `cashToCollect` answers for a stage, order type and way of paying,
 * on orders built by the real record reader.
 */
import { readOrderRecord } from '../order/order-record';
import { orderRecord } from '../../testing/order-fixture';
import { cashToCollect } from './stage-steps';

describe('cashToCollect', () => {
  // Total and goods price differ by default, so a result shows which of the two was picked.
  const order = (type: string, pembayaran: string, harga = '15.000') =>
    readOrderRecord(orderRecord({ transaksi: { type, pembayaran, total: '24.000' }, produk: { harga } })).data;

  it.each<[string, string, string | null]>([
    ['pesan_antar', 'tunai', '24.000'],
    ['pesan_antar', 'Tunai', '24.000'],
    ['pesan_antar', 'saldo', null],
    ['pesan_bebas', 'tunai', '24.000'],
    ['pesan_bebas', 'TUNAI', '24.000'],
    ['pesan_bebas', 'saldo', '15.000'],
    ['pesan_bebas', 'Saldo', '15.000'],
    ['loundry', 'tunai', '24.000'],
    ['loundry', 'saldo', null],
    ['lainnya', 'saldo', null],
  ])('delivering a %s order paid %j collects %j', (type, pembayaran, amount) => {
    expect(cashToCollect('antar', order(type, pembayaran))).toBe(amount);
  });

  it.each(['waiting', 'jemput', 'proses', 'selesai'] as const)('at %s nothing is collected', (status) => {
    // At `antar` these two orders would give 15.000 and 24.000, so the null here comes from the
    // stage alone.
    expect(cashToCollect(status, order('pesan_bebas', 'saldo'))).toBeNull();
    expect(cashToCollect(status, order('pesan_antar', 'tunai'))).toBeNull();
  });

  it('a courier order paid by balance whose goods price is missing has nothing to collect', () => {
    // The empty price has to give null, not an empty string.
    expect(cashToCollect('antar', order('pesan_bebas', 'saldo', ''))).toBeNull();
  });
});
