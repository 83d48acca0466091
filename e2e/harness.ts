// The end-to-end harness, one file per concern under harness/; tests import it all from here.
export { startStack, type Stack } from './harness/stack.js';
export { newPhone, openRequests, pageErrors, stored, detachedAfterGc } from './harness/phone.js';
export { control, customerHistory, requests, calls } from './harness/control-calls.js';
export { DEMO, login, pressBack, openTripChat, toasts, slideTo, slideValue } from './harness/page-actions.js';
export { settled, boxes, type Box } from './harness/geometry.js';
export { idle } from './harness/idle.js';
export { waitFor } from './harness/wait-for.js';
export { useSession, type Session } from './harness/session.js';
