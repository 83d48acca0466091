// The hosted services' settings, as the app knows them; the records themselves sit beneath the
// platform so that the ports read the same ones.
export { CONFIG_FIREBASE, FIREBASE_EMULATORS } from '../core/service-settings';
