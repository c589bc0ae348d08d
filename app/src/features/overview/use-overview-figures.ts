import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import type { AuthService, ReadAnswer } from '../../services/auth-service';
import { yearMonthText } from '../../utils/format';

export interface RepaymentFigures {
  count: number;
  amount: number;
}

export interface OverviewFigures {
  loading: boolean;
  /** Absent while unknown: before they first arrive, while the month's figures reload, after a failure. */
  pending?: RepaymentFigures;
  collected?: RepaymentFigures;
  /** Whether the backend sends the overdue figures (then the overdue card is shown). */
  showsOverdue: boolean;
  /** Pending EMIs past their due date, any month; absent while unknown, as the month's. */
  overdue?: RepaymentFigures;
  /** Absent until they first arrive; a failed refresh keeps the last known count. */
  borrowers?: number;
  loans?: number;
  applications?: number;
  /** When some figures on screen are the ones kept from an earlier load (the network was gone): their time. */
  keptFrom?: Date;
}

/**
 * The overview's figures for `month` and the one refresh entry point. Overlapping calls share
 * the running refresh, so a bus event during a pull sends no second set of requests. The four
 * requests go out together: the tab is the dashboard's first screen and must fill in fast.
 * A figure that is not known is absent, never zero: a failed request shows no message, and the
 * card keeps a placeholder (or, for a count, the last value that arrived). Without a network the
 * figures kept from the last load are shown, with the time they are from.
 */
export function useOverviewFigures(authService: AuthService, month: Date) {
  const [figures, setFigures] = useState<OverviewFigures>({ loading: false, showsOverdue: false });
  const mounted = useRef(true);
  const loading = useRef(false);
  const running = useRef<Promise<void> | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    // The month's figures may move with every change, so the cards wait for the new ones.
    // Every change of the figures is drawn as a transition: a tap meanwhile is never held up.
    if (mounted.current) {
      startTransition(() =>
        setFigures((last) => ({
          ...last,
          loading: true,
          pending: undefined,
          collected: undefined,
          overdue: undefined,
        })),
      );
    }
    try {
      const kept: Date[] = [];
      const valueOf = <T>(answer: ReadAnswer<T>): T => {
        if (answer.stale) kept.push(answer.receivedAt);
        return answer.value;
      };
      const reads = authService.cachedReads;
      const total = (page: Promise<ReadAnswer<{ total: number }>>) =>
        page.then(
          (p): number | undefined => valueOf(p).total,
          () => undefined,
        );
      const [summary, borrowers, loans, applications] = await Promise.all([
        reads.fetchLoanRepaymentSummary(yearMonthText(month)).then(valueOf, () => null),
        total(reads.fetchDealerUsers({ page: 1, perPage: 1 })),
        total(reads.fetchLoans({ page: 1, perPage: 1 })),
        total(reads.fetchLoanApplications({ page: 1, perPage: 1 })),
      ]);
      // The oldest kept answer says how old the screen may be.
      const keptFrom = kept.length ? new Date(Math.min(...kept.map((at) => at.getTime()))) : undefined;
      if (mounted.current) {
        startTransition(() =>
          setFigures((last) => ({
            loading: false,
            pending: summary ? { ...summary.pending } : undefined,
            collected: summary ? { ...summary.collected } : undefined,
            // A failed summary keeps a card that was shown, with a placeholder like the others.
            showsOverdue: summary ? summary.overdue !== undefined : last.showsOverdue,
            overdue: summary?.overdue ? { ...summary.overdue } : undefined,
            borrowers: borrowers ?? last.borrowers,
            loans: loans ?? last.loans,
            applications: applications ?? last.applications,
            keptFrom,
          })),
        );
      }
    } finally {
      loading.current = false;
      if (mounted.current) {
        startTransition(() => setFigures((last) => (last.loading ? { ...last, loading: false } : last)));
      }
    }
  }, [authService, month]);

  const refresh = useCallback((): Promise<void> => {
    if (running.current) return running.current;
    const current = run().finally(() => {
      if (running.current === current) running.current = null;
    });
    running.current = current;
    return current;
  }, [run]);

  /** A refresh that starts after the running one: the backend has changed since that one began. */
  const refreshAfterChange = useCallback(
    (): Promise<void> => (running.current ?? Promise.resolve()).catch(() => {}).then(() => refresh()),
    [refresh],
  );

  return { figures, refresh, refreshAfterChange };
}
