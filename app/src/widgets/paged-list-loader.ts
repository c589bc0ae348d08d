/**
 * Page-by-page loading shared by every dashboard list. Holds no React: the hook in
 * `use-paged-list.ts` wraps it, and its rules are tested on their own.
 *
 * Rules:
 * - A reset (first load, search, filter change, pull, refresh event) always asks for page 1 with
 *   the newest parameters at once. Every answer that belongs to an older reset is dropped, so a
 *   slow answer for an earlier search or chip never replaces the newer list.
 * - A next page is asked for only when the list has more, is not empty, and no other load runs;
 *   a caller arriving while a load runs joins that load instead of starting another.
 * - The page number advances only when its page arrived: a failed next page is asked for again
 *   by the next scroll instead of being skipped.
 * - A first page kept from an earlier load (the network was gone) is shown with its time and asks
 *   for no next page: that one would only fail. The next reset that gets through replaces it.
 */
import type { ReadAnswer } from '../services/auth-service';

/** One page as a list needs it. */
export interface PageAnswer<T> {
  items: readonly T[];
  hasMore: boolean;
  /** Set when this is a first page kept from an earlier load: when that load was. */
  keptFrom?: Date;
}

/** A backend page as the list reads it, from a read that may answer a kept first page. */
export function pageAnswerOf<T>(
  answer: ReadAnswer<{ data: readonly T[]; current_page: number; last_page: number }>,
): PageAnswer<T> {
  const page = answer.value;
  return {
    items: page.data,
    hasMore: page.current_page < page.last_page,
    keptFrom: answer.stale ? answer.receivedAt : undefined,
  };
}

export type FetchPage<T, P> = (page: number, params: P) => Promise<PageAnswer<T>>;

export interface PagedListSnapshot<T> {
  items: readonly T[];
  /** The last page that arrived (0 before the first one). */
  page: number;
  hasMore: boolean;
  /** A reset load is running. */
  resetting: boolean;
  /** A next-page load is running. */
  loadingMore: boolean;
  /** What the newest failed load threw; cleared when a reset starts. */
  error: unknown;
  /** At least one reset has finished (successfully or not). */
  settledOnce: boolean;
  /** The items shown are a first page kept from an earlier load, made at this time. */
  keptFrom?: Date;
}

export interface PagedListLoaderOptions<T, P> {
  fetchPage: FetchPage<T, P>;
  params: P;
  /** Called with every snapshot change. */
  onChange?: (snapshot: PagedListSnapshot<T>) => void;
  /** Called once per failed load that still counts (not for answers a newer reset replaced). */
  onError?: (error: unknown) => void;
}

/** Distance from the end of the list, in logical pixels, at which the next page is asked for. */
export const NEXT_PAGE_TRIGGER_PX = 200;

/** Whether a scroll position is close enough to the end to ask for the next page. */
export function nearListEnd(offset: number, maxExtent: number): boolean {
  return maxExtent > 0 && offset >= maxExtent - NEXT_PAGE_TRIGGER_PX;
}

export class PagedListLoader<T, P = void> {
  private _snapshot: PagedListSnapshot<T> = {
    items: [],
    page: 0,
    hasMore: true,
    resetting: false,
    loadingMore: false,
    error: undefined,
    settledOnce: false,
  };
  private _params: P;
  private _generation = 0;
  private _inFlight: Promise<void> | null = null;
  private _disposed = false;

  constructor(private readonly _options: PagedListLoaderOptions<T, P>) {
    this._params = _options.params;
  }

  get snapshot(): PagedListSnapshot<T> {
    return this._snapshot;
  }

  get params(): P {
    return this._params;
  }

  /** Loads page 1 afresh, with new parameters when given; resolves when this load has ended. */
  reset(params?: P): Promise<void> {
    if (params !== undefined) this._params = params;
    const generation = ++this._generation;
    const requested = this._params;
    this._update({ resetting: true, loadingMore: false, error: undefined });
    const run = this._fetch(1, requested).then(
      (answer) => {
        if (generation !== this._generation) return;
        this._update({
          items: answer.items,
          page: 1,
          hasMore: answer.keptFrom ? false : answer.hasMore,
          keptFrom: answer.keptFrom,
        });
      },
      (error: unknown) => {
        if (generation !== this._generation) return;
        this._update({ error });
        if (!this._disposed) this._options.onError?.(error);
      },
    );
    const done = run.finally(() => {
      if (generation !== this._generation) return;
      if (this._inFlight === done) this._inFlight = null;
      this._update({ resetting: false, settledOnce: true });
    });
    this._inFlight = done;
    return done;
  }

  /** Asks for the page after the last one that arrived, when there is one to ask for. */
  loadMore(): Promise<void> {
    if (this._inFlight) return this._inFlight;
    const { hasMore, items, page } = this._snapshot;
    if (!hasMore || items.length === 0) return Promise.resolve();
    const generation = this._generation;
    const next = page + 1;
    this._update({ loadingMore: true });
    const run = this._fetch(next, this._params).then(
      (answer) => {
        if (generation !== this._generation) return;
        this._update({
          items: [...this._snapshot.items, ...answer.items],
          page: next,
          hasMore: answer.hasMore,
        });
      },
      (error: unknown) => {
        if (generation !== this._generation) return;
        this._update({ error });
        if (!this._disposed) this._options.onError?.(error);
      },
    );
    const done = run.finally(() => {
      if (this._inFlight === done) this._inFlight = null;
      if (generation === this._generation) this._update({ loadingMore: false });
    });
    this._inFlight = done;
    return done;
  }

  /** Replaces the loaded items that `match` picks (a record edited on its detail screen). */
  replaceWhere(match: (item: T) => boolean, replacement: T): void {
    if (!this._snapshot.items.some(match)) return;
    this._update({ items: this._snapshot.items.map((item) => (match(item) ? replacement : item)) });
  }

  /**
   * Drops the loaded items that `match` picks (a row settled from the list, which has left it on
   * the backend too); answers how many went.
   */
  removeWhere(match: (item: T) => boolean): number {
    const kept = this._snapshot.items.filter((item) => !match(item));
    const removed = this._snapshot.items.length - kept.length;
    if (removed > 0) this._update({ items: kept });
    return removed;
  }

  /** After this, loads still end but report nothing. */
  dispose(): void {
    this._disposed = true;
  }

  private _fetch(page: number, params: P): Promise<PageAnswer<T>> {
    try {
      return Promise.resolve(this._options.fetchPage(page, params));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private _update(change: Partial<PagedListSnapshot<T>>): void {
    this._snapshot = { ...this._snapshot, ...change };
    if (!this._disposed) this._options.onChange?.(this._snapshot);
  }
}
