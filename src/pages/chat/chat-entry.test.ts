/*
 * Checks that chat entries keep their object identity across deliveries while what they show is
 * unchanged, and that long texts are cut without splitting a character. `record` builds one stored
 * message and `delivery` wraps copies of such messages as database children. As the copies are new
 * each time, a `toBe` match can only come from `ChatEntries` comparing fields and reusing its own
 * entry.
 */
import { DbChild } from '../../platform/realtime-db/realtime-db.port';
import { ChatEntries, shownText } from './chat-entry';

const record = (over: Record<string, unknown> = {}) => ({
  sentby: 'CUS1',
  message: 'Halo',
  load: 1,
  image: '',
  new: 'N',
  send: 'terkirim',
  timestamp: 1000,
  ...over,
});
// The SDK hands out new objects on every delivery.
const delivery = (...entries: [string, Record<string, unknown>][]): DbChild[] =>
  entries.map(([key, value]) => ({ key, value: { ...value } }));

describe('ChatEntries', () => {
  it('keeps the entry of an unchanged record and gives back the same list when nothing changed', () => {
    const entries = new ChatEntries();
    const first = entries.update(delivery(['-b', record()], ['-c', record({ message: 'dua' })]), 'DRV1');
    const again = entries.update(delivery(['-b', record()], ['-c', record({ message: 'dua' })]), 'DRV1');
    // The list itself must be the same object, not just its entries.
    expect(again).toBe(first);

    // Older messages loaded at the top: the ones already there keep their entries.
    const grown = entries.update(
      delivery(['-a', record({ message: 'nol' })], ['-b', record()], ['-c', record({ message: 'dua' })]),
      'DRV1',
    );
    expect(grown.map((e) => e.message)).toEqual(['nol', 'Halo', 'dua']);
    // The entry moved from index 0 to 1, so reuse has to go by key, not by position.
    expect(grown[1]).toBe(first[0]);
    expect(grown[2]).toBe(first[1]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['message', { message: 'lain' }],
    ['new', { new: 'Y' }],
    ['load', { load: 0 }],
    ['image', { image: 'x.png' }],
    ['timestamp', { timestamp: 2000 }],
    ['sentby', { sentby: 'DRV1' }],
  ])('a changed %s gives the record a new entry, the others keep theirs', (_, change) => {
    const entries = new ChatEntries();
    const [a, b] = entries.update(delivery(['-a', record()], ['-b', record()]), 'DRV1');
    const [a2, b2] = entries.update(delivery(['-a', record(change)], ['-b', record()]), 'DRV1');
    expect(a2).not.toBe(a);
    // `sentby` is stored as a code but shown as a side: 'DRV1' equals the driver code given, so
    // the entry reads 'me' and can't be matched against the raw change.
    expect(a2).toMatchObject(change.sentby ? { sentby: 'me' } : change);
    expect(b2).toBe(b);
  });

  it('lists in key order whatever the delivery order, and drops records that left the window', () => {
    const entries = new ChatEntries();
    entries.update(delivery(['-a', record({ message: 'a' })], ['-b', record({ message: 'b' })]), 'DRV1');
    // '-c' comes first here and has the earlier timestamp, 1 against 1000, yet must be listed
    // after '-b'; '-a' is no longer delivered and must go.
    const list = entries.update(delivery(['-c', record({ message: 'c', timestamp: 1 })], ['-b', record({ message: 'b' })]), 'DRV1');
    expect(list.map((e) => e.key)).toEqual(['-b', '-c']);
  });

  it('another driver code reads who sent each record again', () => {
    const entries = new ChatEntries();
    const children = delivery(['-a', record({ sentby: 'DRV1' })]);
    expect(entries.update(children, 'DRV1')[0].sentby).toBe('me');
    // The very same children are passed again, so only the new driver code can turn 'me' into
    // 'you'.
    expect(entries.update(children, 'DRV2')[0].sentby).toBe('you');
  });
});

describe('shownText', () => {
  const emoji = '\u{1F600}';
  // The emoji takes two UTF-16 units. After 999 letters its first half is unit 1000, so the cut
  // moves back to 999; after 998 letters it fills units 999 and 1000 and stays whole.
  it.each<[string, string, string]>([
    ['a text up to the bound, whole', 'a'.repeat(1000), 'a'.repeat(1000)],
    ['a longer one, its first 1000 characters', 'b'.repeat(3_000_000), 'b'.repeat(1000)],
    ['never half of a character drawn as two', 'c'.repeat(999) + emoji + 'c', 'c'.repeat(999)],
    ['a character that ends at the bound, kept', 'd'.repeat(998) + emoji + 'd', 'd'.repeat(998) + emoji],
  ])('%s', (_, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });

  it('bounds what an entry draws, so a record that only grows past the bound keeps its entry', () => {
    const entries = new ChatEntries();
    const [first] = entries.update(delivery(['-a', record({ message: 'e'.repeat(5000) })]), 'DRV1');
    expect(first.message).toBe('e'.repeat(1000));
    // 5000 and 6000 letters are both cut to the same 1000 before the comparison, so nothing shown
    // has changed.
    expect(entries.update(delivery(['-a', record({ message: 'e'.repeat(6000) })]), 'DRV1')[0]).toBe(first);
  });
});
