import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useNetworkReturn } from './offline-state';
import { PagedListLoader, nearListEnd, type FetchPage, type PagedListSnapshot } from './paged-list-loader';

export interface UsePagedListOptions<T, P> {
  /** Reads one page; the newest function given is used for every request. */
  fetchPage: FetchPage<T, P>;
  /** Parameters of the first load (search text, status filter...). */
  initialParams: P;
  /**
   * Failed loads that still count, while the list shows rows (a notice fits there). An empty
   * list shows the failure in its own area instead, so it is never told twice.
   */
  onError?: (error: unknown) => void;
  /**
   * Subscribes `reload` to whatever should reload the list (the dashboard's refresh bus); answers
   * the unsubscribe. Called once on mount.
   */
  listen?: (reload: () => void) => () => void;
  /** 'mount' loads at once, 'frame' after the first frame is drawn, 'none' waits for a reset. */
  firstLoad?: 'mount' | 'frame' | 'none';
}

export interface PagedList<T, P> extends PagedListSnapshot<T> {
  params: P;
  /** Page 1 afresh, with new parameters when given; resolves when that load ends. */
  reset(params?: P): Promise<void>;
  loadMore(): Promise<void>;
  replaceWhere(match: (item: T) => boolean, replacement: T): void;
  /** Drops the loaded items that `match` picks; answers how many went. */
  removeWhere(match: (item: T) => boolean): number;
  /** Give to the list's `onScroll`: asks for the next page near the end. */
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  /** Pull to refresh: `refreshing` stays true until its reset load ends. */
  refreshing: boolean;
  onRefresh(): void;
}

/**
 * The one paged-list mechanism of the app's lists; see `PagedListLoader` for its rules. The list
 * loads page 1 again when the network returns.
 */
export function usePagedList<T, P = void>(options: UsePagedListOptions<T, P>): PagedList<T, P> {
  const latest = useRef(options);
  latest.current = options;
  const mounted = useRef(true);
  const [loader] = useState(() => {
    const created: PagedListLoader<T, P> = new PagedListLoader<T, P>({
      fetchPage: (page, params) => latest.current.fetchPage(page, params),
      params: options.initialParams,
      onChange: (next) => {
        if (mounted.current) setSnapshot(next);
      },
      onError: (error) => {
        if (mounted.current && created.snapshot.items.length > 0) latest.current.onError?.(error);
      },
    });
    return created;
  });
  const [snapshot, setSnapshot] = useState<PagedListSnapshot<T>>(loader.snapshot);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    mounted.current = true;
    const firstLoad = latest.current.firstLoad ?? 'mount';
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    if (firstLoad === 'mount') void loader.reset();
    else if (firstLoad === 'frame')
      frame = requestAnimationFrame(() => {
        frame = null;
        if (mounted.current) void loader.reset();
      });
    const unlisten = latest.current.listen?.(() => void loader.reset());
    return () => {
      mounted.current = false;
      if (frame !== null) cancelAnimationFrame(frame);
      unlisten?.();
    };
  }, [loader]);

  useNetworkReturn(() => void loader.reset());

  const reset = useCallback((params?: P) => loader.reset(params), [loader]);
  const loadMore = useCallback(() => loader.loadMore(), [loader]);
  const replaceWhere = useCallback(
    (match: (item: T) => boolean, replacement: T) => loader.replaceWhere(match, replacement),
    [loader],
  );
  const removeWhere = useCallback((match: (item: T) => boolean) => loader.removeWhere(match), [loader]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const maxExtent = contentSize.height - layoutMeasurement.height;
      const { hasMore, loadingMore, items } = loader.snapshot;
      if (!hasMore || loadingMore || items.length === 0) return;
      if (nearListEnd(contentOffset.y, maxExtent)) void loader.loadMore();
    },
    [loader],
  );
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void loader.reset().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [loader]);

  return {
    ...snapshot,
    params: loader.params,
    reset,
    loadMore,
    replaceWhere,
    removeWhere,
    onScroll,
    refreshing,
    onRefresh,
  };
}
