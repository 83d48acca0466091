import { Component, computed, inject } from '@angular/core';
import { GlobalServiceProvider } from '../../providers/global-service/global-service';

/** The in-app banner across the top, above every screen; it slides in and out over 450 ms. */
@Component({
  selector: 'app-notice-banner',
  template: `
    <div class="banner" [class.shown]="global.showNotifUp()" [attr.aria-hidden]="hiddenText() ? 'true' : null" role="status">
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
      font-size: 0.875rem;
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
  /**
   * A live region is announced when its text changes while it is exposed: it stays exposed
   * while empty, so a new banner's text is read out, and is hidden only while it has slid
   * away with its old text still in it.
   */
  readonly hiddenText = computed(() => {
    const { title, des } = this.global.dataNotif();
    return !this.global.showNotifUp() && (title !== '' || des !== '');
  });
}
