// The entry holds only the start-up read of the stored login and the load of the app:
// the read runs at once, and the app's and the login screen's code arrive beside it
// (their modulepreload hints are written into the page at build time, scripts/build.mjs).
// The app's modules are evaluated once the read has answered, or after a short bound:
// evaluated first, they would hold the read's answer back, and with it the first
// screen and the home map's hints.
import { importAgain } from './app/import-again';
import { firstAuth } from './first-auth-start';

/** The app's code takes about this long to arrive; an unanswered read waits no longer. */
const READ_BOUND_MS = 150;

const app = () => import('./start-app');
const answered = new Promise<void>((resolve) => {
  const timer = setTimeout(resolve, READ_BOUND_MS);
  void firstAuth.finally(() => {
    clearTimeout(timer);
    resolve();
  });
});
void answered
  .then(app)
  .catch((err) => importAgain(app, err))
  .then(({ startApp }) => startApp(firstAuth))
  .catch((err) => console.error(err));
