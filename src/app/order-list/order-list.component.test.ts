/*
 * Checks which entries the order list keeps when its records change, by comparing object identity:
 * a record still in place keeps its entry, and a new one is read. A change of the fixed second
 * line drops them all, since that text is part of each entry.
 */
import { TestBed } from '@angular/core/testing';
import { orderRecord } from '../../testing/order-fixture';
import { Json } from '../../core/json-read';
import { OrderListComponent } from './order-list.component';

function setup(records: Json[]) {
  const fixture = TestBed.createComponent(OrderListComponent);
  fixture.componentRef.setInput('records', records);
  const list = fixture.componentInstance;
  return { fixture, list };
}

const record = (nama: string) => orderRecord({ produk: { nama } });

describe('OrderListComponent entries', () => {
  it('an appended page keeps the entries already read and reads only the new records', () => {
    const page1 = [record('A'), record('B')];
    const t = setup(page1);
    const before = t.list.entries();
    const page2 = [record('C')];
    // The array is new but its first two records are the same objects, which is what lets their
    // entries be kept.
    t.fixture.componentRef.setInput('records', [...page1, ...page2]);
    const after = t.list.entries();
    expect(after.map((e) => e.headline)).toEqual(['A', 'B', 'C']);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[2].record).toBe(page2[0]);
  });

  it('a reload with other records, or another fixed second line, reads every record again', () => {
    const first = record('A');
    const t = setup([first]);
    t.fixture.componentRef.setInput('records', [record('Z')]);
    expect(t.list.entries().map((e) => e.headline)).toEqual(['Z']);
    // Both inputs change before entries is read again, so the list is computed once, with the new
    // second line.
    t.fixture.componentRef.setInput('records', [first]);
    t.fixture.componentRef.setInput('fixedSubline', 'Orderan sudah selesai');
    expect(t.list.entries().map((e) => [e.headline, e.subline])).toEqual([['A', 'Orderan sudah selesai']]);
  });
});
