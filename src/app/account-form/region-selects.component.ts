import { Component, computed, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Note } from './field-notes';
import { RegionCascade } from './region-cascade';
import { RegionEntry } from './region-entry';

type Level = 'prov' | 'kab' | 'kec';
type RegionNotes = Record<Level, Note>;

interface Selection {
  key: Level;
  label: string;
  entries: RegionEntry[];
  value: string;
  choosable: boolean;
}

/** The province, regency and district selections of an account form, each with its note. */
@Component({
  selector: 'app-region-selects',
  imports: [IonItem, IonSelect, IonSelectOption, IonNote],
  templateUrl: './region-selects.component.html',
  styleUrl: './region-selects.component.scss',
})
export class RegionSelectsComponent {
  readonly regions = input.required<RegionCascade>();
  readonly prov = input('');
  readonly kab = input('');
  readonly kec = input('');
  readonly notes = input.required<RegionNotes>();
  /** Registration lets the district be chosen once its list has arrived; the profile only shows it. */
  readonly districtChoosable = input(false);

  readonly provChange = output<string>();
  readonly kabChange = output<string>();
  readonly kecChange = output<string>();

  /** Province and regency only show the record's own: neither form lets them be chosen. */
  readonly levels = computed<Selection[]>(() => {
    const list = this.regions();
    return [
      { key: 'prov', label: 'Pilih Provinsi', entries: list.provinces(), value: this.prov(), choosable: false },
      { key: 'kab', label: 'Pilih Kabupaten', entries: list.regencies(), value: this.kab(), choosable: false },
      {
        key: 'kec',
        label: 'Pilih Kecamatan',
        entries: list.districts(),
        value: this.kec(),
        choosable: this.districtChoosable() && !list.districtDisabled(),
      },
    ];
  });

  private readonly outputs = { prov: this.provChange, kab: this.kabChange, kec: this.kecChange };

  /** The value an ion-select reports, as text, told as a change of its level. */
  changed(level: Level, event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.outputs[level].emit(typeof value === 'string' ? value : '');
  }
}
