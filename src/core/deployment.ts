/** Build-time deployment settings; docs/deployment.md names them. */
export interface DeploymentSettings {
  apiLink: string;
  mapKey: string;
  firebase: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
  };
  /** host:port of the local document-store emulator; empty for the hosted service. */
  firestoreEmulator: string;
  /** host:port of the local realtime-database server; empty for the hosted service. */
  databaseEmulator: string;
  /** http(s) address that answers the hosted sign-in requests locally (the sandbox); empty for the hosted service. */
  authEmulator: string;
  qrBase: string;
  defaultPhoto: string;
  /** Base URL of the local sandbox; empty outside development. */
  sandbox: string;
  /** Metres a fix may lie from the last geocoded one and still reuse its address; 0 geocodes every fix. */
  geocodeDistanceM: number;
  /** The browser deployment registers its service worker (offline app shell). */
  offlineShell: boolean;
  /** Milliseconds a server call may go unanswered before it fails as a dropped connection would. */
  callTimeoutMs: number;
}

declare const TAVRO_SETTINGS: DeploymentSettings | undefined;

// Unit tests run without the build's define; they get the sandbox defaults.
const FALLBACK: DeploymentSettings = {
  apiLink: 'http://localhost:4300/api/v4/',
  mapKey: '',
  firebase: {
    apiKey: 'sandbox-api-key',
    authDomain: 'tavro-local.firebaseapp.com',
    databaseURL: 'ws://127.0.0.1:9000?ns=tavro-local',
    projectId: 'tavro-local',
    storageBucket: 'tavro-local.appspot.com',
    messagingSenderId: '000000000000',
  },
  firestoreEmulator: '127.0.0.1:8085',
  databaseEmulator: '127.0.0.1:9000',
  authEmulator: 'http://localhost:4300',
  qrBase: 'http://localhost:4300/sim/qr/',
  defaultPhoto: 'assets/imgs/user.png',
  sandbox: 'http://localhost:4300',
  geocodeDistanceM: 0,
  offlineShell: false,
  callTimeoutMs: 30000,
};

export const DEPLOYMENT: DeploymentSettings = typeof TAVRO_SETTINGS !== 'undefined' && TAVRO_SETTINGS ? TAVRO_SETTINGS : FALLBACK;
