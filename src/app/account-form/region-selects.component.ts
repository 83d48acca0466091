import { Component, computed, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { AccountFields } from './account-checks';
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
  /** The form's lists and what a choice of province or regency asks for. */
  readonly regions = input.required<RegionCascade>();
  /** The form's chosen ids. */
  readonly form = input.required<Pick<AccountFields, 'prov' | 'kab' | 'kec'>>();
  readonly notes = input.required<RegionNotes>();
  /** Registration lets the district be chosen once its list has arrived; the profile only shows it. */
  readonly districtChoosable = input(false);

  readonly kecChange = output<string>();

  /** Province and regency only show the record's own: neither form lets them be chosen. */
  readonly levels = computed<Selection[]>(() => {
    const list = this.regions();
    const f = this.form();
    return [
      { key: 'prov', label: 'Pilih Provinsi', entries: list.provinces(), value: f.prov, choosable: false },
      { key: 'kab', label: 'Pilih Kabupaten', entries: list.regencies(), value: f.kab, choosable: false },
      {
        key: 'kec',
        label: 'Pilih Kecamatan',
        entries: list.districts(),
        value: f.kec,
        choosable: this.districtChoosable() && !list.districtDisabled(),
      },
    ];
  });

  /** The value an ion-select reports, as text: a province or regency goes to the cascade, a district to the form. */
  changed(level: Level, event: Event): void {
    const raw = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const id = typeof raw === 'string' ? raw : '';
    if (level === 'prov') void this.regions().onChangeProv(id);
    else if (level === 'kab') void this.regions().onChangeKab(id);
    else this.kecChange.emit(id);
  }
}
