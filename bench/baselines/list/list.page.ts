/*
 * Draws one virtual list whose kind and length come from the page's query, read once when the
 * module loads. The data for every row is built up front; the virtualiser decides which rows are
 * in the DOM, and the template looks each one up by `item.index`. After the first render the
 * ion-content hands over its scroll element, which goes into a signal the virtualiser's options
 * read, so until then it has nothing to follow. Rows are measured once drawn, and their real
 * heights then correct the estimated offsets and total height.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { injectVirtualizer } from '@tanstack/angular-virtual';

interface Entry {
  headline: string;
  subline: string;
  when: string;
}

interface Deposit {
  type: string;
  deskripsi: string;
  createdAt: string;
  plus: string;
  status: string;
}

interface Message {
  me: boolean;
  text: string;
  time: string;
  day: string;
}

const query = new URLSearchParams(location.search);
/**
 * A missing or unknown kind falls back to orders, the template's last branch.
 */
const KIND = (['chat', 'deposits'] as const).find((k) => k === query.get('kind')) ?? 'orders';
/**
 * A missing, zero or non-numeric `rows` gives 0 or NaN, both falsy, hence 2000.
 */
const COUNT = Number(query.get('rows')) || 2000;

/** Texts of the lengths the bench seeds into the app. */
const entries: Entry[] = Array.from({ length: COUNT }, (_, i) => ({
  headline: `Warung Sate Pak ${i}`,
  subline: `Jl. Melati No. ${i % 90}, Kebayoran Baru, Jakarta Selatan`,
  when: `2027-01-0${(i % 9) + 1}, 1${i % 10}:0${i % 6}`,
}));
/**
 * Row 12 reads 2027-01-04 12:00:00 and + Rp. 22000. The day stays within 1 to 9, so the fixed
 * leading zero holds.
 */
const deposits: Deposit[] = Array.from({ length: COUNT }, (_, i) => ({
  type: 'Top Up',
  deskripsi: `Top up saldo nomor ${i}`,
  createdAt: `2027-01-0${(i % 9) + 1} 1${i % 10}:0${i % 6}:00`,
  plus: `+ Rp. ${(i % 50) * 1000 + 10000}`,
  status: 'Sukses',
}));
/**
 * Every seventh text is long with a line break, so rows differ in height and measuring matters:
 * message 7 is both long and `me`, message 0 long but not.
 */
const messages: Message[] = Array.from({ length: COUNT }, (_, i) => ({
  me: i % 3 === 1,
  text: i % 7 === 0 ? `Pesan ${i}: alamatnya di gang sebelah masjid,\npagar hijau, rumah nomor ${i % 40}.` : `Pesan ${i}`,
  time: `1${i % 10}:${10 + (i % 50)}`,
  day: `0${(i % 9) + 1} Jan 2027`,
}));

/**
 * Rows are positioned absolutely and add no height, so `.rows` takes the virtualiser's total to
 * give the scroll its range. `data-index` tells `measureElement` which row it was given; the
 * bench's scripts also look for `app-list` and `.row`.
 */
@Component({
  selector: 'app-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonContent],
  template: `
    <ion-app>
      <ion-content>
        <div class="rows" [style.height.px]="virtualizer.getTotalSize()">
          @for (item of virtualizer.getVirtualItems(); track item.key) {
            <div #row class="row" [attr.data-index]="item.index" [style.transform]="'translateY(' + item.start + 'px)'">
              @if (kind === 'chat') {
                @let m = messages[item.index];
                <div class="bubble-line" [class.me]="m.me" [class.you]="!m.me">
                  <div class="bubble">
                    <span class="text server-text">{{ m.text }}</span>
                    <span class="time">{{ m.time }}</span>
                  </div>
                  <div class="under">
                    <span class="date">{{ m.day }}</span>
                    @if (m.me) {
                      <span class="dot sent"></span>
                    }
                  </div>
                </div>
              } @else if (kind === 'deposits') {
                @let d = deposits[item.index];
                <button type="button" class="entry">
                  <span class="texts">
                    <span class="type server-text">{{ d.type }}</span>
                    <span class="deskripsi server-text">{{ d.deskripsi }}</span>
                    <span class="when server-text">{{ d.createdAt }}</span>
                  </span>
                  <span class="side">
                    <span class="amount plus server-text settled">{{ d.plus }}</span>
                    <span class="status server-text">{{ d.status }}</span>
                  </span>
                </button>
              } @else {
                @let e = entries[item.index];
                <button type="button" class="entry">
                  <span class="picture"><img src="vekra.png" alt="" width="48" height="48" /></span>
                  <span class="texts">
                    <span class="headline server-text">{{ e.headline }}</span>
                    <span class="subline server-text">{{ e.subline }}</span>
                    <span class="when server-text">{{ e.when }}</span>
                  </span>
                </button>
              }
            </div>
          }
        </div>
      </ion-content>
    </ion-app>
  `,
  styleUrls: [
    '../../../src/app/order-list/order-list.component.scss',
    '../../../src/pages/riwayat-saldo/deposit-history-list.component.scss',
    '../../../src/pages/chat/chat.page.scss',
  ],
  styles: `
    .rows {
      position: relative;
      width: 100%;
    }
    .row {
      position: absolute;
      top: 0;
      left: 0;
      width: 100%;
    }
  `,
})
export class ListPage {
  protected readonly kind = KIND;
  protected readonly entries = entries;
  protected readonly deposits = deposits;
  protected readonly messages = messages;
  private readonly content = viewChild.required(IonContent);
  private readonly scrollElement = signal<HTMLElement | undefined>(undefined);
  private readonly rowElements = viewChildren<ElementRef<HTMLElement>>('row');

  readonly virtualizer = injectVirtualizer<HTMLElement, HTMLElement>(() => ({
    scrollElement: this.scrollElement(),
    count: COUNT,
    // Stands in for a row's height until it is measured: 2000 orders start at 2000 × 84 = 168000
    // px.
    estimateSize: () => ({ chat: 60, deposits: 76, orders: 84 })[KIND],
    overscan: 1,
  }));

  constructor() {
    // `content` is a required query and throws if read before the view exists, so it waits for the
    // first render.
    afterNextRender(() => {
      void this.content()
        .getScrollElement()
        .then((el) => {
          this.scrollElement.set(el);
          // The bench waits for this global, then reads and sets its scroll offset.
          (window as { __scroller?: HTMLElement }).__scroller = el;
        });
    });
    // Runs again when the set of drawn rows changes. The read phase comes after DOM writes, so
    // heights are taken from finished rows.
    afterRenderEffect({
      read: () => this.rowElements().forEach((row) => this.virtualizer.measureElement(row.nativeElement)),
    });
  }
}
