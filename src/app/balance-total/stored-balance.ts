import { textOf } from '../../providers/auth-service/api-response';
import { StorageServiceProvider } from '../../providers/storage-service/storage-service';
import { TEXT_AMOUNT_LOADING } from './balance-total.component';

/**
 * One balance text of the stored account, read once. With no account stored the
 * screen keeps "loading..."; a field that is no text shows "-", never "undefined".
 */
export async function storedBalance(storage: StorageServiceProvider, field: '_saldo_vekra_text' | '_saldo_text'): Promise<string> {
  const user = await storage.getValue<Record<string, unknown>>('user');
  if (!user || typeof user !== 'object') return TEXT_AMOUNT_LOADING;
  return textOf(user[field]) || '-';
}
