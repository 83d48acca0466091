/*
 * Opens the notifications screen through the shared test setup, waits until it is stable, then
 * checks the title, the one fixed text and that no back button is drawn.
 */
import { openScreen, setUpScreen } from '../../testing/screen-setup';
import { NotifPage } from './notif.page';

describe('NotifPage', () => {
  it('is titled "Pemberitahuan" and always shows its empty text', async () => {
    setUpScreen();
    const { fixture, el: root } = openScreen(NotifPage);
    await fixture.whenStable();
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Pemberitahuan');
    expect(root.querySelector('ion-content')?.textContent?.trim()).toBe('Tidak ada data pemberitahuan.');
    expect(root.querySelector('ion-back-button')).toBeNull();
  });
});
