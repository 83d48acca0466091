/*
 * Measures whether the route's casing stands out, by turning it and each colour under it into a
 * luminance and taking the contrast ratio of the two. Colours added to the imported map styles or
 * city areas join the check by themselves.
 */
import { DAY_CITY, NIGHT_CITY } from './city-base-layer';
import { MAP_NIGHT_STYLES, MAP_STYLES, ROUTE_CASING } from './map-look';

/**
 * Relative luminance as WCAG defines it: 0 for `#000000`, 1 for `#ffffff`. It needs six digits,
 * since it reads pairs at 1, 3 and 5.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string) => {
  // The lighter one goes first, so argument order doesn't matter: black and white give 1.05 / 0.05
  // = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
/**
 * Doubles each digit of a short colour, `#abc` to `#aabbcc`, as `luminance` needs.
 */
const full = (hex: string) => (hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex);
const styleColours = (rules: typeof MAP_STYLES) => rules.flatMap((r) => r.stylers.flatMap((s) => (s['color'] ? [s['color']] : [])));

// Everything the route may cross: the offline city's ground, areas and roads, and the hosted map's styled colours.
const UNDER = {
  day: [
    ...DAY_CITY.areas,
    DAY_CITY.park,
    DAY_CITY.casing,
    DAY_CITY.street,
    DAY_CITY.mainCasing,
    DAY_CITY.main,
    '#f7fafc',
    ...styleColours(MAP_STYLES),
  ],
  night: [
    ...NIGHT_CITY.areas,
    NIGHT_CITY.park,
    NIGHT_CITY.casing,
    NIGHT_CITY.street,
    NIGHT_CITY.mainCasing,
    NIGHT_CITY.main,
    // Labels' texts stand over the map, not under the route; the rest is ground.
    ...styleColours(MAP_NIGHT_STYLES).filter((c) => !['#c3cad1', '#121212'].includes(c)),
  ],
};

describe("the route's casing", () => {
  it.each(['day', 'night'] as const)('stands out at 3:1 from everything the %s map draws under it', (look) => {
    // Collecting the failures, rather than asserting per colour, makes a failed run list every
    // weak one.
    const weak = UNDER[look].map(full).filter((c) => contrast(ROUTE_CASING[look], c) < 3);
    expect(weak).toEqual([]);
  });

  it('is wider than the line it carries, so its edges show on both sides', () => {
    expect(ROUTE_CASING.weight).toBeGreaterThanOrEqual(6 + 4);
  });
});
