import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, close as cross } from 'ionicons/icons';
import { AppNavigator } from '../app-navigator';

/**
 * A pushed screen's header: the way back at the left, then the title. Content
 * goes into the toolbar beside the way back (for a screen that shows more than a
 * title there), except an `<ion-toolbar>`, which goes below as a second row.
 * The host draws no box of its own, so the header stays the page's flex child.
 */
@Component({
  selector: 'app-screen-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonBackButton, IonIcon, IonTitle],
  host: { style: 'display: contents', '[class.raised]': 'raised()' },
  template: `
    <ion-header [class.ion-no-border]="!scrolled()" [class.header-shadow]="raised() && scrolled()">
      <ion-toolbar>
        <ion-buttons slot="start">
          @if (defaultHref(); as href) {
            <ion-back-button text="" aria-label="Kembali" [defaultHref]="href" />
          } @else {
            <ion-button class="back" [attr.aria-label]="close() ? 'Tutup' : 'Kembali'" (click)="backBtn()"
              ><ion-icon slot="icon-only" [attr.name]="close() ? 'close' : 'arrow-back'" aria-hidden="true"
            /></ion-button>
          }
        </ion-buttons>
        @if (title(); as text) {
          <ion-title
            ><span class="title-text">{{ text }}</span></ion-title
          >
        }
        <ng-content />
      </ion-toolbar>
      <ng-content select="ion-toolbar" />
    </ion-header>
  `,
  styles: `
    /* A drop shadow that fades in, for a header busier than a title. */
    :host(.raised) ion-header {
      box-shadow: none;
      transition: box-shadow 0.2s;
    }
    :host(.raised) ion-header.header-shadow {
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.25);
    }
  `,
})
export class ScreenHeaderComponent {
  private readonly navigator = inject(AppNavigator);

  readonly title = input('');
  /** The content is scrolled away from the top: the header shows its shadow. */
  readonly scrolled = input(false);
  /** The shadow is a drop shadow rather than the header's border line. */
  readonly raised = input(false, { transform: booleanAttribute });
  /** A cross ("Tutup") instead of the arrow ("Kembali"); it closes the screen all the same. */
  readonly close = input(false, { transform: booleanAttribute });
  /** Back leads to the first screen of the stack instead of one screen back. */
  readonly toRoot = input(false);
  /** Ionic's own back button, which goes here when the stack has nothing below. */
  readonly defaultHref = input<string>();

  constructor() {
    addIcons({ arrowBack, close: cross });
  }

  backBtn(): void {
    void (this.toRoot() ? this.navigator.popToRoot() : this.navigator.pop());
  }
}
