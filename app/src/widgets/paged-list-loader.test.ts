/*
 * Checks the paging rules of PagedListLoader without React or a network. A fake fetch records the
 * requests and leaves their promises open, so a test decides which answer arrives first. The usual
 * path is to start a load, settle the matching entry of `calls`, await the load's promise and then
 * read `snapshot`. Entries are numbered in request order, resets and next pages together, so an
 * added load shifts the indexes after it. The last test covers the scroll threshold of nearListEnd
 * on its own.
 */
import { PagedListLoader, nearListEnd, type PageAnswer } from './paged-list-loader';

/** A fetch whose answers the test releases one by one, in any order. */
function controlledFetch<P>() {
  const calls: {
    page: number;
    params: P;
    resolve(answer: PageAnswer<string>): void;
    reject(error: unknown): void;
  }[] = [];
  // The promise executor runs synchronously, so the entry is in `calls` as soon as the loader has
  // asked, before anything is awaited.
  const fetchPage = (page: number, params: P) =>
    new Promise<PageAnswer<string>>((resolve, reject) => calls.push({ page, params, resolve, reject }));
  return { calls, fetchPage };
}

const page = (items: string[], hasMore = true): PageAnswer<string> => ({ items, hasMore });

/**
 * Builds the loader without starting a load: a test must call reset() before `calls` has an entry.
 */
function makeLoader<P>(params: P) {
  const fetch = controlledFetch<P>();
  const errors: unknown[] = [];
  const loader = new PagedListLoader<string, P>({
    fetchPage: fetch.fetchPage,
    params,
    onError: (e) => errors.push(e),
  });
  return { loader, calls: fetch.calls, errors };
}

test('pages append in order and has-more follows the answer', async () => {
  const { loader, calls } = makeLoader(undefined);
  const first = loader.reset();
  expect(loader.snapshot.resetting).toBe(true);
  calls[0].resolve(page(['a', 'b']));
  await first;
  const more = loader.loadMore();
  // The snapshot's page is 1 after the reset, so loadMore asks for 1 + 1 = 2.
  expect(calls[1].page).toBe(2);
  expect(loader.snapshot.loadingMore).toBe(true);
  calls[1].resolve(page(['c'], false));
  await more;
  expect(loader.snapshot).toMatchObject({
    items: ['a', 'b', 'c'],
    page: 2,
    hasMore: false,
    loadingMore: false,
  });
  // Nothing more to ask for.
  await loader.loadMore();
  expect(calls).toHaveLength(2);
});

test('a next page is not asked for on an empty list, and a second caller joins the running load', async () => {
  const { loader, calls } = makeLoader(undefined);
  const first = loader.reset();
  calls[0].resolve(page([]));
  await first;
  // The empty answer still said hasMore true, so it is the item count of 0 that stops this
  // request.
  await loader.loadMore();
  expect(calls).toHaveLength(1);

  const again = loader.reset();
  calls[1].resolve(page(['a']));
  await again;
  const one = loader.loadMore();
  const two = loader.loadMore();
  // Identity matters here: loadMore hands back the stored in-flight promise itself, which an async
  // method would wrap in a new one.
  expect(two).toBe(one);
  expect(calls).toHaveLength(3);
  calls[2].resolve(page(['b']));
  await Promise.all([one, two]);
  expect(loader.snapshot.items).toEqual(['a', 'b']);
});

test('a failed next page keeps the page number, so the next scroll asks for the same page', async () => {
  const { loader, calls, errors } = makeLoader(undefined);
  const first = loader.reset();
  calls[0].resolve(page(['a']));
  await first;
  const failing = loader.loadMore();
  calls[1].reject(new Error('offline'));
  // A failed load still resolves, because the loader handles the rejection and reports it through
  // onError.
  await failing;
  expect(errors).toHaveLength(1);
  expect(loader.snapshot).toMatchObject({ items: ['a'], page: 1, hasMore: true, loadingMore: false });
  void loader.loadMore();
  expect(calls[2].page).toBe(2);
});

test('a search typed while an earlier one loads is sent at once, and only its answer shows', async () => {
  const { loader, calls } = makeLoader('');
  const ab = loader.reset('ab');
  const abc = loader.reset('abc');
  expect(calls.map((c) => [c.page, c.params])).toEqual([
    [1, 'ab'],
    [1, 'abc'],
  ]);
  // The newer answer first, then the older one: the older must not replace it.
  calls[1].resolve(page(['abc-1']));
  await abc;
  // This answer carries generation 1 while the loader is at 2, so it is dropped before it touches
  // the items.
  calls[0].resolve(page(['ab-1', 'ab-2']));
  await ab;
  expect(loader.snapshot.items).toEqual(['abc-1']);
  expect(loader.params).toBe('abc');
});

test('a reset still loading stays loading until the newest reset ends, and a stale failure says nothing', async () => {
  const { loader, calls, errors } = makeLoader('open');
  const older = loader.reset();
  const newer = loader.reset('closed');
  calls[0].reject(new Error('late failure'));
  await older;
  expect(errors).toEqual([]);
  // The older reset's cleanup also compares generations; without that check it would clear the
  // flag while the newer load still runs.
  expect(loader.snapshot.resetting).toBe(true);
  calls[1].resolve(page(['x'], false));
  await newer;
  expect(loader.snapshot).toMatchObject({
    resetting: false,
    items: ['x'],
    hasMore: false,
    settledOnce: true,
  });
});

test('a next page still loading when a reset starts is dropped, and paging restarts from page 1', async () => {
  const { loader, calls } = makeLoader(undefined);
  const first = loader.reset();
  calls[0].resolve(page(['a']));
  await first;
  const more = loader.loadMore();
  const fresh = loader.reset();
  expect(loader.snapshot.loadingMore).toBe(false);
  // Index 2 is the reset's request; index 1 belongs to the next page it overtook.
  calls[2].resolve(page(['new-a']));
  await fresh;
  calls[1].resolve(page(['old-b']));
  await more;
  expect(loader.snapshot.items).toEqual(['new-a']);
  void loader.loadMore();
  expect(calls[3].page).toBe(2);
});

test('a failed reset keeps what the list had and records the error until the next reset', async () => {
  const { loader, calls } = makeLoader(undefined);
  const first = loader.reset();
  calls[0].resolve(page(['a']));
  await first;
  const failing = loader.reset();
  const error = new Error('500');
  calls[1].reject(error);
  await failing;
  expect(loader.snapshot).toMatchObject({ items: ['a'], error });
  // Left unanswered on purpose: the error is cleared when the reset starts, not when it ends.
  void loader.reset();
  expect(loader.snapshot.error).toBeUndefined();
});

test('a kept first page shows its time and asks for no next page; a fresh reset replaces it', async () => {
  const { loader, calls } = makeLoader(undefined);
  const keptFrom = new Date(2026, 3, 1, 10, 42);
  const first = loader.reset();
  // hasMore is true here to show that keptFrom overrides it.
  calls[0].resolve({ items: ['a', 'b'], hasMore: true, keptFrom });
  await first;
  expect(loader.snapshot).toMatchObject({ items: ['a', 'b'], hasMore: false, keptFrom });
  await loader.loadMore();
  expect(calls).toHaveLength(1);

  const again = loader.reset();
  calls[1].resolve(page(['a', 'b', 'c']));
  await again;
  expect(loader.snapshot).toMatchObject({ items: ['a', 'b', 'c'], hasMore: true, keptFrom: undefined });
});

test('replaceWhere swaps and removeWhere drops only the matching items', async () => {
  const { loader, calls } = makeLoader(undefined);
  const first = loader.reset();
  calls[0].resolve(page(['a', 'b', 'a', 'c']));
  await first;
  loader.replaceWhere((item) => item === 'a', 'A');
  expect(loader.snapshot.items).toEqual(['A', 'b', 'A', 'c']);
  expect(loader.removeWhere((item) => item === 'A')).toBe(2);
  expect(loader.removeWhere((item) => item === 'z')).toBe(0);
  expect(loader.snapshot.items).toEqual(['b', 'c']);
});

// With an extent of 1000 the trigger starts at 1000 - 200 = 800. An extent of 150 gives -50, so
// offset 0 already counts, while an extent of 0 never does.
test.each([
  [0, 0, false],
  [0, -10, false],
  [800, 1000, true],
  [799, 1000, false],
  [1200, 1000, true],
  [0, 150, true],
])('nearListEnd(offset %p, max extent %p) is %p', (offset, maxExtent, expected) => {
  expect(nearListEnd(offset, maxExtent)).toBe(expected);
});
