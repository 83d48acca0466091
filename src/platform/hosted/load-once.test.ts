/*
 * Checks the sharing, retry and keeping of a load. Each call of the fake load adds a deferred to
 * `attempts`, so the test decides when and how that attempt ends.
 */
import { Deferred } from '../testing/overlay-fakes';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('loads once for every caller, forgets a failure so the next use loads again, and keeps a success', async () => {
    const attempts: Deferred<string>[] = [];
    const load = vi.fn(() => {
      const d = new Deferred<string>();
      attempts.push(d);
      return d.promise;
    });
    const get = loadOnce(load);
    const [a, b] = [get(), get()];
    // The load starts in a `then` callback, one microtask after the call, so counting at once
    // would give 0.
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    attempts[0].reject(new Error('offline'));
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');

    // The failure was forgotten before `a` and `b` rejected, so this call starts a second load.
    const c = get();
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(2);
    attempts[1].resolve('app');
    await expect(c).resolves.toBe('app');
    await expect(get()).resolves.toBe('app');
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Running the load inside `then` turns its throw into a rejection, which takes the same path as
  // a failed load.
  it('turns a load that throws at once into a failure that is tried again', async () => {
    const load = vi.fn<() => Promise<number>>(() => {
      throw new Error('no config');
    });
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('no config');
    load.mockResolvedValue(1);
    await expect(get()).resolves.toBe(1);
  });
});
