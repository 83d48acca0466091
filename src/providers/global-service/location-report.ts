import { Injectable, inject } from '@angular/core';
import { textOf } from '../../core/json-read';
import { BACKGROUND_REPORT } from '../../platform/background-report/background-report.port';
import { MAPS } from '../../platform/maps/maps.port';
import { Fix, POSITION } from '../../platform/position/position.port';
import { codeIs } from '../auth-service/api-response';
import { AUTH, AuthedApi } from '../auth-service/authed-api';
import { SessionEpoch } from '../storage-service/session-epoch';
import { AddressReuse } from './address-reuse';
import { GEOCODE_DISTANCE_M } from './geocode-distance';
import { Notices, TEXT_GPS } from './notices';

/** Period of the location report while the driver is available. */
export const REPORT_PERIOD_MS = 10000;
/** A tick this much early still counts as a whole period (timer jitter, fixes a second apart). */
const REPORT_SLACK_MS = 250;

/** The position and address sent to the server every period while the driver is available. */
@Injectable({ providedIn: 'root' })
export class LocationReport {
  private readonly notices = inject(Notices);
  private readonly epoch = inject(SessionEpoch);
  private readonly api = inject(AuthedApi);
  private readonly position = inject(POSITION, { optional: true });
  private readonly maps = inject(MAPS, { optional: true });
  private readonly background = inject(BACKGROUND_REPORT, { optional: true });

  /** The report's timer while it runs. */
  interval: ReturnType<typeof setInterval> | null = null;
  /** The tick under way, abandoned when the next one is due. */
  private report: AbortController | null = null;
  /** When the last tick ran. */
  private lastReportAt = 0;
  /** The address of a fix, shared by the report and the availability switch. */
  readonly addresses = new AddressReuse(inject(GEOCODE_DISTANCE_M), (fix) =>
    this.maps ? this.maps.geocode(fix) : Promise.resolve({ status: 'UNAVAILABLE', results: [] }),
  );

  /** Starts the report: first one period from now; a running one is replaced. */
  start(): void {
    this.stop();
    this.lastReportAt = Date.now();
    this.interval = setInterval(() => this.tick(), REPORT_PERIOD_MS);
    // On the phone, fixes keep coming while minimised, when the web view's timers are throttled.
    const epoch = this.epoch.current();
    this.background
      ?.start((fix) => {
        if (this.epoch.isCurrent(epoch)) this.tick(fix);
      })
      .catch((err) => console.debug('background report', err));
  }

  /** Stops the report; nothing running, nothing done. */
  stop(): void {
    if (this.interval === null) return;
    globalThis.clearInterval(this.interval);
    this.interval = null;
    this.background?.stop().catch((err) => console.debug('background report', err));
  }

  /** The timer and the background fixes together make one report per period. */
  private tick(fix?: Fix): void {
    // A fix the plugin had under way when reporting stopped is dropped.
    if (this.interval === null) return;
    const now = Date.now();
    if (now - this.lastReportAt < REPORT_PERIOD_MS - REPORT_SLACK_MS) return;
    this.lastReportAt = now;
    void this.reportLocation(fix);
  }

  /**
   * One tick: retries nothing, and lasts at most one period. A report still unanswered
   * when the next is due is abandoned silently, as a failed one is, so that hung reports
   * never pile up on the browser's few connections to the server.
   */
  private async reportLocation(given?: Fix): Promise<void> {
    this.report?.abort();
    const mine = new AbortController();
    this.report = mine;
    try {
      await this.reportOnce(mine.signal, given);
    } finally {
      if (this.report === mine) this.report = null;
    }
  }

  private async reportOnce(abandoned: AbortSignal, given?: Fix): Promise<void> {
    // A tick of a session that has ended sends nothing and says nothing: by then `auth`
    // may already be the next driver's token, and the login screen must keep its own toast.
    const epoch = this.epoch.current();
    const ended = () => abandoned.aborted || !this.epoch.isCurrent(epoch);
    let fix: Fix;
    try {
      if (given) fix = given;
      else if (!this.position) throw new Error('no position service');
      else fix = await this.position.current();
    } catch {
      if (!ended()) this.notices.toast('bottom', TEXT_GPS);
      return;
    }
    if (ended()) return;
    const lokasi = await this.addresses.lokasi(fix);
    if (lokasi === null || ended()) return;
    try {
      // Nothing is sent should the session end while the token is read.
      const reply = await this.api.post({ auth: AUTH, lat: fix.lat, lng: fix.lng, lokasi }, 'updatelokasi', {
        timeoutMs: REPORT_PERIOD_MS,
        signal: abandoned,
        epoch,
      });
      if (!codeIs(reply, 200) && !ended()) this.notices.toast('bottom', textOf(reply.message));
    } catch {
      // A missed report is followed by the next one.
      console.debug('updatelokasi: no reply');
    }
  }
}
