import { TestBed } from '@angular/core/testing';
import { NotifPage } from './notif.page';

describe('NotifPage', () => {
  it('is titled "Pemberitahuan" and always shows its empty text', async () => {
    const fixture = TestBed.createComponent(NotifPage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Pemberitahuan');
    expect(root.querySelector('ion-content')?.textContent?.trim()).toBe('Tidak ada data pemberitahuan.');
    expect(root.querySelector('ion-back-button')).toBeNull();
  });
});
