import { Component, computed, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { AccountForm, AccountValues } from './account-form';
import { FormFieldComponent } from './form-field.component';
import { RegionSelectsComponent } from './region-selects.component';

/**
 * The fields both account forms draw, in their order: name, phone, the three regions, the
 * address, the e-mail and the password pair, each with its note. Registration shows the person's
 * record and lets the district and the address be chosen; the profile lets the name and phone be
 * changed and only shows the rest. The page draws its own fields around them.
 */
@Component({
  selector: 'app-account-fields',
  imports: [IonItem, IonTextarea, FormFieldComponent, RegionSelectsComponent],
  templateUrl: './account-fields.component.html',
  styleUrl: './account-fields.component.scss',
})
export class AccountFieldsComponent {
  readonly account = input.required<AccountForm<AccountValues>>();
  readonly kind = input.required<'registration' | 'profile'>();

  /** The profile's own: name and phone can be typed in, the address and the district only shown. */
  readonly personEditable = computed(() => this.kind() === 'profile');
}
