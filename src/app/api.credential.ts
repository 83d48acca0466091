import { DEPLOYMENT } from './deployment';

/**
 * The server's settings: `link` is the API base, ending in `api/v4/`; `timeoutMs` how long
 * a call may go unanswered before it fails like a dropped connection.
 */
export const API_SERVICE = {
  link: DEPLOYMENT.apiLink,
  timeoutMs: DEPLOYMENT.callTimeoutMs,
} as const;
