/*
 * Checks which backend pages are read after rows were removed, and how their rows are merged.
 */
import { pagesToRead, readShiftedPage } from './repayment-paging';

test.each([
  [2, 0, [2]],
  [1, 5, [1]],
  [2, 1, [1, 2]],
  [2, 40, [1, 2]],
  [3, 3, [2, 3]],
  [3, 41, [1, 2, 3]],
])('page %p after %p removed rows reads pages %j', (next, removed, pages) => {
  expect(pagesToRead(next, removed, 40)).toEqual(pages);
});

test('rows already held are skipped and the last page decides whether more follow', async () => {
  // Two removals put the first unseen row at index 4 - 2 = 2, on page 1, so both pages are read.
  const backendPages: Record<number, number[]> = { 1: [3, 4, 5, 6], 2: [7, 8] };
  const answer = await readShiftedPage({
    nextPage: 2,
    removed: 2,
    pageSize: 4,
    held: new Set([3, 4]),
    keyOf: (id: number) => id,
    fetchOne: async (page) => ({ items: backendPages[page], hasMore: page < 2 }),
  });
  expect(answer).toEqual({ items: [5, 6, 7, 8], hasMore: false });
});
