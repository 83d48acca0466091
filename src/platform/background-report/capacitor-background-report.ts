import { BackgroundGeolocation } from '@capgo/background-geolocation';
import { Fix } from '../position/position.port';
import { BackgroundReportPort } from './background-report.port';

/** The ongoing notification while the driver is available. */
export const BACKGROUND_TITLE = 'Tavro Driver';
export const BACKGROUND_MESSAGE = 'Kamu sedang aktif. Lokasi dikirim agar order bisa sampai ke kamu.';

export class CapacitorBackgroundReport implements BackgroundReportPort {
  private running = false;

  async start(onFix: (fix: Fix) => void): Promise<void> {
    await this.stop();
    this.running = true;
    await BackgroundGeolocation.start(
      {
        backgroundTitle: BACKGROUND_TITLE,
        backgroundMessage: BACKGROUND_MESSAGE,
        requestPermissions: true,
        stale: false,
        // Parked phones still report: the report's own period, not movement, sets the pace.
        distanceFilter: 0,
      },
      (location, error) => {
        if (error || !location) {
          console.debug('background location', error?.code ?? 'no fix');
          return;
        }
        onFix({ lat: location.latitude, lng: location.longitude });
      },
    );
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    await BackgroundGeolocation.stop();
  }
}
