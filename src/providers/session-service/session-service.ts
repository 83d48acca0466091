import { Injectable, inject } from '@angular/core';
import { objectOf } from '../../core/json-read';
import { makeid } from '../../core/makeid';
import { ApiResponse } from '../auth-service/api-response';
import { AuthServiceProvider } from '../auth-service/auth-service';
import { GlobalServiceProvider } from '../global-service/global-service';
import { FIRST_AUTH } from '../storage-service/first-auth-token';
import { SessionEpoch } from '../storage-service/session-epoch';
import { LOGIN_ID_KEY } from '../storage-service/storage-keys';
import { StorageServiceProvider } from '../storage-service/storage-service';
import { HostedSignIn } from './hosted-sign-in';
import { markLoginStored } from './login-hint';

const LOGIN_ID_LENGTH = 24;

/**
 * The driver's session on the phone: begun by a login, resumed and renewed at start-up,
 * ended at logout. It alone writes and removes the stored token and the login's identity,
 * writes the whole account at login and start-up (profile saving and the summaries' merges
 * write it too) and removes it at logout, moves the session epoch on at a login (the end
 * of the shared state moves it at logout), and keeps the hosted sign-in in step. Calls
 * that carry the token go through `AuthedApi`, which reads it from the store at each call.
 */
@Injectable({ providedIn: 'root' })
export class SessionServiceProvider {
  private readonly api = inject(AuthServiceProvider);
  private readonly storage = inject(StorageServiceProvider);
  private readonly epoch = inject(SessionEpoch);
  private readonly hosted = inject(HostedSignIn);
  private readonly global = inject(GlobalServiceProvider);
  private readonly firstAuth = inject(FIRST_AUTH, { optional: true });

  /**
   * A successful login, with its reply's `data`: the token and account are stored as they
   * came. The writes aren't waited for: the store keeps their order for the reads after.
   */
  begin(reply: unknown): void {
    const data = objectOf(reply);
    // Replies still on their way from the session before are dropped.
    this.epoch.advance();
    // Notifications raised from now on belong to this login only.
    void this.storage.setValue(LOGIN_ID_KEY, makeid(LOGIN_ID_LENGTH));
    void this.storage.setValue('auth', data['auth']);
    void this.storage.setValue('user', data['user']);
    markLoginStored(true);
    this.hosted.afterLogin(data);
  }

  /**
   * At start-up: the stored token (read before the app's code ran where it could be; else,
   * as on the phone's keystore, by the store now). With one, it is renewed and the hosted
   * services are signed in to before this answers true; without one it answers false.
   */
  async resume(): Promise<boolean> {
    const token = await (this.firstAuth
      ? this.firstAuth.then((first) => (first ? first.value : this.storage.getValue('auth')))
      : this.storage.getValue('auth'));
    // The next start's hint follows what this one found.
    markLoginStored(!!token);
    if (!token) return false;
    // Signed in to the hosted services with the stored token before the offer look-up reads them.
    this.hosted.resume(this.renew(token));
    return true;
  }

  /**
   * `checkakun`: renews the stored token and account record; its code isn't examined and
   * failures are silent. Settles with the reply's `data` once stored, or null when nothing was.
   */
  renew(token: unknown): Promise<Record<string, unknown> | null> {
    const epoch = this.epoch.current();
    return this.api
      .postData<ApiResponse>({ auth: token }, 'checkakun')
      .then((reply) => {
        // The driver logged out (or another one logged in) while it was on its way.
        if (!this.epoch.isCurrent(epoch)) return null;
        const data = reply.data;
        if (!data || typeof data !== 'object') return null;
        const d = data as Record<string, unknown>;
        void this.storage.setValue('auth', typeof d['auth'] === 'string' ? d['auth'] : '');
        void this.storage.setValue('user', d['user'] ?? null);
        return d;
      })
      .catch((err) => {
        console.debug('checkakun failed', err instanceof Error ? err.message : '');
        return null;
      });
  }

  /**
   * Logout on the phone, once the server has answered `logout`: the shared state's end
   * (location report, epoch, what is in front), then the stored keys (`pesan` stays: it is
   * the chat's) and the hosted sign-in. The removals aren't waited for.
   */
  end(): void {
    this.global.endSession();
    void this.storage.removeValue('auth');
    void this.storage.removeValue('user');
    void this.storage.removeValue('work');
    void this.storage.removeValue(LOGIN_ID_KEY);
    markLoginStored(false);
    void this.hosted.forget();
  }
}
