import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  afterRenderEffect,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { injectVirtualizer } from '@tanstack/angular-virtual';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { AppNavigator } from '../../app/app-navigator';
import { contentScrollElement } from '../../app/virtual-list/scroll-element';
import { makeid } from '../../app/makeid';
import { ScreenHeaderComponent } from '../../app/screen-header/screen-header.component';
import { OrderData } from '../../app/order/order-data';
import { objectOf } from '../../core/json-read';
import { readOrderRecord } from '../../app/order/order-record';
import { textOf } from '../../core/json-read';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { GlobalServiceProvider } from '../../providers/global-service/global-service';
import { DriverUser } from '../../providers/storage-service/driver-user';
import { StorageServiceProvider } from '../../providers/storage-service/storage-service';
import { KEYBOARD } from '../../platform/keyboard/keyboard.port';
import { dbPath, isDbKey } from '../../platform/realtime-db/db-path';
import { REALTIME_DB, Unsubscribe } from '../../platform/realtime-db/realtime-db.port';
import { ChatEntries, ChatEntry, clock, day, isShown, MAX_MESSAGE_CHARS } from './chat-entry';
import { ChatWindow } from './chat-window';
import { scrollableByKeyboard } from '../../app/keyboard-scroll';

/** The chat's own picture for a customer without one (not the deployment's profile default). */
const DEFAULT_PICTURE = 'assets/imgs/user.png';

/** A text the database would refuse is refused here first, so that it is never lost. */
export const TEXT_TOO_LONG = `Pesan terlalu panjang, maksimal ${MAX_MESSAGE_CHARS} karakter.`;

export const FIRST_LIMIT = 20;
export const MORE = 5;
export const INPUT_HEIGHT_PX = 24;
/** Rows are measured once drawn; these are only guesses before that. */
const ESTIMATED_BUBBLE_PX = 64;

type ScrollDetail = { scrollTop: number; deltaY: number };

/** The conversation with the customer of one order, both participants' copies in the realtime database. */
@Component({
  selector: 'app-chat',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonIcon, IonContent, IonFooter, IonSpinner],
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
})
export class ChatPage implements OnInit, OnDestroy {
  private readonly db = inject(REALTIME_DB);
  private readonly keyboard = inject(KEYBOARD, { optional: true });
  private readonly storage = inject(StorageServiceProvider);
  private readonly api = inject(AuthServiceProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly global = inject(GlobalServiceProvider);

  readonly order: OrderData;
  /** Opened because the driver's copy holds unread messages. */
  private readonly markRead: boolean;
  readonly photo: string;

  readonly message = signal<ChatEntry[]>([]);
  private readonly entries = new ChatEntries();
  limit = FIRST_LIMIT;
  readonly chat = signal('');
  readonly btnSend = signal(false);
  readonly loadingPage = signal(true);
  readonly shadow = signal(false);

  readonly content = viewChild.required(IonContent);
  private readonly contentEl = viewChild.required(IonContent, { read: ElementRef<HTMLElement> });
  readonly scrollElement = contentScrollElement(this.content);
  private readonly input = viewChild.required<ElementRef<HTMLTextAreaElement>>('input');
  private readonly rows = viewChildren<ElementRef<HTMLElement>>('row');

  readonly virtualizer = injectVirtualizer<HTMLElement, HTMLElement>(() => {
    const entries = this.message();
    return {
      scrollElement: this.scrollElement(),
      count: entries.length,
      estimateSize: (i: number) => (entries[i] && isShown(entries[i]) ? ESTIMATED_BUBBLE_PX : 0),
      getItemKey: (i: number) => entries[i]?.key ?? i,
      overscan: 1,
      // Older messages loaded above keep the ones in view where they are.
      anchorTo: 'end',
    };
  });

  readonly isShown = isShown;
  readonly clock = clock;
  readonly day = day;

  private window: ChatWindow | null = null;
  /** The `limit` the open window was last grown to. */
  private windowLimit = FIRST_LIMIT;
  private readSub: Unsubscribe | null = null;
  private keyboardSub: Unsubscribe | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly marking = new Set<string>();
  /** Bumped by every opening of the list subscription, so a late user read can't open a stale one. */
  private listRun = 0;
  private destroyed = false;
  private stopScrollWait: () => void = () => undefined;

  constructor() {
    addIcons({ send });
    const params = this.navigator.params();
    this.order = readOrderRecord(receivedRecord(params['data'])).data;
    this.markRead = params['new'] === 'Y';
    this.photo = this.order.user.photo || DEFAULT_PICTURE;
    afterRenderEffect({
      read: () => this.rows().forEach((row) => this.virtualizer.measureElement(row.nativeElement)),
    });
    afterNextRender(() => (this.stopScrollWait = scrollableByKeyboard(this.contentEl().nativeElement)));
  }

  ngOnInit(): void {
    this.loadingPage.set(true);
    if (this.markRead) void this.startReadMarking();
    void this.initializeChat(false);
    this.keyboardSub = this.keyboard?.onShown(() => this.later(200, () => this.scrollToBottom())) ?? null;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopScrollWait();
    this.window?.end();
    this.window = null;
    this.readSub?.();
    this.keyboardSub?.();
    this.readSub = this.keyboardSub = null;
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
  }

  /**
   * The list follows the newest `limit` records of the driver's copy. A
   * load-more (`infinity`) grows the open window by what `limit` added.
   */
  async initializeChat(infinity: boolean): Promise<void> {
    if (infinity) {
      this.window?.grow(this.limit - this.windowLimit);
      if (this.window) this.windowLimit = this.limit;
      return;
    }
    const run = ++this.listRun;
    const user = await this.storage.getValue<DriverUser>('user');
    if (this.destroyed || run !== this.listRun) return;
    const code = textOf(user?.code);
    const path = this.driverCopy(code);
    this.window?.end();
    this.window = null;
    if (!path) {
      // No room to follow: the screen stays usable with an empty list.
      this.message.set([]);
      this.afterDelivery();
      return;
    }
    this.window = new ChatWindow(this.db, path, FIRST_LIMIT, (children, page) => {
      this.message.set(this.entries.update(children, code));
      if (!page) this.afterDelivery();
    });
    this.window.start();
    // Arrivals at the top while the user was read.
    this.window.grow(this.limit - FIRST_LIMIT);
    this.windowLimit = this.limit;
  }

  scrollHandler(event: Event): void {
    const detail = (event as CustomEvent<ScrollDetail>).detail;
    if (!detail) return;
    if (detail.deltaY < 0 && detail.scrollTop === 0) {
      this.limit += MORE;
      void this.initializeChat(true);
    }
    this.shadow.set(detail.scrollTop > 0);
  }

  /** Every key released in the input. */
  resize(): void {
    const el = this.input().nativeElement;
    const text = el.value;
    if (text !== '') this.btnSend.set(true);
    else {
      void this.storage.removeValue('pesan');
      this.btnSend.set(false);
    }
    this.later(0, () => this.fitHeight());
    void this.storage.setValue('pesan', text);
  }

  /**
   * Every change of the input's text, typed or not (a paste, a suggestion, a
   * dictation): the text the send reads back is always the one in the input.
   */
  inputChanged(): void {
    const text = this.input().nativeElement.value;
    this.chat.set(text);
    void this.storage.setValue('pesan', text);
  }

  /** Press-down on the send control: the keyboard stays up and the input keeps the focus. */
  /** A tap on the row around the field lands in the field, so the row is its touch area. */
  tapRow(event: Event): void {
    if (event.target === event.currentTarget) this.focusInput();
  }

  keppKeyboard(event: Event): void {
    event.preventDefault();
    if (!this.btnSend()) return;
    void this.keyboard?.show();
    this.later(800, () => this.focusInput());
  }

  async addChat(): Promise<void> {
    if (!this.btnSend()) return;
    // Refused before anything is cleared or written: the driver shortens the text in the input.
    if (this.input().nativeElement.value.length > MAX_MESSAGE_CHARS) return this.global.toast('bottom', TEXT_TOO_LONG);
    this.later(100, () => this.scrollToBottom());
    this.chat.set('');
    this.input().nativeElement.value = '';
    this.btnSend.set(false);
    this.input().nativeElement.style.height = `${INPUT_HEIGHT_PX}px`;

    // Both reads queue at the tap, so text typed after it can't slip into this send.
    const userRead = this.storage.getValue<DriverUser>('user');
    const stored = await this.storage.getValue<unknown>('pesan');
    const user = await userRead;
    const text = typeof stored === 'string' ? stored : '';
    const code = textOf(user?.code);
    const mine = this.driverCopy(code);
    const theirs = dbPath`m_chat_order/${this.order.encript}/${this.order.user.referal}/message`;
    // Nothing typed, or no room to write into: nothing is sent.
    if (text === '' || !mine || !theirs) return;

    if (!this.destroyed) {
      this.message.update((list) => [
        ...list,
        {
          key: `-${makeid(10)}`,
          image: '',
          load: 1,
          new: 'N',
          message: text,
          send: 'sending',
          sentby: 'me',
          timestamp: Date.now(),
        },
      ]);
    }

    // The send outlives the screen: a message the driver sent is written even if the chat is left at once.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const record = (image: string, unread: 'Y' | 'N') => ({
      sentby: code,
      message: text,
      load: 1,
      image,
      new: unread,
      send: 'terkirim',
      timestamp: this.db.serverTimestamp(),
    });
    try {
      await this.db.push(mine, record(textOf(user?.photo), 'N'));
      await this.db.push(theirs, record(this.order.user.photo, 'Y'));
    } catch (err) {
      console.debug('chat message not stored', err);
      return;
    }
    const token = this.storage.getValue<unknown>('auth');
    // Text typed while the writes ran belongs to the next send: keep it.
    void this.storage.removeValueIf('pesan', text);
    const auth = await token;
    this.api
      .postData({ auth, referal: this.order.user.referal, encript: this.order.encript, msg: text }, 'sendmessage')
      .then(() => console.debug('sendmessage answered'))
      .catch((err) => console.debug('sendmessage failed', err));
  }

  private async startReadMarking(): Promise<void> {
    const user = await this.storage.getValue<DriverUser>('user');
    const path = this.driverCopy(textOf(user?.code));
    if (this.destroyed || !path) return;
    this.readSub = this.db.onValue(path, (value) => {
      for (const { key, value: m } of value.children) {
        if (objectOf(m)['new'] !== 'Y' || this.marking.has(key)) continue;
        if (!isDbKey(key)) continue;
        this.marking.add(key);
        this.db
          .update(`${path}/${key}`, { new: 'N', timestamp: this.db.serverTimestamp() })
          .catch((err) => console.debug('chat read mark', err))
          .finally(() => this.marking.delete(key));
      }
    });
  }

  private driverCopy(code: string): string | null {
    return dbPath`m_chat_order/${this.order.encript}/${code}/message`;
  }

  private afterDelivery(): void {
    this.later(500, () => this.loadingPage.set(false));
    this.later(800, () => this.focusInput());
  }

  private fitHeight(): void {
    const el = this.input().nativeElement;
    el.style.height = 'auto';
    const content = el.scrollHeight;
    el.style.height = `${content <= INPUT_HEIGHT_PX ? INPUT_HEIGHT_PX : content}px`;
  }

  private focusInput(): void {
    this.input().nativeElement.focus();
  }

  private scrollToBottom(): void {
    const el = this.scrollElement();
    if (el && el.scrollHeight > el.clientHeight) void this.content().scrollToBottom(100);
  }

  /** A screen timer: cleared when the screen closes. */
  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}

/** The record as received; a parsed record handed on whole is taken by its received object. */
function receivedRecord(data: unknown): unknown {
  const o = objectOf(data);
  return 'raw' in o && 'view' in o ? o['raw'] : data;
}
