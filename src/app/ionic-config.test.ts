/*
 * Starts Ionic with the app's settings while the address and the session both ask for the
 * opposite, then reads back the configuration in force to check that the app's values win.
 */
import { initialize } from '@ionic/core/components';
import { IONIC_CONFIG } from './ionic-config';

describe('Ionic configuration', () => {
  const ionic = () =>
    (window as unknown as { Ionic: { config: { get(k: string): unknown; getBoolean(k: string): boolean } } }).Ionic.config;

  afterEach(() => {
    // Both outlive a test, so a later start of Ionic would otherwise read these overrides again.
    window.history.replaceState(null, '', '/');
    sessionStorage.clear();
  });

  it('the address and a saved session can switch on neither markup in texts nor anything else pinned', () => {
    // What an earlier address with ionic:persistConfig=true would have left in the session.
    sessionStorage.setItem('ionic-persist-config', JSON.stringify({ innerHTMLTemplatesEnabled: true, sanitizerEnabled: false }));
    window.history.replaceState(
      null,
      '',
      '/?ionic:innerHTMLTemplatesEnabled=true&ionic:sanitizerEnabled=false&ionic:persistConfig=true&ionic:mode=ios&ionic:hardwareBackButton=false',
    );
    // Must come after the session and address are prepared, since Ionic reads them while it
    // initializes.
    initialize(IONIC_CONFIG);
    expect(ionic().getBoolean('innerHTMLTemplatesEnabled')).toBe(false);
    expect(ionic().getBoolean('sanitizerEnabled')).toBe(true);
    expect(ionic().get('mode')).toBe('md');
    expect(ionic().getBoolean('hardwareBackButton')).toBe(true);
    expect(ionic().getBoolean('persistConfig')).toBe(false);
  });
});
