/**
 * Checks with a mocked `firebase/app` that a failed start is not kept while a successful one is.
 */
const initializeApp = vi.fn();
// The factory reads `initializeApp` only when the module is first imported, which `firebaseApp`
// does on use.
vi.mock('firebase/app', () => ({ initializeApp }));

import { firebaseApp } from './firebase-app';

describe('firebaseApp', () => {
  it('a failed start is tried again at the next use, and a started app is kept', async () => {
    const app = { name: '[DEFAULT]' };
    initializeApp.mockImplementationOnce(() => {
      throw new Error('offline');
    });
    initializeApp.mockReturnValue(app);
    await expect(firebaseApp()).rejects.toThrow('offline');
    await expect(firebaseApp()).resolves.toBe(app);
    await expect(firebaseApp()).resolves.toBe(app);
    // One failed start and one good one; the third use gets the kept app.
    expect(initializeApp).toHaveBeenCalledTimes(2);
  });
});
