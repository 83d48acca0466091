/*
 * Leads from the settings menu to the profile screen or out of the session. Logging out has two
 * stages: `logout` asks for confirmation and holds the `leaving` flag throughout, while `signOut`
 * posts the request, ends the local session and then makes the login screen the root. A failed
 * request stops before the session is touched, so the driver stays logged in and can try again.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { AppNavigator } from '../../app/app-navigator';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';
import { ScreenHeaderComponent } from '../../app/screen-header/screen-header.component';
import { AUTH, AuthedApi } from '../../providers/auth-service/authed-api';
import { GlobalServiceProvider, TEXT_NETWORK } from '../../providers/global-service/global-service';
import { SessionServiceProvider } from '../../providers/session-service/session-service';

export const TEXT_LOGGED_OUT = 'Kamu berhasil keluar.';

/** The short settings menu: profile editing, four entries without action, and logout. */
@Component({
  selector: 'app-setting',
  imports: [IonContent, IonList, IonListHeader, IonItem, IonLabel, ScrolledAwayDirective, ScreenHeaderComponent],
  templateUrl: './setting.page.html',
  styleUrl: './setting.page.scss',
})
export class SettingPage {
  private readonly navigator = inject(AppNavigator);
  private readonly api = inject(AuthedApi);
  private readonly session = inject(SessionServiceProvider);
  private readonly global = inject(GlobalServiceProvider);
  /** From the tap on "Keluar" until its outcome: one confirmation, one request. */
  private leaving = false;

  routerAkun(): void {
    void this.navigator.push('SettingAkunPage');
  }

  async logout(): Promise<void> {
    if (this.leaving) return;
    // Set before the first await, so a second quick tap already finds it true and returns.
    this.leaving = true;
    try {
      const yes = await this.global.confirm({
        info: 'Peringatan!',
        msg: 'apakah anda yakin ingin keluar?',
        no: 'Batal',
        yes: 'Ya, saya yakin',
      });
      if (yes) await this.signOut();
    } finally {
      // Also reached after "Batal", a failed request or a thrown error; otherwise the menu entry
      // would ignore taps for as long as this page lives.
      this.leaving = false;
    }
  }

  private async signOut(): Promise<void> {
    const outcome = await this.global.withLoader(() => this.api.post({ auth: AUTH }, 'logout'));
    if (!outcome.ok) {
      this.global.toast('bottom', TEXT_NETWORK);
      return;
    }
    // Whatever the reply's code: the driver is logged out on the phone.
    this.session.end();
    await this.navigator.setRoot('LoginPage');
    // Waits for the navigation, so the message comes once the login screen is the root; if
    // `setRoot` rejects, it isn't shown.
    this.global.toast('bottom', TEXT_LOGGED_OUT);
  }
}
