import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { refreshOutline } from 'ionicons/icons';

/**
 * The end of a list that has more entries: a spinner while the next page is under
 * way, otherwise a control that asks for it. It stays after a failed page, so a
 * list that fits the screen, and can't be scrolled to its end again, can still ask.
 */
@Component({
  selector: 'app-list-more',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, IonIcon],
  template: `
    <button type="button" class="ask" aria-label="Muat lagi" [disabled]="loading()" (click)="ask.emit()">
      @if (loading()) {
        <ion-spinner name="crescent" />
      } @else {
        <ion-icon name="refresh-outline" aria-hidden="true" />
      }
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .ask {
      display: flex;
      justify-content: center;
      align-items: center;
      width: 100%;
      min-height: 56px;
      padding: 12px 0;
      border: 0;
      background: transparent;
      color: var(--tavro-ink-soft);
      font: inherit;
    }
    ion-icon {
      font-size: 26px;
    }
  `,
})
export class ListMoreComponent {
  readonly loading = input(false);
  readonly ask = output<void>();

  constructor() {
    addIcons({ refreshOutline });
  }
}
