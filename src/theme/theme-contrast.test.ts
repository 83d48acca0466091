/*
 * Holds the theme's colours to minimum contrast ratios in both looks. The style sheet comes in as
 * text, is split at its dark media query and parsed into one map of colours per look. Each pair of
 * names is then looked up through `colour` and measured by `contrast`. Further tests compare the
 * night block with the day's colours and the hue of the brand text with that of the yellow.
 */
import variables from './variables.scss' with { loader: 'text' };

/** WCAG relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the '#': '#ff8000' gives 255, 128 and 0, each then scaled to 0..1 and
  // made linear.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter colour first, so the order of the arguments doesn't matter and the ratio runs from 1
  // (equal) to 21 (black and white: 1.05 / 0.05).
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Takes only custom properties with a six-digit hex value; short hex, eight digits, rgba() and
 * var() are passed over. A name declared twice keeps its last value.
 */
const colours = (css: string) =>
  new Map([...css.matchAll(/(--[\w-]+):\s*(#[0-9a-f]{6})\b/gi)].map((m) => [m[1], m[2].toLowerCase()] as const));

// The day look is the file's root block; the night look is the day's with the
// dark media block's colours over it.
const [dayCss, nightCss = ''] = variables.split('@media (prefers-color-scheme: dark)');
/**
 * Later entries win in a Map, so the night look keeps a day colour wherever the dark block doesn't
 * set its own.
 */
const PALETTES = {
  day: colours(dayCss),
  night: new Map([...colours(dayCss), ...colours(nightCss)]),
};
type Look = keyof typeof PALETTES;

function colour(name: string, look: Look = 'day'): string {
  const hex = PALETTES[look].get(name);
  // Stops at an unknown name, so a renamed or reformatted colour fails under its own name rather
  // than as an odd ratio.
  if (!hex) throw new Error(`${name} is not a colour of the ${look} look`);
  return hex;
}

// [text, background, where it shows, minimum ratio]: 4.5 for text, 3 for large text and controls.
const PAIRS: [string, string, string, number][] = [
  ['--tavro-brand-text', '--tavro-surface', 'alert buttons, the selected tab, "Daftar sekarang", highlighted terms', 4.5],
  ['--ion-color-primary-contrast', '--ion-color-primary', 'texts on yellow buttons and tags', 4.5],
  ['--tavro-ink', '--tavro-surface', 'body text', 4.5],
  ['--ion-color-primary-contrast', '--ion-color-primary', 'the arrow on the slide thumb', 4.5],
  ['--tavro-ink-soft', '--tavro-surface', 'secondary lines of lists and cards', 4.5],
  ['--tavro-ink-soft', '--tavro-track', "the slide control's label", 4.5],
  ['--tavro-ink-soft', '--tavro-chat', 'times and dates in the chat', 4.5],
  ['--ion-color-medium', '--tavro-surface', 'empty texts, login terms', 4.5],
  ['--tavro-green-text', '--tavro-surface', 'links of the trip screen', 4.5],
  ['--tavro-green-text', '--tavro-tag-surface', 'payment tags', 4.5],
  ['--ion-color-success-contrast', '--ion-color-success', 'the green button', 4.5],
  ['--tavro-red-text', '--tavro-surface', '"Tolak orderan"', 4.5],
  ['--tavro-red-text', '--tavro-error-surface', 'the login note box', 4.5],
  ['--ion-color-danger', '--tavro-surface', 'field notes', 4.5],
  ['--tavro-on-dark', '--tavro-badge', 'the "baru" badge', 4.5],
  ['--tavro-on-dark', '--tavro-toast', "the sandbox phone's toast", 4.5],
  ['--tavro-focus', '--tavro-surface', 'the keyboard focus ring', 3],
  ['--tavro-ink', '--tavro-bubble-me', "the driver's own chat bubbles", 4.5],
  ['--tavro-ink-soft', '--tavro-bubble-me', "times in the driver's own bubbles", 4.5],
  ['--tavro-ink', '--tavro-field', 'text typed in a field', 4.5],
  ['--tavro-form-text', '--tavro-form-field', 'read-only fields of the account forms', 4.5],
  ['--tavro-link', '--tavro-surface', 'links of the account forms', 4.5],
  ['--tavro-ink', '--tavro-highlight', 'the rating and transfer boxes', 4.5],
  ['--tavro-ink', '--tavro-map-ground', 'the deposit line over the map', 4.5],
  ['--tavro-line', '--tavro-surface', 'row separators (decoration, only told apart)', 1.1],
];

// Pairs only the night look is held to: by day these colours stay as they always were.
const NIGHT_PAIRS: [string, string, string, number][] = [
  ['--tavro-on-dark', '--tavro-off', 'the power button while off', 3],
  ['--ion-color-primary', '--tavro-surface', 'the brand yellow as an accent on dark', 3],
];

/**
 * The look goes in front of each pair, in the order the test's title and parameters take them: 25
 * pairs by day, and the same 25 plus 2 by night.
 */
const CASES = [...PAIRS.map((p) => ['day', ...p] as const), ...[...PAIRS, ...NIGHT_PAIRS].map((p) => ['night', ...p] as const)];

describe('theme colours', () => {
  it('measures the brand yellow on white as unreadable text', () => {
    expect(contrast(colour('--ion-color-primary'), colour('--tavro-surface'))).toBeCloseTo(1.56, 2);
  });

  it.each(CASES)('%s: %s on %s (%s) reaches %d:1', (look, text, background, _where, min) => {
    expect(contrast(colour(text, look), colour(background, look))).toBeGreaterThanOrEqual(min);
  });

  it('gives the night look a counterpart of every colour of the day', () => {
    const night = colours(nightCss);
    // Looks in the dark block alone, since `PALETTES.night` inherits the day's colours and would
    // never lack one. Names outside `--tavro-` may be inherited.
    const missing = [...PALETTES.day.keys()].filter((k) => k.startsWith('--tavro-') && !night.has(k));
    expect(missing).toEqual([]);
    expect(night.get('--tavro-surface')).not.toBe(PALETTES.day.get('--tavro-surface'));
  });

  it("gives the brand text the yellow's hue", () => {
    const hue = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      const max = Math.max(r, g, b);
      const min = Math.min(r, g, b);
      // Red is the largest channel of both colours.
      expect(max).toBe(r);
      // The hue in degrees when red is largest: '#ffcc00' gives 60 * (204 - 0) / 255 = 48. With
      // another channel on top the formula doesn't hold, hence the check above. A grey would
      // divide zero by zero, and NaN fails the comparison below.
      return 60 * (((g - b) / (max - min)) % 6);
    };
    expect(Math.abs(hue(colour('--tavro-brand-text')) - hue(colour('--ion-color-primary')))).toBeLessThan(2);
  });
});
