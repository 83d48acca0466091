import { Injectable, inject } from '@angular/core';
import { HOSTED_AUTH, HostedToken } from '../../platform/hosted-auth/hosted-auth.port';
import { SessionEpoch } from '../storage-service/session-epoch';
import { StorageServiceProvider } from '../storage-service/storage-service';

/** The field of the `login` and `checkakun` replies' `data` that carries the hosted services' token. */
export const HOSTED_TOKEN_FIELD = 'firebase_token';

/** The hosted services' token of a reply's `data`, or null when it carries none. */
export function hostedTokenOf(data: unknown): HostedToken {
  const token = data && typeof data === 'object' ? (data as Record<string, unknown>)[HOSTED_TOKEN_FIELD] : null;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * Keeps the hosted services' token the server issues (stored like `auth`, in the
 * keystore on the phone) and signs in with it before the hosted services are read.
 * A server that issues none leaves the hosted services unsigned, as before.
 */
@Injectable({ providedIn: 'root' })
export class HostedSignIn {
  private readonly storage = inject(StorageServiceProvider);
  private readonly hosted = inject(HOSTED_AUTH);
  private readonly epoch = inject(SessionEpoch);

  /** After a successful login: keep the reply's token (or drop an old one) and sign in with it. */
  afterLogin(data: unknown): void {
    const token = hostedTokenOf(data);
    this.keep(token);
    void this.hosted.signIn([token]);
  }

  /**
   * At a start with a stored login: the stored token first, so the offer look-up
   * needn't wait for the server; the one `checkakun` brings if that is refused.
   * `renewal` settles with the reply's `data`, or null when the call failed or has none
   * (then what is stored stays).
   */
  resume(renewal: Promise<unknown>): void {
    const epoch = this.epoch.current();
    const stored = this.storage.getValue<string>(HOSTED_TOKEN_FIELD).then((t) => (typeof t === 'string' && t ? t : null));
    const renewed = renewal.then(
      (data) => {
        // Nothing of a driver who has left in the meantime is kept.
        if (!data || typeof data !== 'object' || !this.epoch.isCurrent(epoch)) return null;
        const token = hostedTokenOf(data);
        this.keep(token);
        return token;
      },
      () => null,
    );
    void this.hosted.signIn([stored, renewed]);
  }

  /** At logout: the token goes and the session ends. */
  forget(): Promise<void> {
    void this.storage.removeValue(HOSTED_TOKEN_FIELD);
    return this.hosted.signOut();
  }

  private keep(token: HostedToken): void {
    void (token ? this.storage.setValue(HOSTED_TOKEN_FIELD, token) : this.storage.removeValue(HOSTED_TOKEN_FIELD));
  }
}
