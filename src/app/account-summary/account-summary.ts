import { Injectable, inject } from '@angular/core';
import { ApiResponse, codeIs } from '../../providers/auth-service/api-response';
import { textOf } from '../../core/json-read';
import { AUTH, AuthedApi, authPath } from '../../providers/auth-service/authed-api';
import { GlobalServiceProvider, TEXT_NETWORK } from '../../providers/global-service/global-service';
import { SessionEpoch } from '../../providers/storage-service/session-epoch';
import { StorageServiceProvider } from '../../providers/storage-service/storage-service';

/**
 * The account summary (`viewakun`) as the account screens take it: its balances,
 * rating and vehicle are merged into the stored account, and its `user` is handed
 * back for the screen to show. A refusal or a failure is told in a toast.
 */
@Injectable({ providedIn: 'root' })
export class AccountSummary {
  private readonly api = inject(AuthedApi);
  private readonly storage = inject(StorageServiceProvider);
  private readonly global = inject(GlobalServiceProvider);
  private readonly session = inject(SessionEpoch);

  /**
   * `stale` says a newer refresh of the same screen has started: its reply is then
   * neither told nor merged. A reply for a driver who has logged out is dropped too.
   * Answers the summary's `user`, or null.
   */
  async refresh(stale: () => boolean = () => false): Promise<Record<string, unknown> | null> {
    const epoch = this.session.current();
    let reply: ApiResponse<{ user?: unknown }>;
    try {
      reply = await this.api.get(authPath`viewakun/${AUTH}`);
    } catch {
      if (!stale()) this.global.toast('bottom', TEXT_NETWORK);
      return null;
    }
    if (stale() || !this.session.isCurrent(epoch)) return null;
    if (!codeIs(reply, 200)) {
      this.global.toast('bottom', textOf(reply?.message));
      return null;
    }
    const user: unknown = reply.data?.user;
    if (!user || typeof user !== 'object') return null;
    await this.storage.mergeUser(user);
    return user as Record<string, unknown>;
  }
}
