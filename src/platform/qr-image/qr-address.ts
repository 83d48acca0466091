import { DEPLOYMENT } from '../../core/deployment';

/** What the dashboard shows as the code before the stored account is read. */
export const CODE_PLACEHOLDER = '-';

/**
 * The address of the QR picture of a driver's code, `size` pixels square, on the
 * QR-image service. The code is percent-encoded, so that a `&` or `#` in it can't
 * end the text early or add a query key; the `=UTF-8` behind it is what the
 * service's scanners read back, so it stays. No address for a code not yet known.
 */
export function qrAddress(code: unknown, size: number, base = DEPLOYMENT.qrBase): string | null {
  if (typeof code !== 'string' || code === '' || code === CODE_PLACEHOLDER) return null;
  return `${base}chart?chs=${size}x${size}&cht=qr&chl=${encodeURIComponent(code)}=UTF-8`;
}
