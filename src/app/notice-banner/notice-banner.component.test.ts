/*
 * Renders the banner over a stub that holds just the two signals it reads, and checks that it is
 * hidden from screen readers only when it is down with text still in it.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { GlobalServiceProvider } from '../../providers/global-service/global-service';
import { NoticeBannerComponent } from './notice-banner.component';

describe('NoticeBannerComponent', () => {
  it.each([
    { what: 'at rest, empty', shown: false, title: '', exposed: true },
    { what: 'shown with its text', shown: true, title: 'Pesan baru', exposed: true },
    { what: 'slid away, its text not yet cleared', shown: false, title: 'Pesan baru', exposed: false },
  ])('a live region exposed to screen readers $what: $exposed', ({ shown, title, exposed }) => {
    const global = { showNotifUp: signal(shown), dataNotif: signal({ title, des: '' }) };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: GlobalServiceProvider, useValue: global }],
    });
    const fixture = TestBed.createComponent(NoticeBannerComponent);
    fixture.detectChanges();
    const banner = (fixture.nativeElement as HTMLElement).querySelector('.banner')!;
    expect(banner.getAttribute('role')).toBe('status');
    // When exposed the attribute must be absent, not "false": the template binds null, for which
    // Angular removes the attribute, so getAttribute gives null.
    expect(banner.getAttribute('aria-hidden')).toBe(exposed ? null : 'true');
  });
});
