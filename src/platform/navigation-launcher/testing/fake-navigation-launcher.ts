import { LatLng } from '../../maps/maps.port';
import { NavigationLauncherPort, directionsAddress } from '../navigation-launcher.port';

/** Records every address handed over; `answer` is what the phone says. */
export class FakeNavigationLauncher implements NavigationLauncherPort {
  readonly opened: string[] = [];
  answer: boolean | 'throw' = true;

  async navigateTo(point: LatLng): Promise<boolean> {
    this.opened.push(directionsAddress(point));
    if (this.answer === 'throw') throw new Error('no handler');
    return this.answer;
  }
}
