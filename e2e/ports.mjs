// Fixed ports of the stacks that drive the production build: the app under test
// is built against them. The benchmark has its own, so both can run at once.
const PROFILES = {
  // The app's API calls go through a fault proxy (e2e/fault-proxy.ts) in front of the sandbox.
  e2e: { ports: { sim: 4391, firestore: 4392, rtdb: 4393, proxy: 4394 }, output: 'dist/e2e' },
  bench: { ports: { sim: 4381, firestore: 4382, rtdb: 4383 }, output: 'dist/bench' },
};

/**
 * `TAVRO_STACK=bench` selects the benchmark's stack; the end-to-end one otherwise.
 * `TAVRO_PORT_OFFSET` shifts every port, so two checkouts can run their stacks at once.
 */
export function stackProfile(name = process.env.TAVRO_STACK, offset = Number(process.env.TAVRO_PORT_OFFSET) || 0) {
  const profile = PROFILES[name === 'bench' ? 'bench' : 'e2e'];
  if (!offset) return profile;
  const ports = Object.fromEntries(Object.entries(profile.ports).map(([k, v]) => [k, v + offset]));
  return { ...profile, ports };
}

export const E2E_PORTS = stackProfile('e2e').ports;
export const E2E_OUTPUT = PROFILES.e2e.output;

/** The deployment settings a stack's build is made with. */
export function e2eEnv(base = process.env, profile = stackProfile(base.TAVRO_STACK)) {
  const { ports } = profile;
  const sim = `http://127.0.0.1:${ports.sim}`;
  const api = `http://127.0.0.1:${/** @type {Record<string, number>} */ (ports).proxy ?? ports.sim}`;
  return {
    ...base,
    TAVRO_TARGET: 'local',
    TAVRO_API_LINK: `${api}/api/v4/`,
    TAVRO_SANDBOX: sim,
    TAVRO_QR_BASE: `${sim}/sim/qr/`,
    TAVRO_MAP_KEY: '',
    TAVRO_FIRESTORE_EMULATOR: `127.0.0.1:${ports.firestore}`,
    TAVRO_DATABASE_EMULATOR: `127.0.0.1:${ports.rtdb}`,
    TAVRO_AUTH_EMULATOR: sim,
    TAVRO_FIREBASE_DATABASE_URL: `ws://127.0.0.1:${ports.rtdb}?ns=tavro-local`,
  };
}
