import type { FirebaseApp } from 'firebase/app';
import { CONFIG_FIREBASE } from '../../core/service-settings';
import { loadOnce } from './load-once';

/**
 * The hosted services' app, started once from the deployment settings. The SDK
 * is loaded on first use so that it stays out of the first screen's code; a
 * failed load or start is tried again at the next use.
 */
export const firebaseApp: () => Promise<FirebaseApp> = loadOnce(() =>
  import('firebase/app').then(({ initializeApp }) => initializeApp(CONFIG_FIREBASE)),
);
