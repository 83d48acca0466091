/**
 * A database path whose variable segments come from outside (order keys,
 * participant codes). A segment that is empty, holds `/` (which would move the
 * path) or a character the database refuses in keys (`. # $ [ ]`, control
 * characters) makes the whole path null, so nothing is read or written.
 * Build it with the tag: dbPath`m_chat_order/${encript}/${code}/message`.
 */
export function dbPath(literals: TemplateStringsArray, ...values: unknown[]): string | null {
  let path = literals[0];
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    const segment = typeof v === 'number' && Number.isInteger(v) && v >= 0 ? String(v) : v;
    if (!isDbKey(segment)) return null;
    path += segment + literals[i + 1];
  }
  return path;
}

export function isDbKey(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= 768 &&
    // eslint-disable-next-line no-control-regex -- control characters are what a key may not hold
    !/[/.#$[\]\u0000-\u001f\u007f]/.test(value)
  );
}
