/** The envelope every server call answers with. */
export interface ApiResponse<T = unknown> {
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
