import { compareByChild } from './db-key-order';
import { DbChild, DbQuery } from './realtime-db.port';

/** A stand-in child that sorts exactly where the query's `endBefore` lies. */
function boundOf(field: string, end: NonNullable<DbQuery['endBefore']>): DbChild {
  const value = field
    .split('/')
    .filter((s) => s !== '')
    .reduceRight<unknown>((v, seg) => ({ [seg]: v }), end.value);
  return { key: end.key, value };
}

/** The children of `ordered` (already in the query's order) that the query selects, as the database selects them. */
export function selectOrdered(ordered: readonly DbChild[], q: DbQuery): DbChild[] {
  let end = ordered.length;
  if (q.endBefore) {
    const order = compareByChild(q.orderByChild);
    const bound = boundOf(q.orderByChild, q.endBefore);
    let lo = 0;
    while (lo < end) {
      const mid = (lo + end) >> 1;
      if (order(ordered[mid], bound) < 0) lo = mid + 1;
      else end = mid;
    }
  }
  return q.limitToLast > 0 ? ordered.slice(Math.max(0, end - q.limitToLast), end) : [];
}

/**
 * A node's children kept in each query order asked for, sorted once per value:
 * every read of the same value then costs a search, not a sort.
 */
export class OrderedChildren {
  private readonly byField = new Map<string, DbChild[]>();

  constructor(private readonly children: readonly DbChild[]) {}

  select(q: DbQuery): DbChild[] {
    let ordered = this.byField.get(q.orderByChild);
    if (!ordered) {
      ordered = [...this.children].sort(compareByChild(q.orderByChild));
      this.byField.set(q.orderByChild, ordered);
    }
    return selectOrdered(ordered, q);
  }
}
