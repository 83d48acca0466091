/*
 * Covers the failures for which no fresh address can be built, so the original load must run
 * exactly once and its module be handed back.
 */
import { importAgain } from './import-again';

describe('importAgain', () => {
  it.each<[string, unknown]>([
    ['a failure that names no file', new TypeError('Importing a module script failed.')],
    ['a file of another origin', new TypeError('Failed to fetch dynamically imported module: https://cdn.example/x.js')],
    ['a failure that is no error', 'offline'],
  ])('retries %s through the original load', async (_, failure) => {
    const load = vi.fn(async () => ({ ok: true }));
    await expect(importAgain(load, failure)).resolves.toEqual({ ok: true });
    expect(load).toHaveBeenCalledTimes(1);
  });
});
