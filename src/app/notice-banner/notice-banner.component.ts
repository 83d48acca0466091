import { Component, inject } from '@angular/core';
import { GlobalServiceProvider } from '../../providers/global-service/global-service';

/** The in-app banner across the top, above every screen; it slides in and out over 450 ms. */
@Component({
  selector: 'app-notice-banner',
  template: `
    <div class="banner" [class.shown]="global.showNotifUp()" [attr.aria-hidden]="!global.showNotifUp()" role="status">
      <b class="server-text banner-title">{{ global.dataNotif().title }}</b>
      <div class="server-text banner-des">{{ global.dataNotif().des }}</div>
    </div>
  `,
  styles: `
    :host {
      display: contents;
    }
    .banner {
      position: fixed;
      top: calc(10px + var(--ion-safe-area-top, 0px));
      left: 10px;
      right: 10px;
      z-index: 1001;
      max-height: 40vh;
      overflow: hidden;
      padding: 10px 14px;
      background: #fff;
      border-radius: 10px;
      box-shadow: 0 2px 10px rgba(0, 0, 0, 0.25);
      font-size: 14px;
      transform: translateY(calc(-100% - 20px));
      transition: transform 450ms ease;
      pointer-events: none;
    }
    .banner.shown {
      transform: translateY(0);
    }
    .banner-title {
      display: block;
    }
    @media (prefers-color-scheme: dark) {
      .banner {
        background: var(--tavro-field);
        color: var(--tavro-ink);
        box-shadow: 0 2px 10px rgba(0, 0, 0, 0.6);
      }
    }
  `,
})
export class NoticeBannerComponent {
  readonly global = inject(GlobalServiceProvider);
}
