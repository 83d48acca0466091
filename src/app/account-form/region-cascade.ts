import { inject, signal } from '@angular/core';
import { apiPath } from '../../providers/auth-service/api-path';
import { ApiResponse, codeIs } from '../../providers/auth-service/api-response';
import { textOf } from '../../core/json-read';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { RegionEntry, regionEntries } from './region-entry';

/** How a list request ended: applied, refused with the server's text, failed, or overtaken by a newer one. */
export type RegionOutcome = { kind: 'ok' } | { kind: 'refused'; message: string } | { kind: 'failed' } | { kind: 'stale' };

type Level = 'prov' | 'kab' | 'kec';

/**
 * The three region lists of the registration and profile forms, and their
 * requests: `prov`, `kab/{province}`, `kec/{regency}`. An answer that arrives
 * after a newer request of the same list is dropped. The screen decides what
 * a refusal or a failure tells the driver. Must be created in an injection context.
 */
export class RegionCascade {
  private readonly api = inject(AuthServiceProvider);

  readonly provinces = signal<RegionEntry[]>([]);
  readonly regencies = signal<RegionEntry[]>([]);
  readonly districts = signal<RegionEntry[]>([]);
  /** The district selection opens only once its list has arrived. */
  readonly districtDisabled = signal(true);

  private readonly generation: Record<Level, number> = { prov: 0, kab: 0, kec: 0 };
  private ended = false;

  loadProvinces(): Promise<RegionOutcome> {
    return this.load('prov', () => this.api.getData<ApiResponse>('prov'), (list) => this.provinces.set(list));
  }

  loadRegencies(provinceId: string): Promise<RegionOutcome> {
    return this.load('kab', () => this.api.getData<ApiResponse>(apiPath`kab/${provinceId}`), (list) => this.regencies.set(list));
  }

  loadDistricts(regencyId: string): Promise<RegionOutcome> {
    return this.load('kec', () => this.api.getData<ApiResponse>(apiPath`kec/${regencyId}`), (list) => {
      this.districts.set(list);
      this.districtDisabled.set(false);
    });
  }

  /** A new province: its regencies and districts are not known yet. */
  forgetBelowProvince(): void {
    this.generation.kab++;
    this.generation.kec++;
    this.districts.set([]);
    this.districtDisabled.set(true);
    this.regencies.set([]);
  }

  /** The screen has gone: answers still on their way change nothing. */
  end(): void {
    this.ended = true;
  }

  private async load(level: Level, request: () => Promise<ApiResponse>, apply: (list: RegionEntry[]) => void): Promise<RegionOutcome> {
    const generation = ++this.generation[level];
    let reply: ApiResponse;
    try {
      reply = await request();
    } catch {
      return this.ended || generation !== this.generation[level] ? { kind: 'stale' } : { kind: 'failed' };
    }
    if (this.ended || generation !== this.generation[level]) return { kind: 'stale' };
    if (!codeIs(reply, 200)) return { kind: 'refused', message: textOf(reply.message) };
    apply(regionEntries(reply.data));
    return { kind: 'ok' };
  }
}
