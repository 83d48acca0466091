/*
 * Runs Ionic's own `initialize` with the app's configuration and reads the result back from the
 * global `Ionic.config`, so the checks cover how Ionic merges its sources, not just the object
 * passed in.
 */
import { initialize } from '@ionic/core/components';
import { IONIC_CONFIG, ionicConfig } from './ionic-config';

describe('Ionic configuration', () => {
  const ionic = () =>
    (window as unknown as { Ionic: { config: { get(k: string): unknown; getBoolean(k: string): boolean } } }).Ionic.config;

  // The address and session storage outlive a test, and the next `initialize` would read them.
  afterEach(() => {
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
    // Must follow the two set-up steps, since Ionic reads the session and the address during this
    // call.
    initialize(IONIC_CONFIG);
    expect(ionic().getBoolean('innerHTMLTemplatesEnabled')).toBe(false);
    expect(ionic().getBoolean('sanitizerEnabled')).toBe(true);
    expect(ionic().get('mode')).toBe('md');
    expect(ionic().getBoolean('hardwareBackButton')).toBe(true);
    expect(ionic().getBoolean('persistConfig')).toBe(false);
  });

  it("turns Ionic's animations off only on a phone that asks for less motion", () => {
    const phone = (reduce: boolean) => ({
      matchMedia: (q: string) => ({ matches: reduce && q === '(prefers-reduced-motion: reduce)' }) as MediaQueryList,
    });
    // With `undefined` the default parameter applies, so that row asks the test browser's own
    // window and relies on it not preferring less motion.
    for (const [win, animated] of [
      [phone(true), false],
      [phone(false), true],
      [undefined, true],
    ] as const) {
      initialize(ionicConfig(win));
      expect(ionic().getBoolean('animated')).toBe(animated);
    }
    expect(ionicConfig(phone(true))).toMatchObject(IONIC_CONFIG);
  });
});
