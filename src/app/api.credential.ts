// The server's settings, as the app knows them; the record itself sits beneath the platform so that
// the ports and services read the same one.
export { API_SERVICE } from '../core/service-settings';
