import { BackgroundReportPort } from '../background-report/background-report.port';
import { Fix } from '../position/position.port';

/** The phone's background fixes: `emit` hands one to the running delivery. */
export class FakeBackgroundReport implements BackgroundReportPort {
  starts = 0;
  stops = 0;
  private onFix: ((fix: Fix) => void) | null = null;
  private last: ((fix: Fix) => void) | null = null;
  get running(): boolean {
    return this.onFix !== null;
  }
  async start(onFix: (fix: Fix) => void): Promise<void> {
    this.starts++;
    this.onFix = this.last = onFix;
  }
  async stop(): Promise<void> {
    if (!this.onFix) return;
    this.stops++;
    this.onFix = null;
  }
  emit(fix: Fix): void {
    this.onFix?.({ ...fix });
  }
  /** A fix the native side had under way when it was stopped. */
  late(fix: Fix): void {
    this.last?.({ ...fix });
  }
}
