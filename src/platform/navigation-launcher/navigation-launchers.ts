import { AppLauncher } from '@capacitor/app-launcher';
import { LatLng } from '../maps/maps.port';
import { NavigationLauncherPort, directionsAddress } from './navigation-launcher.port';

/** The phone: the system's handler of the address, so any installed maps app may take it. */
export class CapacitorNavigationLauncher implements NavigationLauncherPort {
  async navigateTo(point: LatLng): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url: directionsAddress(point) });
    return completed;
  }
}

/** A browser: the address in a new tab. */
export class BrowserNavigationLauncher implements NavigationLauncherPort {
  async navigateTo(point: LatLng): Promise<boolean> {
    // With noopener the page answers no window, whether or not the tab opened.
    window.open(directionsAddress(point), '_blank', 'noopener');
    return true;
  }
}

/** Where the sandbox phone's log of addresses handed to other apps is kept for the page's life. */
export const SANDBOX_OPENED_KEY = 'tavro.sandbox.opened';

/** The sandbox phone: no other app to open, so it logs what would open, where tests and testers read it. */
export class SandboxNavigationLauncher implements NavigationLauncherPort {
  async navigateTo(point: LatLng): Promise<boolean> {
    const url = directionsAddress(point);
    console.info('sandbox phone opens', url);
    try {
      sessionStorage.setItem(SANDBOX_OPENED_KEY, JSON.stringify([...logged(), url]));
    } catch (err) {
      console.debug('sandbox log unavailable', err);
    }
    return true;
  }
}

/** The log so far; an unreadable one starts again. */
function logged(): unknown[] {
  try {
    const opened: unknown = JSON.parse(sessionStorage.getItem(SANDBOX_OPENED_KEY) ?? '[]');
    return Array.isArray(opened) ? opened : [];
  } catch {
    return [];
  }
}
