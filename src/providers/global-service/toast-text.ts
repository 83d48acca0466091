/** A toast shows at most this many characters: a huge server message must not block the screen. */
export const TOAST_MAX_CHARS = 160;

/** The text a toast shows: cut at the bound (never inside a surrogate pair), with an ellipsis. */
export function toastText(text: unknown): string {
  const s = typeof text === 'string' ? text : String(text ?? '');
  if (s.length <= TOAST_MAX_CHARS) return s;
  let end = TOAST_MAX_CHARS - 1;
  const code = s.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return s.slice(0, end) + '…';
}
