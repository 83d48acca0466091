/** The database's order of child keys. */
const INT_KEY = /^-?(0|[1-9]\d{0,9})$/;

function intKey(key: string): number | null {
  if (!INT_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Integer-like keys first, numerically; then the rest as strings. */
export function compareKeys(a: string, b: string): number {
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib || a.length - b.length;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function rank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** The database's order of child values: null < false < true < numbers < strings < objects. */
export function compareDbValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  return 0;
}

/** The value of the child field a query orders by (a path such as `a/b` allowed). */
export function fieldOf(value: unknown, field: string): unknown {
  let at = value;
  for (const seg of field.split('/').filter((s) => s !== '')) {
    if (!at || typeof at !== 'object') return undefined;
    at = (at as Record<string, unknown>)[seg];
  }
  return at;
}

/** The order of a query by child `field`, ties by key. */
export function compareByChild(field: string): (a: { key: string; value: unknown }, b: { key: string; value: unknown }) => number {
  return (a, b) => compareDbValues(fieldOf(a.value, field), fieldOf(b.value, field)) || compareKeys(a.key, b.key);
}
