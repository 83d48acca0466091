/*
 * Draws the offer held in the global service and sends the driver's answer to the server. The
 * offer is parsed into a view, which feeds the template and the decisions here, and the raw
 * content, which is what goes back on accepting. `unlockAction` closes the overlay first and then
 * posts; `tolak` asks, posts, and changes the offer only after code 200. An effect on the card
 * moves the focus in when the overlay appears and back when it goes.
 */
import { Component, ElementRef, computed, effect, inject, untracked, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { location } from 'ionicons/icons';
import { ApiResponse, codeIs } from '../../providers/auth-service/api-response';
import { textOf } from '../../core/json-read';
import { AUTH, AuthedApi } from '../../providers/auth-service/authed-api';
import { GlobalServiceProvider, TEXT_NETWORK } from '../../providers/global-service/global-service';
import { OfferInbox } from '../../providers/global-service/offer-inbox';
import { AppNavigator } from '../app-navigator';
import { parseOrderData } from '../order/order-data';
import { objectOf } from '../../core/json-read';
import { parseOrderRecord } from '../order/order-record';
import { laundryService, typeHeading } from '../order/order-rules';
import { SlideControlComponent } from '../slide-control/slide-control.component';
import { containsDeep, deepActiveElement } from '../deep-focus';

/** The order offered to the driver, above every screen, with accept (slide) and reject. */
@Component({
  selector: 'app-order-offer',
  imports: [IonIcon, SlideControlComponent],
  templateUrl: './order-offer.component.html',
  styleUrl: './order-offer.component.scss',
})
export class OrderOfferComponent {
  readonly global = inject(GlobalServiceProvider);
  private readonly api = inject(AuthedApi);
  private readonly navigator = inject(AppNavigator);
  private readonly inbox = inject(OfferInbox);

  /** The offer as read, and the view drawn from it. */
  readonly offer = computed(() => parseOrderData(this.global.resDetailOrder()));
  readonly heading = computed(() => typeHeading(this.offer().view.transaksi.type).toUpperCase());
  readonly laundry = computed(() => laundryService(this.offer().view));
  /**
   * True from the tap on reject until the answer is handled, so a second tap opens no second
   * dialog and sends no second request.
   */
  private rejecting = false;
  private readonly card = viewChild<ElementRef<HTMLElement>>('card');
  /** What had the focus when the overlay opened; it gets it back when the overlay closes. */
  private focusBefore: HTMLElement | null = null;

  constructor() {
    addIcons({ location });
    // Depends on the card alone. `untracked` keeps any signal read while focus moves from running
    // the effect again, which would overwrite `focusBefore`.
    effect(() => {
      const card = this.card()?.nativeElement;
      untracked(() => (card ? this.takeFocus(card) : this.giveFocusBack()));
    });
  }

  private takeFocus(card: HTMLElement): void {
    const active = deepActiveElement();
    // Focus already inside the card isn't remembered, because that element disappears together
    // with the card.
    this.focusBefore = active && !containsDeep(card, active) ? active : null;
    card.focus();
  }

  private giveFocusBack(): void {
    const before = this.focusBefore;
    this.focusBefore = null;
    // `closest` doesn't look beyond a shadow root, so for an element inside one the check for a
    // hidden page starts at the host.
    const host = before?.getRootNode() instanceof ShadowRoot ? (before.getRootNode() as ShadowRoot).host : before;
    if (before?.isConnected && !host?.closest('.ion-page-hidden, [aria-hidden="true"]')) before.focus();
  }

  /** Released at 100: the overlay closes at once and the offer goes back to the server whole. */
  async unlockAction(): Promise<void> {
    const offer = this.offer().raw;
    this.global.showNotif.set(false);
    // Read before the request: the driver may switch tabs while waiting, and the trip still has to
    // open on the stack where the offer was accepted.
    const stack = this.navigator.activeStack();
    const outcome = await this.global.withLoader(() => this.api.post<ApiResponse>({ auth: AUTH, data: offer }, 'approveorder'));
    if (!outcome.ok) {
      this.global.toast('bottom', TEXT_NETWORK);
      return;
    }
    const reply = outcome.value;
    if (!codeIs(reply, 200)) {
      this.global.toast('bottom', textOf(reply.message));
      return;
    }
    // `objectOf` hands an object back as it is, so a different result means the data, for example
    // the text 'ok', was no object.
    if (objectOf(reply.data) !== reply.data) {
      // Accepted, but no order came back: nothing to open, and no name to delete the offer under.
      console.debug('approveorder answered without an order');
      return;
    }
    const record = parseOrderRecord(reply.data);
    const screen = record.view.type === 'loundry' ? 'RoomOrderPage' : 'RoomOrderVekraPage';
    // The raw record is passed on, so members the view doesn't carry reach the trip screen as
    // well.
    void this.navigator.push(screen, { data: record.raw }, stack);
    this.inbox.deleteOffer(record.view.data.vekra.referal);
    this.inbox.accepted();
  }

  /** "Tolak orderan": asks first; the overlay stays while the server answers. */
  async tolak(): Promise<void> {
    if (this.rejecting) return;
    this.rejecting = true;
    try {
      // Taken before the dialog opens: if another offer arrives meanwhile, the request and the
      // deletion still concern the one being rejected.
      const code = this.offer().view.vekra.referal;
      const sure = await this.global.confirm({
        info: 'Peringatan',
        msg: 'Apakah anda yakin tidak ingin menerima orderan ini?',
        no: 'Tidak',
        yes: 'Ya, saya yakin',
      });
      if (!sure) return;
      const outcome = await this.global.withLoader(() => this.api.post<ApiResponse>({ auth: AUTH, code }, 'cancelorder'));
      if (!outcome.ok) {
        this.global.toast('bottom', TEXT_NETWORK);
        return;
      }
      const reply = outcome.value;
      if (codeIs(reply, 200)) {
        this.inbox.rejected();
        this.inbox.deleteOffer(code);
      }
      // Reached on success and on refusal alike; both show the server's own message.
      this.global.toast('bottom', textOf(reply.message));
    } finally {
      this.rejecting = false;
    }
  }
}
