/*
 * Checks that the sandbox and browser position adapters settle within the time bound even when
 * their source never answers. Each test runs on fake timers, stubs the global the adapter reads,
 * then moves the clock by hand, so the bound passes without real waiting.
 */
import { BrowserPosition, SandboxPosition } from './position-adapters';
import { FIX_TIMEOUT_MS } from './position.port';

describe('a position fix is bounded in time', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Settles into a comparable value, so that a still-pending fix shows as undefined. */
  function watch(p: Promise<unknown>) {
    const seen: { value?: unknown; error?: unknown } = {};
    // Handling both outcomes at once also keeps a rejection during a clock step from being
    // reported as unhandled.
    p.then(
      (value) => (seen.value = value),
      (error: unknown) => (seen.error = error),
    );
    return seen;
  }

  it('the sandbox phone whose position never answers: no fix after the bound, and the request is cancelled', async () => {
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise(() => {});
    });
    const seen = watch(new SandboxPosition('http://sandbox').current());
    // With a bound of 10000 ms, the fix must still be pending at 9999 and fail on the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(FIX_TIMEOUT_MS - 1);
    expect(seen).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.error).toBeInstanceOf(Error);
    expect(signal?.aborted).toBe(true);
  });

  it('the sandbox phone answering in time gives its fix, and leaves no timer', async () => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ ok: true, lat: -6.2, lng: 106.8 })));
    await expect(new SandboxPosition('http://sandbox').current()).resolves.toEqual({ lat: -6.2, lng: 106.8 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a browser that never calls back (a permission prompt left open): no fix after the bound', async () => {
    // The mock calls neither callback, so only the adapter's own race can reject.
    const getCurrentPosition = vi.fn();
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    const seen = watch(new BrowserPosition().current());
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS });
    await vi.advanceTimersByTimeAsync(FIX_TIMEOUT_MS);
    expect(seen.error).toBeInstanceOf(Error);
  });
});
