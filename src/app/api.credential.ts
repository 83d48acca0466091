import { DEPLOYMENT } from './deployment';

/** The server's settings: `link` is the API base, ending in `api/v4/`. */
export const API_SERVICE = {
  link: DEPLOYMENT.apiLink,
} as const;
