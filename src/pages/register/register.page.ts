import { afterNextRender, Component, ElementRef, inject, Injector, OnDestroy, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { AppNavigator } from '../../app/app-navigator';
import { BLOCKING_NOTES, accountChecks, empty } from '../../app/account-form/account-checks';
import { FieldNotes } from '../../app/account-form/field-notes';
import { FormFieldComponent } from '../../app/account-form/form-field.component';
import { RegionSelectsComponent } from '../../app/account-form/region-selects.component';
import { RegionCascade } from '../../app/account-form/region-cascade';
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
import { isNumeric } from '../../core/is-numeric';

/** Step two's form, in the order the registration sends it. */
export interface FormDaftar {
  email: string;
  name: string;
  password: string;
  kec: string;
  kab: string;
  prov: string;
  alamat: string;
  code: string;
  hp: string;
  conpassword: string;
  myref: string;
}

const EMPTY_FORM: FormDaftar = {
  email: '',
  name: '',
  password: '',
  kec: '',
  kab: '',
  prov: '',
  alamat: '',
  code: '',
  hp: '',
  conpassword: '',
  myref: '',
};

const NOTE_FIELDS = ['codefirst', 'email', 'name', 'password', 'kec', 'kab', 'prov', 'code', 'hp', 'conpassword'] as const;
type NoteField = (typeof NOTE_FIELDS)[number];
/**
 * Refusals (code 100) shown as a note: the fields named for it, and those the
 * person can change. Any other field would keep a note nobody can clear; it is toasted.
 */
const REFUSED_AS_NOTE: ReadonlySet<string> = new Set(['email', 'hp', 'code', 'password', 'conpassword', 'kec']);

/** Two steps: the person's ID looked up, then the account made from the record it names. */
@Component({
  selector: 'app-register',
  imports: [
    IonButton,
    IonContent,
    IonItem,
    IonTextarea,
    FormFieldComponent,
    RegionSelectsComponent,
    ScrolledAwayDirective,
    ScreenHeaderComponent,
  ],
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
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  readonly notes = new FieldNotes<NoteField>(NOTE_FIELDS);
  readonly regions = new RegionCascade({ set: (field, id) => this.set(field, id), clearNotes: (...fields) => this.notes.clear(...fields) });
  readonly step = signal<1 | 2>(1);
  /** Step one's field, the ID QOR. */
  readonly codeFirst = signal('');
  readonly form = signal<FormDaftar>(EMPTY_FORM);
  /** A request of this screen is under way: taps on its button send nothing more. */
  private sending = false;
  private closed = false;

  constructor() {
    void this.regions.loadProvinces().then((outcome) => {
      if (outcome.kind === 'failed') this.global.toast('bottom', TEXT_NETWORK);
    });
  }

  ionViewWillEnter(): void {
    if (this.phone) void this.statusBar.style('dark', '#ffffff').catch((err) => console.debug('status bar', err));
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.regions.end();
  }

  isNumeric(value: string): boolean {
    return isNumeric(value);
  }

  /** A key released in a field clears that field's note only. */
  keyDown(field: string): void {
    if (this.notes.has(field)) this.notes.clear(field);
  }

  /** A new value of a field; its note goes with the old value (typed, pasted or filled in alike). */
  set(field: keyof FormDaftar, value: unknown): void {
    this.form.update((f) => ({ ...f, [field]: typeof value === 'string' ? value : '' }));
    if (this.notes.has(field)) this.notes.clear(field);
  }

  /** Step one's field, likewise. */
  setCodeFirst(value: unknown): void {
    this.codeFirst.set(typeof value === 'string' ? value : '');
    this.notes.clear('codefirst');
  }

  /** The person chose a district: its note goes, or a record without one could never be sent. */
  onChangeKec(id: unknown): void {
    this.set('kec', id);
    this.notes.clear('kec');
  }

  async lanjut(): Promise<void> {
    if (this.sending) return;
    const code = this.codeFirst();
    if (empty(code)) {
      this.notes.set('codefirst', 'ID Rekomendator tidak boleh kosong.');
      return;
    }
    if (this.notes.anyShown(['codefirst'])) return;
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
      if (reply.error === 'code') this.notes.set('codefirst', textOf(reply.message));
      else this.global.toast('bottom', textOf(reply.message));
    } else {
      this.global.toast('bottom', textOf(reply.message));
    }
  }

  private showStepTwo(d: Record<string, unknown>): void {
    this.codeFirst.set('');
    this.step.set(2);
    // Step one's button, which had the focus, is gone with it.
    afterNextRender(() => focusTitleIfLost(this.host), { injector: this.injector });
    const prov = textOf(d['prov_id']);
    this.form.set({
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
    void this.regions.showRecord(prov, textOf(d['kab_id']));
  }

  async register(): Promise<void> {
    if (this.sending) return;
    const f = this.form();
    for (const [field, text] of accountChecks(f)) this.notes.set(field, text);
    if (empty(f.password)) this.notes.set('password', 'Password tidak boleh kosong.');
    if (empty(f.conpassword)) this.notes.set('conpassword', 'Konfirmasi Password tidak boleh kosong.');
    if (empty(f.code)) this.notes.set('code', 'ID Rekomendator wajib diisi.');
    if ((f.password ?? '') !== (f.conpassword ?? '')) {
      this.notes.set('conpassword', 'Konfirmasi Password tidak sama dengan Password.');
    }
    if (this.notes.anyShown(BLOCKING_NOTES)) return;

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
      this.form.set(EMPTY_FORM);
      this.regions.forgetBelowProvince();
    } else if (codeIs(reply, 100)) {
      const field = textOf(reply.error);
      if (REFUSED_AS_NOTE.has(field) && this.notes.has(field)) {
        if (!this.closed) this.notes.set(field, textOf(reply.message));
      } else this.global.toast('bottom', textOf(reply.message));
    } else {
      this.global.toast('bottom', textOf(reply.message));
    }
  }
}
