import type { IonicConfig } from '@ionic/core';
import { reducedMotion } from '../core/reduced-motion';

/**
 * Ionic's configuration, every key that matters pinned here. Ionic also reads keys from the
 * page's address (`?ionic:innerHTMLTemplatesEnabled=true`) and from what an earlier address
 * saved in the session; what is given here wins over both, so no link can make a toast or an
 * alert render a server text as markup.
 */
export const IONIC_CONFIG: IonicConfig = {
  mode: 'md',
  // The back button is the app's own (MyApp), in the browser and sandbox too.
  hardwareBackButton: true,
  innerHTMLTemplatesEnabled: false,
  sanitizerEnabled: true,
  persistConfig: false,
};

/**
 * The configuration for this phone: when it asks for less motion, screens change, alerts
 * open and taps answer without Ionic's animations; everyone else keeps their timings.
 */
export function ionicConfig(win: Pick<Window, 'matchMedia'> | undefined = globalThis.window): IonicConfig {
  return { ...IONIC_CONFIG, animated: !reducedMotion(win) };
}
