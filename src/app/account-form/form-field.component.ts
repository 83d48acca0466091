import { Component, computed, input, model } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { HIDDEN, Note } from './field-notes';

/**
 * One text field of an account form with its note under it. `name` is the field's key: the
 * input's name and the note's `data-note`. A field without a label is named by its placeholder.
 */
@Component({
  selector: 'app-form-field',
  imports: [IonItem, IonInput, IonNote],
  templateUrl: './form-field.component.html',
  styleUrl: './form-field.component.scss',
})
export class FormFieldComponent {
  readonly name = input.required<string>();
  readonly label = input<string>();
  readonly placeholder = input<string>();
  readonly type = input<'tel' | 'email' | 'password'>();
  readonly inputmode = input<'tel'>();
  readonly autocomplete = input<'new-password'>();
  /** Read-only: greyed, and it takes no focus, so no key released clears its note. */
  readonly disabled = input(false);
  /** Drawn grey like a read-only field though it can be typed in (step one's lone field). */
  readonly plain = input(false);
  readonly note = input<Note>(HIDDEN);
  /** As shown; set anew with each value typed, pasted or filled in. */
  readonly value = model('');

  readonly editable = computed(() => !this.disabled() && !this.plain());

  typed(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.value.set(typeof value === 'string' ? value : '');
  }
}
