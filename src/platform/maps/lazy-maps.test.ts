/*
 * Checks with stub adapters when LazyMaps loads its adapter and what it answers when that load
 * fails.
 */
import { LazyMaps } from './lazy-maps';
import { MapsPort } from './maps.port';

type Counted = MapsPort & { preloaded: number };

function adapter(): Counted {
  const a = { preloaded: 0, createMap: vi.fn(), geocode: vi.fn(), directions: vi.fn() } as unknown as Counted;
  a.preload = () => void a.preloaded++;
  return a;
}

describe('LazyMaps', () => {
  it('a remote client is fetched at start-up; the offline map waits for first use', async () => {
    const remote = adapter();
    const remoteLoad = vi.fn(async () => remote);
    new LazyMaps(remoteLoad, true).preload();
    await vi.waitFor(() => expect(remote.preloaded).toBe(1));

    const offlineLoad = vi.fn(async () => adapter());
    new LazyMaps(offlineLoad).preload();
    // preload would call the loader synchronously, so one turn of the microtask queue is more than
    // enough to catch an unwanted load.
    await Promise.resolve();
    expect(offlineLoad).not.toHaveBeenCalled();
  });

  it('a failed load answers a non-OK status and is tried again next time', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({
        ...adapter(),
        geocode: async () => ({ status: 'OK', results: [{ formatted_address: 'Jl. Mawar' }] }),
      });
    const maps = new LazyMaps(load);
    // The first load rejects and its promise is dropped, so the next request calls the loader
    // again: two loads in all.
    expect((await maps.geocode({ lat: 0, lng: 0 })).status).not.toBe('OK');
    expect((await maps.geocode({ lat: 0, lng: 0 })).status).toBe('OK');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
