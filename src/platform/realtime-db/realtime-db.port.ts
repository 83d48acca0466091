import { InjectionToken } from '@angular/core';

/** One child of a delivered node, in the order the subscription asked for. */
export interface DbChild {
  key: string;
  value: unknown;
}

/** What a value subscription delivers: the whole value and its children in order. */
export interface DbValue {
  exists: boolean;
  value: unknown;
  children: DbChild[];
}

/** Children ordered by one child field, only the last `limitToLast` of them. */
export interface DbQuery {
  orderByChild: string;
  limitToLast: number;
  /** Only the children ordered before this one: its field's value, its key breaking ties. */
  endBefore?: { value: number | string | boolean | null; key: string };
}

export type DbListener = (value: DbValue) => void;
export type Unsubscribe = () => void;

/**
 * The hosted realtime database. Subscriptions deliver at once and again after
 * every change below their node; the returned function ends them (safe to call
 * more than once, also before the first delivery).
 */
export interface RealtimeDbPort {
  onValue(path: string, listener: DbListener): Unsubscribe;
  onQuery(path: string, query: DbQuery, listener: DbListener): Unsubscribe;
  /** The children a query selects, read once from the database; rejects when it can't be read. */
  getQuery(path: string, query: DbQuery): Promise<DbValue>;
  /** Sets the named fields (child paths allowed) below `path`; null removes one. */
  update(path: string, values: Record<string, unknown>): Promise<void>;
  /** Adds a child with a database-made key (keys sort in creation order); settles when stored. */
  push(path: string, value: unknown): Promise<string>;
  /** A placeholder the database replaces by its own clock (ms since the epoch) when it stores it. */
  serverTimestamp(): object;
}

export const REALTIME_DB = new InjectionToken<RealtimeDbPort>('REALTIME_DB');

/** The wire form of the server time; the SDK's `serverTimestamp()` is this very object. */
export const SERVER_TIMESTAMP = { '.sv': 'timestamp' } as const;

export function isServerTimestamp(value: unknown): boolean {
  return !!value && typeof value === 'object' && (value as Record<string, unknown>)['.sv'] === 'timestamp';
}
