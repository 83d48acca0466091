import type { Auth } from 'firebase/auth';
import { FIREBASE_EMULATORS } from '../../core/service-settings';
import { firebaseApp } from '../hosted/firebase-app';
import { holdHostedSession } from '../hosted/hosted-session';
import { loadOnce } from '../hosted/load-once';
import { HostedAuthPort, HostedToken } from './hosted-auth.port';

type Sdk = typeof import('firebase/auth');
/** The two calls of the SDK used here, and its instance. */
export type AuthOpener = () => Promise<{ sdk: Pick<Sdk, 'signInWithCustomToken' | 'signOut'>; auth: Auth }>;

/** The authentication SDK, loaded with the first token: a server that issues none never loads it. */
const open = loadOnce(async (): Promise<{ sdk: Sdk; auth: Auth }> => {
  const [sdk, app] = await Promise.all([import('firebase/auth'), firebaseApp()]);
  // Kept in memory only: the token that opens a session is kept like `auth` by the app's store.
  const auth = sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence });
  if (FIREBASE_EMULATORS.auth) sdk.connectAuthEmulator(auth, FIREBASE_EMULATORS.auth, { disableWarnings: true });
  return { sdk, auth };
});

/** The SDK's error code only: nothing of a token reaches the log. */
function reason(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unavailable';
}

/** Firebase Authentication with custom tokens, on the phone, in the browser and in the sandbox alike. */
export class FirebaseHostedAuth implements HostedAuthPort {
  private generation = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private opened = false;

  /** `connect` opens another SDK than the app's (tests). */
  constructor(private readonly connect: AuthOpener = open) {}

  signIn(tokens: ReadonlyArray<HostedToken | Promise<HostedToken>>): Promise<boolean> {
    const mine = ++this.generation;
    const run = (async () => {
      for (const next of tokens) {
        const token = await Promise.resolve(next).catch(() => null);
        if (mine !== this.generation) return false;
        if (!token) continue;
        if (await this.serial(() => this.attempt(token, mine))) return true;
      }
      if (mine === this.generation) await this.serial(() => this.end());
      return false;
    })();
    holdHostedSession(run);
    return run;
  }

  signOut(): Promise<void> {
    ++this.generation;
    const run = this.serial(() => this.end());
    holdHostedSession(run);
    return run;
  }

  private async attempt(token: string, mine: number): Promise<boolean> {
    if (mine !== this.generation) return false;
    try {
      this.opened = true;
      const { sdk, auth } = await this.connect();
      await sdk.signInWithCustomToken(auth, token);
      return true;
    } catch (err) {
      console.debug('hosted sign-in refused', reason(err));
      return false;
    }
  }

  private async end(): Promise<void> {
    // Nothing to end if the SDK was never needed.
    if (!this.opened) return;
    try {
      const { sdk, auth } = await this.connect();
      if (auth.currentUser) await sdk.signOut(auth);
    } catch (err) {
      console.debug('hosted sign-out failed', reason(err));
    }
  }

  /** One SDK call at a time, in the order asked. */
  private serial<T>(op: () => Promise<T>): Promise<T> {
    const result = this.queue.then(op, op);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
