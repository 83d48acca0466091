/**
 * Writes a record of fields as an `application/x-www-form-urlencoded` body, in
 * the record's own field order. Nested records and lists use bracket notation
 * (`data[transaksi][type]=…`, `list[0]=…`), which PHP, Rails, Express (qs) and
 * most server stacks read back as nested structures. `null` is sent as the empty
 * text; an empty nested record or list sends nothing.
 */
export function formBody(fields: Record<string, unknown>): string {
  const pairs: string[] = [];
  const add = (key: string, value: unknown): void => {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return;
    if (value !== null && typeof value === 'object') {
      const entries = Array.isArray(value)
        ? value.map((v, i) => [String(i), v] as const)
        : Object.entries(value as Record<string, unknown>);
      for (const [k, v] of entries) add(`${key}[${k}]`, v);
      return;
    }
    pairs.push(`${encode(key)}=${encode(value === null ? '' : String(value))}`);
  };
  for (const [key, value] of Object.entries(fields)) add(key, value);
  return pairs.join('&');
}

function encode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}
