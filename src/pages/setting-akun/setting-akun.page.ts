import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { BLOCKING_NOTES, accountChecks, empty } from '../../app/account-form/account-checks';
import { FieldNotes } from '../../app/account-form/field-notes';
import { FormFieldComponent } from '../../app/account-form/form-field.component';
import { RegionSelectsComponent } from '../../app/account-form/region-selects.component';
import { RegionCascade } from '../../app/account-form/region-cascade';
import { makeid } from '../../core/makeid';
import { objectOf, wholeNumber } from '../../core/json-read';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';
import { ScreenHeaderComponent } from '../../app/screen-header/screen-header.component';
import { ApiResponse, codeIs } from '../../providers/auth-service/api-response';
import { textOf } from '../../core/json-read';
import { AUTH, AuthedApi, authPath } from '../../providers/auth-service/authed-api';
import { GlobalServiceProvider, TEXT_NETWORK } from '../../providers/global-service/global-service';
import { SessionEpoch } from '../../providers/storage-service/session-epoch';
import { StorageServiceProvider } from '../../providers/storage-service/storage-service';
import { ACTION_SHEET } from '../../platform/action-sheet/action-sheet.port';
import { CAMERA, PROFILE_PICTURE, PictureSource } from '../../platform/camera/camera.port';
import { isNumeric } from '../../core/is-numeric';

/** The form, in the order the save sends it (the token goes second, read by the call itself). */
export interface FormAkun {
  makeid: string;
  email: string;
  name: string;
  password: string;
  kec: string;
  kab: string;
  prov: string;
  alamat: string;
  hp: string;
  conpassword: string;
  /** The current photo's address, or a new picture as base64 JPEG without prefix. */
  image: string;
}

const EMPTY_FORM: FormAkun = {
  makeid: '',
  email: '',
  name: '',
  password: '',
  kec: '',
  kab: '',
  prov: '',
  alamat: '',
  hp: '',
  conpassword: '',
  image: '',
};

/** The form waits this long before it loads, so the push animation runs smoothly. */
export const LOAD_DELAY_MS = 1000;
export const JPEG_PREFIX = 'data:image/jpeg;base64,';

const NOTE_FIELDS = ['email', 'name', 'password', 'kec', 'kab', 'prov', 'code', 'hp', 'conpassword'] as const;
type NoteField = (typeof NOTE_FIELDS)[number];
/** Refusals (code 100) shown as a note: the fields named for it, and those the driver can change. */
const REFUSED_AS_NOTE: ReadonlySet<string> = new Set(['email', 'hp', 'name', 'password', 'conpassword']);
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The driver's own profile: name, phone, password and photo. */
@Component({
  selector: 'app-setting-akun',
  imports: [
    IonButton,
    IonContent,
    IonItem,
    IonTextarea,
    FormFieldComponent,
    RegionSelectsComponent,
    IonSpinner,
    ScrolledAwayDirective,
    ScreenHeaderComponent,
  ],
  templateUrl: './setting-akun.page.html',
  styleUrl: './setting-akun.page.scss',
})
export class SettingAkunPage implements OnDestroy {
  private readonly api = inject(AuthedApi);
  private readonly storage = inject(StorageServiceProvider);
  private readonly epoch = inject(SessionEpoch);
  private readonly global = inject(GlobalServiceProvider);
  private readonly camera = inject(CAMERA);
  private readonly actionSheet = inject(ACTION_SHEET);

  readonly notes = new FieldNotes<NoteField>(NOTE_FIELDS);
  readonly regions = new RegionCascade({ set: (field, id) => this.set(field, id), clearNotes: (...fields) => this.notes.clear(...fields) });
  readonly form = signal<FormAkun>(EMPTY_FORM);
  /** The photo shown: its address, or the new picture as a data address. */
  readonly preview = signal('');
  /** `count` of the account reply: 1 the form, 0 the not-found text, anything else nothing. */
  readonly count = signal<number | null | undefined>(undefined);
  readonly loading = signal(true);

  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private saving = false;
  private picking = false;
  private closed = false;

  constructor() {
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      void this.regions.loadProvinces();
      void this.initializeProfile();
    }, LOAD_DELAY_MS);
  }

  ngOnDestroy(): void {
    this.closed = true;
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
    this.regions.end();
  }

  isNumeric(value: string): boolean {
    return isNumeric(value);
  }

  makeid(length: number): string {
    return makeid(length);
  }

  /** A new value of a field; its note goes with the old value (typed, pasted or filled in alike). */
  set(field: keyof FormAkun, value: unknown): void {
    this.form.update((f) => ({ ...f, [field]: typeof value === 'string' ? value : '' }));
    if (this.notes.has(field)) this.notes.clear(field);
  }

  /** A key released in a field clears that field's note only. */
  keyDown(field: string): void {
    if (this.notes.has(field)) this.notes.clear(field);
  }

  async initializeProfile(): Promise<void> {
    let reply: ApiResponse;
    try {
      reply = await this.api.get<ApiResponse>(authPath`detailakun/${AUTH}`);
    } catch {
      if (this.closed) return;
      this.loading.set(false);
      return this.global.toast('bottom', TEXT_NETWORK);
    }
    if (this.closed) return;
    this.loading.set(false);
    this.count.set(wholeNumber(reply.count));
    if (!codeIs(reply, 200)) return this.global.toast('bottom', textOf(reply.message));
    const d = objectOf(reply.data);
    const photo = textOf(d['photo']);
    this.form.set({
      ...EMPTY_FORM,
      name: textOf(d['nama']),
      image: photo,
      hp: textOf(d['hp']),
      email: textOf(d['email']),
      alamat: textOf(d['alamat']),
      prov: textOf(d['provinsi_id']),
      kec: textOf(d['kecamatan_id']),
    });
    this.preview.set(photo);
    // No form to show: a region request would only bring a refusal.
    if (this.count() !== 1) return;
    await this.regions.showRecord(this.form().prov, textOf(d['kabupaten_id']));
  }

  async changePhoto(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      const choice = await this.actionSheet.choose('Pilih Image Source', ['Galeri', 'Kamera']);
      if (choice === 1) await this.takePicture('photos');
      else if (choice === 2) await this.takePicture('camera');
    } catch (err) {
      console.debug('action sheet', err instanceof Error ? err.message : err);
    } finally {
      this.picking = false;
    }
  }

  async takePicture(source: PictureSource): Promise<void> {
    let data: string;
    try {
      data = await this.camera.take({ ...PROFILE_PICTURE, source });
      if (typeof data !== 'string' || !BASE64.test(data)) throw new Error('not a picture');
    } catch (err) {
      console.debug('Camera Error :', err instanceof Error ? err.message : err);
      return;
    }
    if (this.closed) return;
    this.preview.set(JPEG_PREFIX + data);
    this.set('image', data);
  }

  async simpan(): Promise<void> {
    if (this.saving) return;
    const f = this.form();
    for (const [field, text] of accountChecks(f)) this.notes.set(field, text);
    if (!empty(f.password)) {
      if (empty(f.conpassword)) this.notes.set('conpassword', 'Konfirmasi Password tidak boleh kosong.');
      if (f.password !== (f.conpassword ?? '')) this.notes.set('conpassword', 'Konfirmasi Password tidak sama dengan Password.');
    }
    if (this.notes.anyShown(BLOCKING_NOTES)) return;

    this.saving = true;
    const epoch = this.epoch.current();
    const outcome = await this.global.withLoader(() => {
      this.form.update((form) => ({ ...form, makeid: makeid(10) }));
      const { makeid: id, email, name, password, kec, kab, prov, alamat, hp, conpassword, image } = this.form();
      return this.api.post<ApiResponse>(
        { makeid: id, auth: AUTH, email, name, password, kec, kab, prov, alamat, hp, conpassword, image },
        'updateakun',
      );
    });
    this.saving = false;
    // The driver it was for has logged out: nothing of it is kept or shown.
    if (!this.epoch.isCurrent(epoch)) return;
    // From here on the server has answered this session: its outcome stands even when the
    // screen was left meanwhile; only the screen's own notes go with it.
    if (!outcome.ok) return this.global.toast('bottom', TEXT_NETWORK);
    const reply = outcome.value;
    if (codeIs(reply, 200)) {
      const user = objectOf(reply.data)['user'];
      // Only a record replaces the stored one: the offer look-up, the chat and the dashboard live on it.
      if (user !== null && typeof user === 'object' && !Array.isArray(user)) void this.storage.setValue('user', user);
      this.global.toast('bottom', textOf(reply.message));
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
