import type { FirebaseApp } from 'firebase/app';
import { CONFIG_FIREBASE } from '../../app/firebase.credential';

let app: Promise<FirebaseApp> | null = null;

/**
 * The hosted services' app, started once from the deployment settings. The SDK
 * is loaded on first use so that it stays out of the first screen's code; a
 * failed load or start (offline at first use) is tried again at the next use.
 */
export function firebaseApp(): Promise<FirebaseApp> {
  app ??= import('firebase/app')
    .then(({ initializeApp }) => initializeApp(CONFIG_FIREBASE))
    .catch((err: unknown) => {
      app = null;
      throw err;
    });
  return app;
}
