const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of 62 below 256: bytes at or above it are drawn again, so every letter is equally likely.
const LIMIT = 256 - (256 % ALPHABET.length);

/** A random text of `length` letters and digits. */
export function makeid(length: number): string {
  let id = '';
  const bytes = new Uint8Array(Math.max(length, 0) + 16);
  while (id.length < length) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b < LIMIT && id.length < length) id += ALPHABET[b % ALPHABET.length];
    }
  }
  return id;
}
