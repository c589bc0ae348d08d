/**
 * Next pages of a list whose settled rows were dropped on the device. A settled EMI leaves its
 * list on the backend as well, so every row after it moves one place up: without care, the
 * rows that moved from page N+1 onto page N would never be shown. The page holding the first
 * row not yet seen is read again together with the wanted one, and rows already held are
 * skipped.
 */
import type { PageAnswer } from '../../widgets/paged-list-loader';

/** The backend pages that cover the next rows, given how many held rows have left the list. */
export function pagesToRead(nextPage: number, removed: number, pageSize: number): number[] {
  if (nextPage <= 1 || removed <= 0) return [nextPage];
  const firstUnseen = Math.max(0, (nextPage - 1) * pageSize - removed);
  const first = Math.floor(firstUnseen / pageSize) + 1;
  return Array.from({ length: nextPage - first + 1 }, (_, i) => first + i);
}

export async function readShiftedPage<T>({
  nextPage,
  removed,
  pageSize,
  fetchOne,
  keyOf,
  held,
}: {
  nextPage: number;
  removed: number;
  pageSize: number;
  fetchOne: (page: number) => Promise<PageAnswer<T>>;
  keyOf: (item: T) => number;
  /** Keys of the rows the list already shows. */
  held: ReadonlySet<number>;
}): Promise<PageAnswer<T>> {
  const pages = pagesToRead(nextPage, removed, pageSize);
  if (pages.length === 1) return fetchOne(pages[0]);
  const answers = await Promise.all(pages.map(fetchOne));
  const seen = new Set(held);
  const items: T[] = [];
  for (const answer of answers) {
    for (const item of answer.items) {
      const key = keyOf(item);
      if (seen.has(key)) continue;
      seen.add(key);
      items.push(item);
    }
  }
  return { items, hasMore: answers[answers.length - 1].hasMore };
}
