import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AccountFieldsComponent } from '../../app/account-form/account-fields.component';
import { AccountForm, AccountValues, EMPTY_ACCOUNT } from '../../app/account-form/account-form';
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

/** The form: the account's fields and the profile's own, which the save sends beside them (the token
 * goes second, read by the call itself). */
export interface FormAkun extends AccountValues {
  /** Made anew at each save. */
  makeid: string;
  /** The current photo's address, or a new picture as base64 JPEG without prefix. */
  image: string;
}

const EMPTY_FORM: FormAkun = { ...EMPTY_ACCOUNT, makeid: '', image: '' };

/** The form waits this long before it loads, so the push animation runs smoothly. */
export const LOAD_DELAY_MS = 1000;
export const JPEG_PREFIX = 'data:image/jpeg;base64,';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The driver's own profile: name, phone, password and photo. */
@Component({
  selector: 'app-setting-akun',
  imports: [IonButton, IonContent, AccountFieldsComponent, IonSpinner, ScrolledAwayDirective, ScreenHeaderComponent],
  templateUrl: './setting-akun.page.html',
  styleUrl: './setting-akun.page.scss',
})
export class SettingAkunPage implements OnDestroy {
  readonly account = new AccountForm<FormAkun>(EMPTY_FORM, {
    password: 'optional',
    // The name too: the driver can change it here.
    refusedAsNote: new Set(['email', 'hp', 'name', 'password', 'conpassword']),
  });

  private readonly api = inject(AuthedApi);
  private readonly storage = inject(StorageServiceProvider);
  private readonly epoch = inject(SessionEpoch);
  private readonly global = inject(GlobalServiceProvider);
  private readonly camera = inject(CAMERA);
  private readonly actionSheet = inject(ACTION_SHEET);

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
      void this.account.regions.loadProvinces();
      void this.initializeProfile();
    }, LOAD_DELAY_MS);
  }

  ngOnDestroy(): void {
    this.closed = true;
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
    this.account.end();
  }

  /**
   * `detailakun` answers `nama`, `provinsi_id`, `kabupaten_id` and `kecamatan_id`; `updateakun`
   * takes them back as `name`, `prov`, `kab` and `kec`.
   */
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
    this.account.form.set({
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
    await this.account.regions.showRecord(this.account.form().prov, textOf(d['kabupaten_id']));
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
    this.account.set('image', data);
  }

  async simpan(): Promise<void> {
    if (this.saving) return;
    if (!this.account.check()) return;

    this.saving = true;
    const epoch = this.epoch.current();
    const outcome = await this.global.withLoader(() => {
      this.account.form.update((form) => ({ ...form, makeid: makeid(10) }));
      const { makeid: id, email, name, password, kec, kab, prov, alamat, hp, conpassword, image } = this.account.form();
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
      this.account.refused(reply.error, reply.message);
    } else {
      this.global.toast('bottom', textOf(reply.message));
    }
  }
}
