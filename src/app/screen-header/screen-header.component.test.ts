/*
 * Renders the header inside a small host whose `kind` signal picks one way of using it, then
 * checks the resulting elements. `open` builds the host with a fake navigator, so a click on the
 * way back shows up as a call instead of a real navigation. The cases cover the back button's
 * name, icon and target, the shadow on scrolling, and where projected content ends up.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppNavigator } from '../app-navigator';
import { ScreenHeaderComponent } from './screen-header.component';

@Component({
  imports: [ScreenHeaderComponent, IonToolbar],
  template: `
    @switch (kind()) {
      @case ('pop') {
        <app-screen-header title="Pengaturan" [scrolled]="scrolled()" />
      }
      @case ('root') {
        <app-screen-header title="Detail Order" [scrolled]="scrolled()" [toRoot]="true" />
      }
      @case ('close') {
        <app-screen-header title="Qrcode" close [scrolled]="scrolled()" />
      }
      @case ('ionic') {
        <app-screen-header title="Riwayat Transaksi" [scrolled]="scrolled()" defaultHref="/tabs/transaksi" />
      }
      @case ('busy') {
        <app-screen-header raised [scrolled]="scrolled()"><div class="who">Budi</div></app-screen-header>
      }
      @case ('rows') {
        <app-screen-header title="Riwayat Vekra Deposit" [scrolled]="scrolled()"><ion-toolbar class="segments" /></app-screen-header>
      }
    }
  `,
})
class Host {
  /**
   * The empty start value matches no case, so no header is rendered until `open` sets a kind.
   */
  readonly kind = signal('');
  readonly scrolled = signal(false);
}

/**
 * Configures the testing module, which can't be done again once a component has been created from
 * it; a test that opens two hosts must reset the module in between.
 */
function open(kind: string) {
  const navigator = { pop: vi.fn(async () => {}), popToRoot: vi.fn(async () => {}) };
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: AppNavigator, useValue: navigator }] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.kind.set(kind);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // `header` is a function, so the element is looked up when asked for, after any later change
  // detection.
  return { fixture, el, navigator, header: () => el.querySelector('ion-header')! };
}

describe('ScreenHeaderComponent', () => {
  // The 'busy' row has no title element: the optional chain yields undefined, not an empty text.
  it.each<[string, string | undefined, string, string, 'pop' | 'popToRoot']>([
    ['pop', 'Pengaturan', 'Kembali', 'arrow-back', 'pop'],
    ['root', 'Detail Order', 'Kembali', 'arrow-back', 'popToRoot'],
    ['close', 'Qrcode', 'Tutup', 'close', 'pop'],
    ['busy', undefined, 'Kembali', 'arrow-back', 'pop'],
  ])('%s: the title, the way back named and drawn, and where it leads', (kind, title, label, icon, way) => {
    const t = open(kind);
    expect(t.el.querySelector('ion-title')?.textContent).toBe(title);
    // The child combinators pin the nesting as well: the button must sit in the start slot
    // directly under the toolbar.
    const back = t.el.querySelector<HTMLElement>('ion-toolbar > ion-buttons[slot="start"] > ion-button.back')!;
    expect([back.getAttribute('aria-label'), back.querySelector('ion-icon')?.getAttribute('name')]).toEqual([label, icon]);
    back.click();
    expect(t.navigator[way]).toHaveBeenCalledOnce();
    // The other method is checked too, since popping one screen and popping to the root would both
    // look like a working back button.
    expect(t.navigator[way === 'pop' ? 'popToRoot' : 'pop']).not.toHaveBeenCalled();
  });

  it("Ionic's own back button where the screen asks for it, named the same", () => {
    const t = open('ionic');
    const back = t.el.querySelector('ion-buttons[slot="start"] > ion-back-button')!;
    expect([back.getAttribute('aria-label'), back.getAttribute('text')]).toEqual(['Kembali', '']);
    // The header's own button must be gone, or the screen would show two ways back.
    expect(t.el.querySelector('.back')).toBeNull();
    expect(t.el.querySelector('ion-title')?.textContent).toBe('Riwayat Transaksi');
  });

  // At the top both kinds carry `ion-no-border`. Scrolling removes it from both, but
  // `header-shadow` is added just for 'busy', the one of the two that sets `raised`.
  it.each<[string, string[], string[]]>([
    ['pop', ['ion-no-border'], []],
    ['busy', ['ion-no-border'], ['header-shadow']],
  ])('%s: the shadow shows only while the content is scrolled away', (kind, atTop, scrolled) => {
    const t = open(kind);
    // Filtering a fixed list ignores the classes Ionic adds itself and keeps the order stable for
    // `toEqual`.
    const classes = () => ['ion-no-border', 'header-shadow'].filter((c) => t.header().classList.contains(c));
    expect(classes()).toEqual(atTop);
    t.fixture.componentInstance.scrolled.set(true);
    t.fixture.detectChanges();
    expect(classes()).toEqual(scrolled);
  });

  it('content beside the way back goes into the toolbar, a second toolbar below it', () => {
    const busy = open('busy');
    expect(busy.el.querySelector('ion-header > ion-toolbar > .who')?.textContent).toBe('Budi');
    TestBed.resetTestingModule();
    const rows = open('rows');
    // Ionic's header answers `children` with its slotted nodes only: ask the selector.
    const toolbars = [...rows.header().querySelectorAll(':scope > ion-toolbar')].map((c) => c.classList.contains('segments'));
    // False is the header's own toolbar and true the projected one, so the order in the list is
    // the order on screen.
    expect(toolbars).toEqual([false, true]);
  });
});
