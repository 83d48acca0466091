// What every part of the bench prints: rows of figure, app, baseline and ratio, and the
// spread of timed figures, so a busy machine shows as a wide spread and not as a verdict.
export interface Row {
  name: string;
  value: string;
  /** The same figure of the bare app it is compared with, and app / baseline. */
  baseline?: string;
  ratio?: string;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The value below which `p` (0–1) of the values lie, nearest rank. */
export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
export const ms = (n: number) => `${n.toFixed(0)} ms`;
export const ratio = (app: number, base: number) => (base > 0 ? (app / base).toFixed(2) : '-');

/** "median [min–max] unit" of a timed figure. */
export function spread(values: number[], unit = 'ms', digits = 0): string {
  if (!values.length) return '-';
  const f = (n: number) => n.toFixed(digits);
  return `${f(median(values))} [${f(Math.min(...values))}–${f(Math.max(...values))}]${unit ? ` ${unit}` : ''}`;
}

/** A timed figure beside its baseline: the spread of both, the ratio of medians and of minimums. */
export function timedRow(name: string, app: number[], base: number[], unit = 'ms', digits = 0): Row {
  return {
    name,
    value: spread(app, unit, digits),
    baseline: spread(base, unit, digits),
    ratio: `${ratio(median(app), median(base))} (min ${ratio(Math.min(...app), Math.min(...base))})`,
  };
}

/** Least-squares slope of `values` against their index: the growth per step. */
export function slope(values: number[]): number {
  const n = values.length;
  if (n < 2) return 0;
  const mx = (n - 1) / 2;
  const my = values.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((y, x) => {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  });
  return num / den;
}

export function table(rows: Row[]): string {
  const cols = ['figure', 'app', 'baseline', 'ratio'];
  const cells = rows.map((r) => [r.name, r.value, r.baseline ?? '', r.ratio ?? '']);
  const widths = cols.map((c, i) => Math.max(c.length, ...cells.map((row) => row[i].length)));
  const line = (row: string[]) =>
    row
      .map((c, i) => c.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  const out = [line(cols), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line)];
  if (rows.some((r) => r.value.includes('[')))
    out.push('timed figures: median [minimum–maximum]; ratios: of the medians (of the minimums)');
  return out.join('\n');
}
