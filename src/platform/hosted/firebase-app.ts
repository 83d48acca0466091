import type { FirebaseApp } from 'firebase/app';
import { CONFIG_FIREBASE } from '../../app/firebase.credential';

let app: Promise<FirebaseApp> | null = null;

/**
 * The hosted services' app, started once from the deployment settings. The SDK
 * is loaded on first use so that it stays out of the first screen's code.
 */
export function firebaseApp(): Promise<FirebaseApp> {
  app ??= import('firebase/app').then(({ initializeApp }) => initializeApp(CONFIG_FIREBASE));
  return app;
}
