/** The envelope every server call answers with. */
export interface ApiResponse<T = any> {
  code?: unknown;
  message?: unknown;
  data?: T;
  error?: unknown;
  title?: unknown;
  count?: unknown;
  lastID?: unknown;
  total?: unknown;
  [key: string]: unknown;
}

/** `code` compared loosely: the text "200" counts as 200. */
export function codeIs(reply: ApiResponse | null | undefined, code: number): boolean {
  const c = reply?.code;
  return (typeof c === 'number' || typeof c === 'string') && c !== '' && Number(c) === code;
}

/** A server text for the driver, or the empty text when the server sent none. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
