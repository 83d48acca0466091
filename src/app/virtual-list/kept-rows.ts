/**
 * The rows of `records` when a page may have been appended: the rows already
 * read for the same leading records are kept (the very objects, so the list
 * redraws nothing of them) and only the others are read.
 */
export function keptRows<T, R>(kept: readonly R[], records: readonly T[], recordOf: (row: R) => T, read: (record: T) => R): R[] {
  let same = 0;
  while (same < kept.length && same < records.length && recordOf(kept[same]) === records[same]) same++;
  if (same === records.length && same === kept.length) return kept as R[];
  const added = records.slice(same).map(read);
  return same === 0 ? added : kept.slice(0, same).concat(added);
}
