// The entry holds only the start-up read of the stored login and the load of the app:
// the read runs at once, not behind the app's module evaluation and bootstrap, and the
// app's and the first screen's code arrive beside it (their modulepreload hints are
// written into the page at build time, scripts/build.mjs). A start marked as logged in
// starts the app once the tab shell and home screen have run too, so that its first
// route builds them at once. The app's own modules are evaluated once the read has
// answered, or after a short bound: evaluated first, they would hold its answer back.
import { importAgain } from './app/import-again';
import { withinTime } from './core/time-limit';
import { firstAuth, firstScreens } from './first-auth-start';

/** The app's code takes about this long to arrive; an unanswered read waits no longer. */
const READ_BOUND_MS = 150;

const app = () => import('./start-app');
void withinTime(firstAuth, READ_BOUND_MS, 'the stored-login read')
  .catch(() => undefined)
  .then(() => Promise.all([app().catch((err) => importAgain(app, err)), firstScreens]))
  .then(([{ startApp }, screens]) => startApp(firstAuth, screens))
  .catch((err) => console.error(err));
