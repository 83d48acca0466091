/** A whole number as typed: an optional minus, then digits only (no spaces, separators or point). */
export function isNumeric(value: string): boolean {
  return /^-?[0-9]+$/.test(value);
}
