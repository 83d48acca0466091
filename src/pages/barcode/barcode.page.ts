/*
 * Draws one centred image of 250 by 250 pixels from the address in the navigator's `data`
 * parameter. The parameter is read once, during construction, and the template leaves the image
 * out when the result is null.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppNavigator } from '../../app/app-navigator';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';
import { ScreenHeaderComponent } from '../../app/screen-header/screen-header.component';

/** "Qrcode": the driver's QR code enlarged, at the address it was handed. */
@Component({
  selector: 'app-barcode',
  imports: [IonContent, ScrolledAwayDirective, ScreenHeaderComponent],
  template: `
    <app-screen-header title="Qrcode" close [scrolled]="away.scrolled()" />
    <ion-content appScrolledAway #away="scrolledAway">
      @if (data) {
        <div class="qr"><img [src]="data" alt="" width="250" height="250" /></div>
      }
    </ion-content>
  `,
  styles: `
    .qr {
      display: flex;
      justify-content: center;
      padding-top: 25%;
    }
    img {
      width: 250px;
      height: 250px;
    }
  `,
})
export class BarcodePage {
  /**
   * Must stay above `data`, whose initializer already uses it.
   */
  private readonly navigator = inject(AppNavigator);
  /** The complete image address; the screen builds nothing itself. */
  readonly data: string | null = (() => {
    const data = this.navigator.params()['data'];
    // Parameters are untyped: undefined, an object such as `{ src: 'x' }` or an empty text all
    // become null, so no `img` with a broken address is drawn.
    return typeof data === 'string' && data !== '' ? data : null;
  })();
}
