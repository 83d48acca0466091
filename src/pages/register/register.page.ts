import { afterNextRender, Component, ElementRef, inject, Injector, OnDestroy, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { AppNavigator } from '../../app/app-navigator';
import { empty } from '../../app/account-form/account-checks';
import { AccountFieldsComponent } from '../../app/account-form/account-fields.component';
import { AccountForm, AccountValues, EMPTY_ACCOUNT } from '../../app/account-form/account-form';
import { FieldNotes } from '../../app/account-form/field-notes';
import { FormFieldComponent } from '../../app/account-form/form-field.component';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';
import { focusTitleIfLost } from '../../app/screen-focus';
import { ScreenHeaderComponent } from '../../app/screen-header/screen-header.component';
import { objectOf } from '../../core/json-read';
import { ApiResponse, codeIs } from '../../providers/auth-service/api-response';
import { textOf } from '../../core/json-read';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { GlobalServiceProvider, TEXT_NETWORK } from '../../providers/global-service/global-service';
import { SessionEpoch } from '../../providers/storage-service/session-epoch';
import { PLATFORM_KIND, onPhone } from '../../platform/platform-kind';
import { STATUS_BAR } from '../../platform/status-bar/status-bar.port';

/** Step two's form: the account's fields and registration's own, the recommender's ID and the referral code. */
export interface FormDaftar extends AccountValues {
  code: string;
  myref: string;
}

const EMPTY_FORM: FormDaftar = { ...EMPTY_ACCOUNT, code: '', myref: '' };

/** Two steps: the person's ID looked up, then the account made from the record it names. */
@Component({
  selector: 'app-register',
  imports: [IonButton, IonContent, AccountFieldsComponent, FormFieldComponent, ScrolledAwayDirective, ScreenHeaderComponent],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage implements OnDestroy {
  private readonly api = inject(AuthServiceProvider);
  private readonly global = inject(GlobalServiceProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly epoch = inject(SessionEpoch);
  private readonly phone = onPhone(inject(PLATFORM_KIND));
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  /** Step one's field, the ID QOR, and its note. */
  readonly codeFirst = signal('');
  readonly firstNotes = new FieldNotes(['codefirst'] as const);
  /** Step two's form, filled from the record step one finds. */
  readonly account = new AccountForm<FormDaftar>(EMPTY_FORM, {
    password: 'required',
    // The ID and the district too: registration names them, and the person can change the district.
    refusedAsNote: new Set(['email', 'hp', 'code', 'password', 'conpassword', 'kec']),
  });
  readonly step = signal<1 | 2>(1);
  /** A request of this screen is under way: taps on its button send nothing more. */
  private sending = false;
  private closed = false;

  constructor() {
    void this.account.regions.loadProvinces().then((outcome) => {
      if (outcome.kind === 'failed') this.global.toast('bottom', TEXT_NETWORK);
    });
  }

  ionViewWillEnter(): void {
    if (this.phone) void this.statusBar.style('dark', '#ffffff').catch((err) => console.debug('status bar', err));
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.account.end();
  }

  /** A key released in step one's field clears its note. */
  keyDownFirst(): void {
    this.firstNotes.clear('codefirst');
  }

  /** A new value of step one's field; its note goes with the old value (typed, pasted or filled in alike). */
  setCodeFirst(value: unknown): void {
    this.codeFirst.set(typeof value === 'string' ? value : '');
    this.firstNotes.clear('codefirst');
  }

  async lanjut(): Promise<void> {
    if (this.sending) return;
    const code = this.codeFirst();
    if (empty(code)) {
      this.firstNotes.set('codefirst', 'ID Rekomendator tidak boleh kosong.');
      return;
    }
    if (this.firstNotes.anyShown()) return;
    this.sending = true;
    const outcome = await this.global.withLoader(() => this.api.postData<ApiResponse>({ code }, 'checkregister'));
    this.sending = false;
    if (this.closed) return;
    if (!outcome.ok) return this.global.toast('bottom', TEXT_NETWORK);
    const reply = outcome.value;
    if (codeIs(reply, 200)) {
      const data = reply.data;
      // Without the person's record there is nothing to show in step two.
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return this.global.toast('bottom', TEXT_NETWORK);
      this.showStepTwo(objectOf(data));
    } else if (codeIs(reply, 100)) {
      if (reply.error === 'code') this.firstNotes.set('codefirst', textOf(reply.message));
      else this.global.toast('bottom', textOf(reply.message));
    } else {
      this.global.toast('bottom', textOf(reply.message));
    }
  }

  /** `checkregister` answers `nama`, `prov_id`, `kab_id`, `kec_id` and `ref`; `register` takes them as `name`, `prov`, `kab`, `kec` and `myref`. */
  private showStepTwo(d: Record<string, unknown>): void {
    this.codeFirst.set('');
    this.step.set(2);
    // Step one's button, which had the focus, is gone with it.
    afterNextRender(() => focusTitleIfLost(this.host), { injector: this.injector });
    const prov = textOf(d['prov_id']);
    this.account.form.set({
      ...EMPTY_FORM,
      name: textOf(d['nama']),
      hp: textOf(d['hp']),
      email: textOf(d['email']),
      code: textOf(d['code']),
      alamat: textOf(d['alamat']),
      prov,
      kec: textOf(d['kec_id']),
      myref: textOf(d['ref']),
    });
    void this.account.regions.showRecord(prov, textOf(d['kab_id']));
  }

  async register(): Promise<void> {
    if (this.sending) return;
    const f = this.account.form();
    if (empty(f.code)) this.account.notes.set('code', 'ID Rekomendator wajib diisi.');
    if (!this.account.check()) return;

    this.sending = true;
    const epoch = this.epoch.current();
    const { email, name, password, kec, kab, prov, alamat, code, hp, conpassword, myref } = f;
    const outcome = await this.global.withLoader(() =>
      this.api.postData<ApiResponse>({ email, name, password, kec, kab, prov, alamat, code, hp, conpassword, myref }, 'register'),
    );
    this.sending = false;
    // Someone has logged in meanwhile: the login screen it was sent from is gone with its session.
    if (!this.epoch.isCurrent(epoch)) return;
    // The account may exist now: its outcome is shown even when the screen was left meanwhile,
    // where the person now is; only the screen's own fields and notes go with it.
    if (!outcome.ok) return this.global.toast('bottom', TEXT_NETWORK);
    const reply = outcome.value;
    if (codeIs(reply, 200)) {
      void this.global.alert(textOf(reply.title), textOf(reply.message));
      if (this.closed) return;
      void this.navigator.pop();
      this.account.form.set(EMPTY_FORM);
      this.account.regions.forgetBelowProvince();
    } else if (codeIs(reply, 100)) {
      this.account.refused(reply.error, reply.message);
    } else {
      this.global.toast('bottom', textOf(reply.message));
    }
  }
}
