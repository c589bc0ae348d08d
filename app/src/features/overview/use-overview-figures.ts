import { useCallback, useEffect, useRef, useState } from 'react';

import type { AuthService } from '../../services/auth-service';
import { yearMonthText } from '../../utils/format';

export interface RepaymentFigures {
  count: number;
  amount: number;
}

export interface OverviewFigures {
  loading: boolean;
  pending: RepaymentFigures;
  collected: RepaymentFigures;
  /** Absent until the first refresh has finished. */
  borrowers?: number;
  loans?: number;
  applications?: number;
}

const NONE: RepaymentFigures = { count: 0, amount: 0 };

/**
 * The overview's figures for `month` and the one refresh entry point. Overlapping calls share
 * the running refresh, so a bus event during a pull sends no second set of requests. The four
 * requests go out together: the tab is the dashboard's first screen and must fill in fast.
 * A failed request counts as zero and shows no message.
 */
export function useOverviewFigures(authService: AuthService, month: Date) {
  const [figures, setFigures] = useState<OverviewFigures>({ loading: false, pending: NONE, collected: NONE });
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
    // The month's cards read zero while their figures load; the counts keep their last values.
    if (mounted.current) setFigures((last) => ({ ...last, loading: true, pending: NONE, collected: NONE }));
    try {
      const total = (page: Promise<{ total: number }>) =>
        page.then(
          (p) => p.total,
          () => 0,
        );
      const [summary, borrowers, loans, applications] = await Promise.all([
        authService.fetchLoanRepaymentSummary(yearMonthText(month)).then(
          (s) => s,
          () => null,
        ),
        total(authService.fetchDealerUsers({ page: 1, perPage: 1 })),
        total(authService.fetchLoans({ page: 1, perPage: 1 })),
        total(authService.fetchLoanApplications({ page: 1, perPage: 1 })),
      ]);
      if (mounted.current) {
        setFigures({
          loading: false,
          pending: summary ? { ...summary.pending } : NONE,
          collected: summary ? { ...summary.collected } : NONE,
          borrowers,
          loans,
          applications,
        });
      }
    } finally {
      loading.current = false;
      if (mounted.current) setFigures((last) => (last.loading ? { ...last, loading: false } : last));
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

  return { figures, refresh };
}
