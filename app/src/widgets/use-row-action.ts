import { useCallback, useMemo, useRef, useState } from 'react';

import { useMounted } from './use-mounted';

/** What `work` may do while it runs: mark its row busy once the real work starts. */
export interface RowActionStep {
  /** Shows the row as busy (spinners, disabled buttons) until the work ends. */
  markBusy(): void;
}

/**
 * The end of one run: the work's value, its error, or "dropped" when the row was already claimed
 * or the screen is gone (nothing is left to show it on).
 */
export type RowActionResult<T> =
  { kind: 'done'; value: T } | { kind: 'failed'; error: unknown } | { kind: 'dropped' };

export interface RowAction<Key> {
  /**
   * Runs `work` for the row unless an earlier run still holds it: the row is claimed from the
   * tap, so a second tap (or a second action on the same row, even while a dialog is open) does
   * nothing until the first has ended. Once the screen is gone nothing starts.
   */
  run<T>(key: Key, work: (step: RowActionStep) => Promise<T>): Promise<RowActionResult<T>>;
  /** Whether the row's work has marked it busy and not ended yet. */
  isBusy(key: Key): boolean;
}

/** One action at a time per row of a list, with the rows' busy marks for the screen to draw. */
export function useRowAction<Key>(): RowAction<Key> {
  const isMounted = useMounted();
  const claimed = useRef(new Set<Key>());
  const [busy, setBusy] = useState<ReadonlySet<Key>>(() => new Set());

  const mark = useCallback((key: Key, on: boolean) => {
    setBusy((keys) => {
      if (keys.has(key) === on) return keys;
      const next = new Set(keys);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);

  const run = useCallback(
    async <T>(key: Key, work: (step: RowActionStep) => Promise<T>): Promise<RowActionResult<T>> => {
      // Nothing starts on a screen that is gone (a follow-up asked for after its dialog, say).
      if (claimed.current.has(key) || !isMounted()) return { kind: 'dropped' };
      claimed.current.add(key);
      let marked = false;
      const step: RowActionStep = {
        markBusy: () => {
          if (marked || !isMounted()) return;
          marked = true;
          mark(key, true);
        },
      };
      let result: RowActionResult<T>;
      try {
        result = { kind: 'done', value: await work(step) };
      } catch (error) {
        result = { kind: 'failed', error };
      } finally {
        claimed.current.delete(key);
        if (marked && isMounted()) mark(key, false);
      }
      return isMounted() ? result : { kind: 'dropped' };
    },
    [isMounted, mark],
  );

  const isBusy = useCallback((key: Key) => busy.has(key), [busy]);
  return useMemo(() => ({ run, isBusy }), [run, isBusy]);
}
