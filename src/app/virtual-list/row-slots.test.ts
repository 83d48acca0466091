/*
 * Checks which slot `rowSlots` gives each row as the range in view moves, with and without a
 * focused row. The slots of one call are handed to the next as `previous`, as successive renders
 * would do, and results are compared in the order returned, so a wrong order fails as well as a
 * wrong slot.
 */
import { rowSlots, type SlotRow } from './row-slots';

type Row = { index: number; key: string };
const rows = (keys: string[]): Row[] => keys.map((key, index) => ({ index, key }));
const slotsOf = (drawn: SlotRow<Row>[]) => drawn.map((r) => `${r.item.key}:${r.slot}`);

describe('rowSlots', () => {
  const all = rows(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
  // Filters the full list, so rows come in list order with their list indexes, whatever the order
  // of `keys`.
  const pick = (keys: string[]) => all.filter((r) => keys.includes(r.key));

  it.each([
    ['the first rows in view take slots from 0', [], ['a', 'b', 'c'], undefined, ['a:0', 'b:1', 'c:2']],
    [
      'a step down: each place keeps its view, which shows the next row',
      ['a', 'b', 'c'],
      ['b', 'c', 'd'],
      undefined,
      ['b:0', 'c:1', 'd:2'],
    ],
    ['a step up: the same the other way', ['b', 'c', 'd'], ['a', 'b', 'c'], undefined, ['a:0', 'b:1', 'c:2']],
    ['a jump: every slot reused, none new', ['a', 'b', 'c'], ['e', 'f', 'g'], undefined, ['e:0', 'f:1', 'g:2']],
    ['more rows in view: new slots only for the extra ones', ['a', 'b'], ['a', 'b', 'c', 'd'], undefined, ['a:0', 'b:1', 'c:2', 'd:3']],
    ['fewer rows in view: the first places keep theirs', ['a', 'b', 'c', 'd'], ['b', 'c'], undefined, ['b:0', 'c:1']],
    ['the focused row keeps its view, trading with the row at its old place', ['a', 'b', 'c'], ['b', 'c', 'd'], 'b', ['c:0', 'b:1', 'd:2']],
    ['the focused row keeps a slot past the rows now in view', ['a', 'b', 'c', 'd'], ['c', 'd'], 'd', ['c:0', 'd:3']],
    ['a focused row gone out of view keeps nothing', ['a', 'b', 'c'], ['d', 'e', 'f'], 'a', ['d:0', 'e:1', 'f:2']],
  ])('%s', (_, before, now, kept, expected) => {
    // No focused row is given here, so slots equal places: b in a, b, c holds slot 1. When b then
    // moves to place 0, c at place 1 takes slot 0 in exchange.
    const previous = rowSlots(pick(before), (r) => r.key);
    expect(slotsOf(rowSlots(pick(now), (r) => r.key, previous, kept))).toEqual(expected);
  });

  it('the focused row keeps its view step after step, every slot drawn once', () => {
    let drawn = rowSlots(pick(['a', 'b', 'c']), (r) => r.key);
    for (const range of [
      ['b', 'c', 'd'],
      ['c', 'd', 'e'],
      ['b', 'c', 'd'],
    ]) {
      // Each result feeds the next step. In the first, c is at place 1 but holds slot 2, so d
      // takes slot 1, giving b:0, d:1, c:2.
      drawn = rowSlots(pick(range), (r) => r.key, drawn, 'c');
      expect(drawn.find((r) => r.item.key === 'c')?.slot).toBe(2);
      expect(new Set(drawn.map((r) => r.slot)).size).toBe(drawn.length);
      // In the order of the views, so that the page moves none of them.
      expect(drawn.map((r) => r.slot)).toEqual([...drawn.map((r) => r.slot)].sort((a, b) => a - b));
    }
  });

  it('entries loaded above: each place shows the row now at it, under its new index', () => {
    const previous = rowSlots(rows(['m', 'n', 'o']), (r) => r.key);
    // The slice holds i, m and n at indexes 1 to 3; slots follow the place in the slice, not those
    // indexes.
    const shifted = rows(['h', 'i', 'm', 'n', 'o']).slice(1, 4);
    expect(slotsOf(rowSlots(shifted, (r) => r.key, previous))).toEqual(['i:0', 'm:1', 'n:2']);
  });
});
