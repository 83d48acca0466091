import { inject, signal } from '@angular/core';
import { apiPath } from '../../providers/auth-service/api-path';
import { ApiResponse, codeIs } from '../../providers/auth-service/api-response';
import { textOf } from '../../core/json-read';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { GlobalServiceProvider, TEXT_NETWORK } from '../../providers/global-service/global-service';
import { RegionEntry, regionEntries } from './region-entry';

/** How a list request ended: applied, refused with the server's text, failed, or overtaken by a newer one. */
export type RegionOutcome = { kind: 'ok' } | { kind: 'refused'; message: string } | { kind: 'failed' } | { kind: 'stale' };

type Level = 'prov' | 'kab' | 'kec';

/** The part of an account form that a region choice changes. */
export interface RegionForm {
  /** The form's value of the field; its note goes with the old value. */
  set(field: 'prov' | 'kab', id: string): void;
  clearNotes(...fields: Level[]): void;
}

/**
 * The three region lists of the registration and profile forms, and their
 * requests: `prov`, `kab/{province}`, `kec/{regency}`. An answer that arrives
 * after a newer request of the same list is dropped. After the province list,
 * a failed request is told with the network toast; what a failed province list
 * tells is the screen's choice. Must be created in an injection context.
 */
export class RegionCascade {
  private readonly api = inject(AuthServiceProvider);
  private readonly global = inject(GlobalServiceProvider);

  readonly provinces = signal<RegionEntry[]>([]);
  readonly regencies = signal<RegionEntry[]>([]);
  readonly districts = signal<RegionEntry[]>([]);
  /** The district selection opens only once its list has arrived. */
  readonly districtDisabled = signal(true);

  private readonly generation: Record<Level, number> = { prov: 0, kab: 0, kec: 0 };
  private ended = false;

  constructor(private readonly form: RegionForm) {}

  loadProvinces(): Promise<RegionOutcome> {
    return this.load(
      'prov',
      () => this.api.getData<ApiResponse>('prov'),
      (list) => this.provinces.set(list),
    );
  }

  /**
   * The regions of a record just shown in the form: the regencies of its province, then, once
   * they have arrived, its regency chosen, which brings the districts. A refusal is toasted with
   * the server's text; a failure with the network text, as the district can never arrive without it.
   */
  async showRecord(provinceId: string, regencyId: string): Promise<void> {
    // A record without a province has no regencies to ask for; the checks will say so.
    if (provinceId === '') return;
    const outcome = await this.loadRegencies(provinceId);
    // Without a regency there are no districts to ask for.
    if (outcome.kind === 'ok' && regencyId !== '') void this.onChangeKab(regencyId);
    else if (outcome.kind === 'refused') this.global.toast('bottom', outcome.message);
    else this.toldIfFailed(outcome);
  }

  /** A new regency: its districts are asked for, and the notes of both go. */
  async onChangeKab(id: string): Promise<void> {
    this.form.set('kab', id);
    this.form.clearNotes('kab', 'kec');
    this.toldIfFailed(await this.loadDistricts(id));
  }

  /** A new province: its regencies are asked for; the lists below it are not known yet. */
  async onChangeProv(id: string): Promise<void> {
    this.form.set('prov', id);
    this.forgetBelowProvince();
    this.form.clearNotes('prov', 'kab', 'kec');
    this.toldIfFailed(await this.loadRegencies(id));
  }

  /** The lists below the province emptied; answers still on their way to them are dropped. */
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

  private loadRegencies(provinceId: string): Promise<RegionOutcome> {
    return this.load(
      'kab',
      () => this.api.getData<ApiResponse>(apiPath`kab/${provinceId}`),
      (list) => this.regencies.set(list),
    );
  }

  private loadDistricts(regencyId: string): Promise<RegionOutcome> {
    return this.load(
      'kec',
      () => this.api.getData<ApiResponse>(apiPath`kec/${regencyId}`),
      (list) => {
        this.districts.set(list);
        this.districtDisabled.set(false);
      },
    );
  }

  private toldIfFailed(outcome: RegionOutcome): void {
    if (outcome.kind === 'failed') this.global.toast('bottom', TEXT_NETWORK);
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
