/*
 * Checks where the focus lands as screens enter and leave, using plain elements and hand-fired
 * Ionic page events in place of a real navigation. The service works through listeners on
 * `document`, so creating it is enough to start it. Its first enter event moves no focus, which is
 * why both tests fire one before the case they check.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ScreenFocus } from './screen-focus';

function page(html: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'ion-page';
  el.innerHTML = html;
  document.body.appendChild(el);
  return el;
}
/**
 * Doesn't bubble, like Ionic's own page events; the service still hears it because it listens in
 * the capture phase.
 */
const fire = (el: Element, name: string) => el.dispatchEvent(new CustomEvent(name, { bubbles: false }));

describe('ScreenFocus', () => {
  afterEach(() => {
    // Destroys the root injector, which removes the service's document listeners before the next
    // test adds its own.
    TestBed.resetTestingModule();
    document.body.replaceChildren();
  });

  it("puts the focus on a pushed screen's title and gives it back to the opener on the pop", () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }).inject(ScreenFocus);
    const first = page('<button class="open">Buka</button>');
    fire(first, 'ionViewDidEnter');
    const opener = first.querySelector<HTMLElement>('.open')!;
    opener.focus();

    const second = page('<ion-title>Pengaturan</ion-title><button>Simpan</button>');
    // Leaving comes before entering: the opener is recorded while it still has the focus.
    fire(first, 'ionViewWillLeave');
    fire(second, 'ionViewDidEnter');
    expect(document.activeElement).toBe(second.querySelector('ion-title'));

    fire(second, 'ionViewWillLeave');
    second.remove();
    fire(first, 'ionViewDidEnter');
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus on the tab bar when a tab is switched from it', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }).inject(ScreenFocus);
    fire(page(''), 'ionViewDidEnter');
    const bar = document.createElement('ion-tab-bar');
    bar.innerHTML = '<button>Vekra</button>';
    document.body.appendChild(bar);
    bar.querySelector('button')!.focus();
    fire(page('<ion-title>Dashboard</ion-title>'), 'ionViewDidEnter');
    expect(document.activeElement).toBe(bar.querySelector('button'));
  });
});
