/*
 * Checks the synchronous mark of a stored login, on the page's storage and on one that throws.
 */
import { LOGIN_HINT_KEY, loginHinted, markLoginStored } from './login-hint';

describe('the page mark of a stored login', () => {
  beforeEach(() => localStorage.clear());

  it('follows the marks and holds no token', () => {
    expect(loginHinted()).toBe(false);
    markLoginStored(true);
    expect(loginHinted()).toBe(true);
    expect(localStorage.getItem(LOGIN_HINT_KEY)).toBe('1');
    markLoginStored(false);
    expect(loginHinted()).toBe(false);
    expect(localStorage.length).toBe(0);
  });

  it('a storage that refuses reads as no login and loses only the mark', () => {
    // Passed as the parameter, it bypasses `pageStorage` and exercises the try blocks of the two
    // functions themselves.
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Storage;
    expect(loginHinted(refusing)).toBe(false);
    expect(() => markLoginStored(true, refusing)).not.toThrow();
    // An explicit null doesn't trigger the default parameter, so this is the page without any
    // storage.
    expect(loginHinted(null)).toBe(false);
  });
});
