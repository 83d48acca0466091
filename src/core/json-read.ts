// Readers of JSON as the server delivers it: each takes any value and never throws.

/** A server text for the driver, or the empty text when the server sent none. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A JSON object member set, or the empty one for anything that isn't an object. */
export type Json = Record<string, unknown>;

export function objectOf(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/** A text as delivered; numbers are shown as they came, anything else is the empty text. */
export const text = textOf;

/** A coordinate: a number, or a numeric text read as its number; anything else is null. */
export function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** One of the given values, compared as text, or null. */
export function oneOf<T extends string>(value: unknown, values: readonly T[]): T | null {
  const t = text(value);
  return (values as readonly string[]).includes(t) ? (t as T) : null;
}

/** A whole number given as a number or a digit text, or null. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  return typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : null;
}
