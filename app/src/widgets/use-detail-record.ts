import { useCallback, useEffect, useRef, useState } from 'react';

import type { ReadAnswer } from '../services/auth-service';
import { useMounted } from './use-mounted';

/**
 * What a detail screen's load may answer: the record itself, or a read through
 * `authService.cachedReads`, which also says whether the answer is one kept from an earlier load.
 */
export type DetailAnswer<T> = T | Pick<ReadAnswer<T>, 'value' | 'stale' | 'receivedAt'>;

export interface DetailRecord<T, H = T> {
  /**
   * What the screen shows: the newest answer, until then the record the opener handed over, and
   * undefined while there is neither (the screen's one loading view).
   */
  record: T | H | undefined;
  /** The newest answer the screen has, undefined until a load answered. */
  loaded: T | undefined;
  /** A load runs (also the quiet one behind a handed-over record). */
  loading: boolean;
  /** A load started by `refresh()` runs: what a pull-to-refresh indicator shows. */
  refreshing: boolean;
  /** Why the newest load failed; null while a load runs or after one answered. */
  error: unknown;
  /** True when the record shown is an answer kept from an earlier load (the backend was unreachable). */
  stale: boolean;
  /** When a stale answer came from the backend; null for a fresh one. */
  receivedAt: Date | null;
  /** Loads again; what is on screen stays while it runs. Never rejects. */
  refresh(): Promise<void>;
  /**
   * The screen has a newer record of its own (an edit saved, an action's answer): it shows at
   * once, and answers of loads started before it are dropped.
   */
  setRecord(record: T): void;
}

interface LoadState<T> {
  /** The id the answer below is for. */
  forId: number;
  answered: boolean;
  loaded: T | undefined;
  loading: boolean;
  refreshing: boolean;
  error: unknown;
  stale: boolean;
  receivedAt: Date | null;
}

const EMPTY: Omit<LoadState<never>, 'forId'> = {
  answered: false,
  loaded: undefined,
  loading: true,
  refreshing: false,
  error: null,
  stale: false,
  receivedAt: null,
};

/** A kept-or-fresh read (a plain object with these three fields) rather than a record. */
function isReadAnswer<T>(
  answer: DetailAnswer<T>,
): answer is Pick<ReadAnswer<T>, 'value' | 'stale' | 'receivedAt'> {
  if (!answer || typeof answer !== 'object' || Object.getPrototypeOf(answer) !== Object.prototype)
    return false;
  const read = answer as Record<string, unknown>;
  return 'value' in read && typeof read.stale === 'boolean' && read.receivedAt instanceof Date;
}

/**
 * The life of a screen that shows one record: it loads the record by `id` when it opens (in the
 * background when the opener handed one over, which shows at once), loads it again on `refresh()`,
 * and keeps the newest answer. Only the newest load may change the screen, nothing changes once
 * the screen is gone, and a failure keeps what is on screen (the screen decides whether to say so).
 * `load` may change between renders; a change of `id` loads again. `onLoaded` is told each answer
 * the screen takes, in the same update as the answer itself: a screen whose own state starts from
 * the record (a form) moves it there, before anything the user does next.
 */
export function useDetailRecord<T, H = T>(
  load: (id: number) => Promise<DetailAnswer<T>>,
  id: number,
  handoff?: H,
  onLoaded?: (record: T) => void,
): DetailRecord<T, H> {
  const isMounted = useMounted();
  const loadRef = useRef(load);
  loadRef.current = load;
  const onLoadedRef = useRef(onLoaded);
  onLoadedRef.current = onLoaded;
  // The opener's record is read once: the screen's own answers replace it.
  const [handedOver] = useState(() => ({ id, record: handoff }));
  const [state, setState] = useState<LoadState<T>>(() => ({ ...EMPTY, forId: id }));
  const latestLoad = useRef(0);

  const run = useCallback(
    async (refreshing: boolean): Promise<void> => {
      const mine = ++latestLoad.current;
      setState((s) => {
        if (s.forId !== id) return { ...EMPTY, forId: id, refreshing };
        if (s.loading && s.refreshing === refreshing && s.error === null) return s;
        return { ...s, loading: true, refreshing, error: null };
      });
      try {
        const answer = await loadRef.current(id);
        if (!isMounted() || mine !== latestLoad.current) return;
        const read = isReadAnswer(answer) ? answer : { value: answer, stale: false, receivedAt: null };
        setState({
          forId: id,
          answered: true,
          loaded: read.value,
          loading: false,
          refreshing: false,
          error: null,
          stale: read.stale,
          receivedAt: read.stale ? read.receivedAt : null,
        });
        onLoadedRef.current?.(read.value);
      } catch (error) {
        if (!isMounted() || mine !== latestLoad.current) return;
        setState((s) => ({ ...s, loading: false, refreshing: false, error }));
      }
    },
    [id, isMounted],
  );

  useEffect(() => {
    void run(false);
    return () => {
      // Another id (or leaving): answers still on their way are not this screen's any more.
      latestLoad.current += 1;
    };
  }, [run]);

  const refresh = useCallback(() => run(true), [run]);

  const setRecord = useCallback(
    (record: T) => {
      latestLoad.current += 1;
      setState({
        forId: id,
        answered: true,
        loaded: record,
        loading: false,
        refreshing: false,
        error: null,
        stale: false,
        receivedAt: null,
      });
    },
    [id],
  );

  const current = state.forId === id;
  return {
    record: current && state.answered ? state.loaded : handedOver.id === id ? handedOver.record : undefined,
    loaded: current ? state.loaded : undefined,
    loading: current ? state.loading : true,
    refreshing: current && state.refreshing,
    error: current ? state.error : null,
    stale: current && state.stale,
    receivedAt: current ? state.receivedAt : null,
    refresh,
    setRecord,
  };
}
