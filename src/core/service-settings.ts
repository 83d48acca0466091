// The settings records of the server and of the hosted services, read by every floor; the app names
// them in api.credential.ts and firebase.credential.ts.
import { DEPLOYMENT } from './deployment';

/**
 * The server's settings: `link` is the API base, ending in `api/v4/`; `timeoutMs` how long
 * a call may go unanswered before it fails like a dropped connection.
 */
export const API_SERVICE = {
  link: DEPLOYMENT.apiLink,
  timeoutMs: DEPLOYMENT.callTimeoutMs,
} as const;

/** Settings the hosted document store and realtime database start from. */
export const CONFIG_FIREBASE = DEPLOYMENT.firebase;

/** Local stand-ins used in development; empty strings mean the hosted services. */
export const FIREBASE_EMULATORS = {
  firestore: DEPLOYMENT.firestoreEmulator,
  database: DEPLOYMENT.databaseEmulator,
  /** Address that answers the sign-in requests (the sandbox); empty for the hosted service. */
  auth: DEPLOYMENT.authEmulator,
} as const;
