/*
 * Checks the length and characters of ids, and that no character is clearly favoured.
 */
import { makeid } from './makeid';

describe('makeid', () => {
  it.each([0, 1, 10, 300])('gives %i letters and digits', (length) => {
    expect(makeid(length)).toMatch(new RegExp(`^[A-Za-z0-9]{${length}}$`));
  });

  it('uses the whole alphabet, about evenly', () => {
    const counts = new Map<string, number>();
    for (const c of makeid(62_000)) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(62);
    // Chance alone strays by about 31 from the mean, so 700 is out of its reach.
    for (const n of counts.values()) expect(n).toBeGreaterThan(700); // 1000 expected each
  });
});
