import { DEPLOYMENT } from './deployment';

/** Settings the hosted document store and realtime database start from. */
export const CONFIG_FIREBASE = DEPLOYMENT.firebase;

/** Local stand-ins used in development; empty strings mean the hosted services. */
export const FIREBASE_EMULATORS = {
  firestore: DEPLOYMENT.firestoreEmulator,
  database: DEPLOYMENT.databaseEmulator,
  /** Address that answers the sign-in requests (the sandbox); empty for the hosted service. */
  auth: DEPLOYMENT.authEmulator,
} as const;
