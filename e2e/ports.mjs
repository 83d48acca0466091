// Fixed ports of the end-to-end stack: the app under test is built against them.
export const E2E_PORTS = { sim: 4391, firestore: 4392, rtdb: 4393 };

export const E2E_OUTPUT = 'dist/e2e';

/** The deployment settings the end-to-end build is made with. */
export function e2eEnv(base = process.env) {
  const sim = `http://127.0.0.1:${E2E_PORTS.sim}`;
  return {
    ...base,
    TAVRO_API_LINK: `${sim}/api/v4/`,
    TAVRO_SANDBOX: sim,
    TAVRO_QR_BASE: `${sim}/sim/qr/`,
    TAVRO_MAP_KEY: '',
    TAVRO_FIRESTORE_EMULATOR: `127.0.0.1:${E2E_PORTS.firestore}`,
    TAVRO_DATABASE_EMULATOR: `127.0.0.1:${E2E_PORTS.rtdb}`,
    TAVRO_FIREBASE_DATABASE_URL: `ws://127.0.0.1:${E2E_PORTS.rtdb}?ns=tavro-local`,
  };
}
