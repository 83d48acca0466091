/*
 * Runs the browser and sandbox launchers against the page's real `sessionStorage` and a stubbed
 * `window.open`, and checks the address they share by parsing it back.
 */
import { directionsAddress } from './navigation-launcher.port';
import { BrowserNavigationLauncher, SANDBOX_OPENED_KEY, SandboxNavigationLauncher } from './navigation-launchers';

describe('navigation launchers', () => {
  // The log outlives a test within the page, so it is cleared here, or its entries would lead the
  // next test's log.
  afterEach(() => {
    sessionStorage.removeItem(SANDBOX_OPENED_KEY);
    vi.restoreAllMocks();
  });

  it('the directions address carries the point and driving mode, and nothing else of the order', () => {
    const url = new URL(directionsAddress({ lat: -6.2001, lng: 106.8166 }));
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    // Parsed parameters are compared, as the raw query holds the comma encoded as `%2C`.
    expect([...url.searchParams]).toEqual([
      ['api', '1'],
      ['destination', '-6.2001,106.8166'],
      ['travelmode', 'driving'],
    ]);
  });

  it('the browser opens it in a new tab', async () => {
    // Null is also what a real `window.open` returns with `noopener`, so the launcher must answer
    // true without looking at it.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await new BrowserNavigationLauncher().navigateTo({ lat: 1, lng: 2 })).toBe(true);
    expect(open).toHaveBeenCalledWith(directionsAddress({ lat: 1, lng: 2 }), '_blank', 'noopener');
  });

  it('the sandbox phone logs each address in order, past an unreadable log', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Parsing this throws, so the first call starts from an empty list and overwrites it.
    sessionStorage.setItem(SANDBOX_OPENED_KEY, '{not json');
    const sandbox = new SandboxNavigationLauncher();
    await sandbox.navigateTo({ lat: 1, lng: 2 });
    await sandbox.navigateTo({ lat: 3, lng: 4 });
    expect(JSON.parse(sessionStorage.getItem(SANDBOX_OPENED_KEY)!)).toEqual([
      directionsAddress({ lat: 1, lng: 2 }),
      directionsAddress({ lat: 3, lng: 4 }),
    ]);
  });
});
