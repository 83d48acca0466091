import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { empty } from '../../app/account-form/account-checks';
import { FieldNotes } from '../../app/account-form/field-notes';
import { AppNavigator } from '../../app/app-navigator';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { ApiResponse, codeIs } from '../../providers/auth-service/api-response';
import { textOf } from '../../core/json-read';
import { GlobalServiceProvider, TEXT_NETWORK } from '../../providers/global-service/global-service';
import { SessionServiceProvider } from '../../providers/session-service/session-service';
import { StorageServiceProvider } from '../../providers/storage-service/storage-service';
import { PLATFORM_KIND, onPhone } from '../../platform/platform-kind';
import { PUSH } from '../../platform/push/push.port';
import { STATUS_BAR } from '../../platform/status-bar/status-bar.port';


@Component({
  selector: 'app-login',
  imports: [FormsModule, IonContent, IonItem, IonInput, IonNote, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly api = inject(AuthServiceProvider);
  private readonly storage = inject(StorageServiceProvider);
  private readonly session = inject(SessionServiceProvider);
  private readonly global = inject(GlobalServiceProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly push = inject(PUSH, { optional: true });
  private readonly phone = onPhone(inject(PLATFORM_KIND));

  readonly formLogin = { hp: '', password: '', fcm: '' };
  /** The phone's and the password's notes, and the general one (`user`) above both fields. */
  readonly noteInput = new FieldNotes(['hp', 'password', 'user'] as const);
  /** Set at once, not by the loader (which shows later): a tap burst sends one login. */
  private sending = false;

  ionViewWillEnter(): void {
    if (!this.phone) return;
    void this.statusBar.style('light', '#F9CA24').catch((err) => console.debug('status bar', err));
    this.push
      ?.getToken()
      .then((token) => (this.formLogin.fcm = token))
      .catch((err) => console.debug('push token', err));
  }

  /** A key released in a field clears that field's note only. */
  keyDown(field: 'hp' | 'password'): void {
    this.noteInput.clear(field);
  }

  /** So does any new value: a pasted or autofilled one comes with no key released. */
  changed(field: 'hp' | 'password'): void {
    this.noteInput.clear(field);
  }

  routerRegister(): void {
    void this.navigator.push('RegisterPage');
  }

  async login(): Promise<void> {
    if (this.sending) return;
    this.noteInput.clear('user');
    if (empty(this.formLogin.hp)) this.noteInput.set('hp', 'NO Hp/Wa tidak boleh kosong!');
    if (empty(this.formLogin.password)) this.noteInput.set('password', 'Password tidak boleh kosong!');
    if (this.noteInput.anyShown(['hp', 'password'])) return;

    const { hp, password, fcm } = this.formLogin;
    this.sending = true;
    // Opened while the request is on its way, so the writes of a success don't wait for it.
    this.storage.open();
    const outcome = await this.global.withLoader(() => this.api.postData<ApiResponse>({ hp, password, fcm }, 'login'));
    if (!outcome.ok) {
      this.sending = false;
      this.global.toast('bottom', TEXT_NETWORK);
      return;
    }
    const reply = outcome.value;
    // After a success the screen is leaving, and further taps send nothing.
    this.sending = codeIs(reply, 200);
    if (codeIs(reply, 200)) {
      this.session.begin(reply.data);
      void this.navigator.setRoot('TabsPage');
    } else if (codeIs(reply, 100)) {
      const field = reply.error;
      if (field === 'hp' || field === 'password' || field === 'user') {
        this.noteInput.set(field, textOf(reply.message));
      }
    } else {
      this.global.toast('bottom', textOf(reply.message));
    }
  }
}
