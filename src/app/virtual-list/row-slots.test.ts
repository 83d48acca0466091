import { rowSlots, type SlotRow } from './row-slots';

type Row = { index: number; key: string };
const rows = (keys: string[]): Row[] => keys.map((key, index) => ({ index, key }));
const slotsOf = (drawn: SlotRow<Row>[]) => drawn.map((r) => `${r.item.key}:${r.slot}`);

describe('rowSlots', () => {
  const all = rows(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
  it.each([
    ['the first rows in view take slots from 0', [], ['a', 'b', 'c'], ['a:0', 'b:1', 'c:2']],
    ['a step down: the row coming in takes the slot of the row gone out', ['a', 'b', 'c'], ['b', 'c', 'd'], ['b:1', 'c:2', 'd:0']],
    ['a step up: the same the other way', ['b', 'c', 'd'], ['a', 'b', 'c'], ['a:2', 'b:0', 'c:1']],
    ['a jump: every slot reused, none new', ['a', 'b', 'c'], ['e', 'f', 'g'], ['e:0', 'f:1', 'g:2']],
    ['more rows in view: new slots only for the extra ones', ['a', 'b'], ['a', 'b', 'c', 'd'], ['a:0', 'b:1', 'c:2', 'd:3']],
    ['fewer rows in view: the rows left keep theirs', ['a', 'b', 'c', 'd'], ['b', 'c'], ['b:1', 'c:2']],
  ])('%s', (_, before, now, expected) => {
    const pick = (keys: string[]) => all.filter((r) => keys.includes(r.key));
    const previous = rowSlots(pick(before), (r) => r.key);
    expect(slotsOf(rowSlots(pick(now), (r) => r.key, previous))).toEqual(expected);
  });

  it('follows the rows by key: entries loaded above keep the slots of the rows in view, under their new indexes', () => {
    const previous = rowSlots(rows(['m', 'n', 'o']), (r) => r.key);
    const shifted = rows(['h', 'i', 'm', 'n', 'o']).slice(2);
    expect(slotsOf(rowSlots(shifted, (r) => r.key, previous))).toEqual(['m:0', 'n:1', 'o:2']);
  });
});
