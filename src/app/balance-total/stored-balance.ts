import { inject, signal } from '@angular/core';
import { textOf } from '../../core/json-read';
import { StorageServiceProvider } from '../../providers/storage-service/storage-service';
import { AccountSummary } from '../account-summary/account-summary';
import { TEXT_AMOUNT_LOADING } from './balance-total.component';

export type BalanceField = '_saldo_vekra_text' | '_saldo_text';

/**
 * One balance text of the stored account, read once. With no account stored the
 * screen keeps "loading..."; a field that is no text shows "-", never "undefined".
 */
export async function storedBalance(storage: StorageServiceProvider, field: BalanceField): Promise<string> {
  const user = await storage.getValue<Record<string, unknown>>('user');
  if (!user || typeof user !== 'object') return TEXT_AMOUNT_LOADING;
  return textOf(user[field]) || '-';
}

/**
 * The amount of a balance screen: the stored one when the screen opens, then the
 * server's at every entry, so a top-up settled meanwhile shows on return to the
 * screen. Must be created in an injection context.
 */
export class BalanceAmount {
  private readonly summary = inject(AccountSummary);
  readonly text = signal(TEXT_AMOUNT_LOADING);
  /** Each entry makes the replies of the entries before it stale. */
  private generation = 0;
  private fresh = false;

  constructor(private readonly field: BalanceField) {
    void storedBalance(inject(StorageServiceProvider), field).then((v) => {
      // The server's amount, if it came first, is the newer one.
      if (!this.fresh) this.text.set(v);
    });
  }

  async enter(): Promise<void> {
    const generation = ++this.generation;
    const user = await this.summary.refresh(() => generation !== this.generation);
    const value = user?.[this.field];
    // A member that is missing or no text keeps what is shown.
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
      this.fresh = true;
      this.text.set(textOf(value) || '-');
    }
  }
}
