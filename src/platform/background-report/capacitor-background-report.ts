import { BackgroundGeolocation } from '@capgo/background-geolocation';
import { Fix } from '../position/position.port';
import { BackgroundReportPort } from './background-report.port';

/** The ongoing notification while the driver is available. */
export const BACKGROUND_TITLE = 'Tavro Driver';
export const BACKGROUND_MESSAGE = 'Kamu sedang aktif. Lokasi dikirim agar order bisa sampai ke kamu.';

type Plugin = Pick<typeof BackgroundGeolocation, 'start' | 'stop'>;

export class CapacitorBackgroundReport implements BackgroundReportPort {
  private running = false;
  /** Starts and stops run one after the other: a stop right after a start still stops the watcher. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly plugin: Plugin = BackgroundGeolocation) {}

  start(onFix: (fix: Fix) => void): Promise<void> {
    return this.enqueue(async () => {
      if (this.running) await this.plugin.stop();
      this.running = true;
      await this.plugin.start(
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
    });
  }

  stop(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.running) return;
      this.running = false;
      await this.plugin.stop();
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const done = this.queue.then(step);
    this.queue = done.catch(() => undefined);
    return done;
  }
}
