// The native shells' configuration, read by the Capacitor CLI at `npm run cap:sync`.
import type { CapacitorConfig } from '@capacitor/cli';
// @ts-ignore: a plain module shared with the build scripts
import { APP_NAME, appIdFromEnv } from './scripts/native-settings.mjs';

/** The configuration for the settings in `env` (TAVRO_TARGET, TAVRO_APP_ID). */
export function configFor(env: Record<string, string | undefined>): CapacitorConfig {
  const release = env['TAVRO_TARGET'] === 'release';
  return {
    appId: appIdFromEnv(env),
    appName: APP_NAME,
    // The production build; TAVRO_NATIVE_WEB_DIR names another (tests).
    webDir: env['TAVRO_NATIVE_WEB_DIR'] || 'dist/tavro-driver/browser',
    android: {
      // Requests from the shell reach HTTPS servers only; a local build talks to the plain-HTTP sandbox.
      allowMixedContent: !release,
      // Location callbacks keep coming after minutes in the background.
      useLegacyBridge: true,
    },
    plugins: {
      // Native HTTP: the web view's own requests are throttled after minutes in the background.
      CapacitorHttp: { enabled: true },
      SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
      FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    },
  };
}

export default configFor(process.env);
