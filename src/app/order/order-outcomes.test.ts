/*
 * Checks which confirmed changes get written into an order record and when they are dropped. Each
 * case stores an outcome for order 77, applies it to a fixture record of that order, and reads the
 * result from the record itself, since `applyTo` changes it in place.
 */
import { TestBed } from '@angular/core/testing';
import { SessionEpoch } from '../../providers/storage-service/session-epoch';
import { orderRecord } from '../../testing/order-fixture';
import { OrderOutcome, OrderOutcomes } from './order-outcomes';

describe('OrderOutcomes', () => {
  const price = { harga: '25000', total: '33.000' };

  // Columns: name, confirmed outcome, the record's own fields, and the expected result. A
  // `priceEntry` of null leaves the question to the record.
  it.each<[string, OrderOutcome, Record<string, unknown>, { status: string; total: string; priceEntry: boolean | null }]>([
    ['a later stage is taken', { status: 'antar' }, { status: 'jemput' }, { status: 'antar', total: '8.000', priceEntry: null }],
    [
      'reaching pick-up asks for the price',
      { status: 'jemput' },
      { status: 'waiting' },
      { status: 'jemput', total: '8.000', priceEntry: true },
    ],
    ['an earlier stage is not', { status: 'jemput' }, { status: 'antar' }, { status: 'antar', total: '8.000', priceEntry: null }],
    ['nor one off the road', { status: 'antar' }, { status: 'proses' }, { status: 'proses', total: '8.000', priceEntry: null }],
    [
      'a price on a record without one',
      { status: 'jemput', price },
      { status: 'waiting' },
      { status: 'jemput', total: '33.000', priceEntry: false },
    ],
    [
      'not on a record whose price is set',
      { price },
      { status: 'jemput', updated: 'set' },
      { status: 'jemput', total: '8.000', priceEntry: null },
    ],
  ])('%s', (_, outcome, record, expected) => {
    const outcomes = TestBed.inject(OrderOutcomes);
    expect(outcomes.record(TestBed.inject(SessionEpoch).current(), 77, outcome)).toBe(true);
    // An empty `updated` makes the price count as not set; the last case overrides it with 'set',
    // so its total stays at 8.000 instead of becoming 33.000.
    const raw = orderRecord({ record: { updated: '', ...record }, transaksi: { total: '8.000' } });
    const { priceEntry } = outcomes.applyTo(raw);
    expect({ status: raw['status'], total: raw['data'].transaksi.total, priceEntry }).toEqual(expected);
  });

  it('keeps nothing of an earlier session and forgets its own at the next', () => {
    const outcomes = TestBed.inject(OrderOutcomes);
    const epoch = TestBed.inject(SessionEpoch);
    // Stands for a request sent before the session changed; its reply has to be turned away.
    const sentIn = epoch.current();
    epoch.advance();
    expect(outcomes.record(sentIn, 77, { status: 'antar' })).toBe(false);
    outcomes.record(epoch.current(), 77, { status: 'antar' });
    // This time the outcome was kept, and the next session has to drop it before `applyTo` looks
    // it up.
    epoch.advance();
    const raw = orderRecord();
    outcomes.applyTo(raw);
    expect(raw['status']).toBe('waiting');
  });
});
