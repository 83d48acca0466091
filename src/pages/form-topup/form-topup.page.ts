import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { archiveOutline, cashOutline } from 'ionicons/icons';
import { FieldNotes } from '../../app/account-form/field-notes';
import { AppNavigator } from '../../app/app-navigator';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';
import { ScreenHeaderComponent } from '../../app/screen-header/screen-header.component';
import { ApiResponse, codeIs } from '../../providers/auth-service/api-response';
import { textOf } from '../../core/json-read';
import { AUTH, AuthedApi, authPath } from '../../providers/auth-service/authed-api';
import { GlobalServiceProvider, TEXT_NETWORK } from '../../providers/global-service/global-service';
import { SessionEpoch } from '../../providers/storage-service/session-epoch';
import { TEXT_AMOUNT_LOADING } from '../../app/balance-total/balance-total.component';
import { TEXT_BANK_EMPTY, TEXT_NOMINAL_EMPTY, amountNote, bankOptions } from './topup-rules';

/** "Topup Vekra Deposit": an amount and the receiving bank, sent as a top-up request. */
@Component({
  selector: 'app-form-topup',
  imports: [
    IonToolbar,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonFooter,
    ScrolledAwayDirective,
    ScreenHeaderComponent,
  ],
  templateUrl: './form-topup.page.html',
  styleUrl: './form-topup.page.scss',
})
export class FormTopupPage implements OnDestroy {
  private readonly api = inject(AuthedApi);
  private readonly global = inject(GlobalServiceProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly epoch = inject(SessionEpoch);

  /** The request as it will be sent: the amount exactly as typed. */
  readonly nominal = signal('');
  readonly bank = signal('');
  readonly noteInput = new FieldNotes(['nominal', 'bank'] as const);

  /** The bank list as received; null until it has arrived. */
  private readonly bankList = signal<unknown[] | null>(null);
  readonly bankLoaded = computed(() => this.bankList() !== null);
  readonly bankLabel = computed(() => (this.bankLoaded() ? 'Transfer Ke Bank' : TEXT_AMOUNT_LOADING));
  readonly options = computed(() => bankOptions(this.bankList()));
  /** "LANJUT" is active from the first bank choice on. */
  readonly chosen = signal(false);
  /** Set the moment a request is prepared: one top-up per tap, however fast the taps. */
  private sending = false;
  private closed = false;

  constructor() {
    addIcons({ cashOutline, archiveOutline });
    void this.initializeBankApi();
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  async initializeBankApi(): Promise<void> {
    let reply: ApiResponse;
    try {
      reply = await this.api.get(authPath`generate/${AUTH}/bank`);
    } catch {
      this.global.toast('bottom', TEXT_NETWORK);
      return;
    }
    // The list is read whatever the reply's code.
    const list = Array.isArray(reply?.data) ? reply.data : [];
    this.bankList.set(list);
    const message = textOf(reply?.message);
    if (!bankOptions(list).length && !codeIs(reply, 200) && message) this.global.toast('bottom', message);
  }

  /** Every change of the field (typed, pasted, filled in) and every key release checks the amount. */
  onNominal(value: unknown): void {
    this.nominal.set(textOf(value));
    this.keyDown();
  }

  keyDown(): void {
    const note = amountNote(this.nominal());
    if (note) this.noteInput.set('nominal', note);
    else this.noteInput.clear('nominal');
  }

  onChangeBank(value: unknown): void {
    const bank = textOf(value);
    if (!bank) return;
    this.bank.set(bank);
    this.chosen.set(true);
    this.noteInput.clear('bank');
  }

  async lanjut(): Promise<void> {
    if (!this.chosen() || this.sending) return;
    if (this.nominal() === '') this.noteInput.set('nominal', TEXT_NOMINAL_EMPTY);
    if (this.bank() === '') this.noteInput.set('bank', TEXT_BANK_EMPTY);
    if (this.noteInput.anyShown()) return;
    this.sending = true;
    const epoch = this.epoch.current();
    try {
      const nominal = this.nominal();
      const bank = this.bank();
      const outcome = await this.global.withLoader(() =>
        this.api.post<ApiResponse>({ auth: AUTH, nominal, bank }, authPath`generate/${AUTH}/topup`),
      );
      // The driver it was for has logged out: their top-up is not shown to anyone.
      if (!this.epoch.isCurrent(epoch)) return;
      if (!outcome.ok) {
        this.global.toast('bottom', TEXT_NETWORK);
        return;
      }
      const reply = outcome.value;
      if (!codeIs(reply, 200)) {
        this.global.toast('bottom', textOf(reply?.message));
        return;
      }
      // The form gives way to the new entry's detail: back from there lands on the deposit screen.
      // Left meanwhile, the top-up exists all the same: its transfer instructions open where the driver is.
      if (!this.closed) await this.navigator.replace('SaldoDetailPage', { data: reply.data });
      else await this.navigator.push('SaldoDetailPage', { data: reply.data });
    } finally {
      this.sending = false;
    }
  }
}
