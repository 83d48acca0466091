/**
 * A request path whose variable segments are percent-encoded, so that a token,
 * id or cursor holding `/`, `?`, `#` or `..` can never change which path is asked.
 * Build it with the tag: apiPath`viewakun/${token}`.
 */
export class ApiPath {
  constructor(
    readonly value: string,
    /** A segment that no encoding can make safe (`.` or `..`). */
    readonly unsafe: boolean,
  ) {}

  toString(): string {
    return this.value;
  }
}

export function apiPath(literals: TemplateStringsArray, ...values: unknown[]): ApiPath {
  let value = literals[0];
  let unsafe = false;
  values.forEach((v, i) => {
    const segment = v === null || v === undefined ? '' : String(v);
    // URL parsers treat `.`/`..` (even as %2e) as dot segments and resolve them away.
    if (/^(\.|%2e){1,2}$/i.test(segment)) unsafe = true;
    value += encodeURIComponent(segment) + literals[i + 1];
  });
  return new ApiPath(value, unsafe);
}
