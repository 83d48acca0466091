import { Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Note } from './field-notes';
import { RegionCascade } from './region-cascade';

type RegionNotes = Record<'prov' | 'kab' | 'kec', Note>;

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

  /** The value an ion-select reports, as text. */
  valueOf(event: Event): string {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    return typeof value === 'string' ? value : '';
  }
}
