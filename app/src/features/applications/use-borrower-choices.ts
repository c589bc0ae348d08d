import { useCallback, useEffect, useRef, useState } from 'react';

import type { DealerUser } from '../../models/dealer-user';
import { errorMessage } from '../../utils/error-utils';
import { useAuthService } from '../../widgets/auth-service-context';
import { useMounted } from '../../widgets/use-mounted';
import {
  BORROWERS_PER_PAGE,
  LAST_BORROWER_PAGE,
  choicesFromFirstPage,
  keepSelection,
  withFurtherPage,
  type BorrowerChoices,
} from './application-values';

const NO_CHOICES: BorrowerChoices = { borrowers: [], pendingKyc: 0, seenIds: new Set() };

export interface BorrowerChoicesState {
  choices: BorrowerChoices;
  selected: DealerUser | undefined;
  /** Page 1 is loading. */
  loading: boolean;
  /** Why page 1 failed. */
  loadError: string | undefined;
  select(id: number): void;
  /** Loads page 1 again (the "Retry" button), keeping the selection when it is still listed. */
  reload(): Promise<void>;
}

/**
 * The borrowers the create sheet offers: page 1 at once, pages 2 to 5 in the background while
 * the dealer already works with page 1. A failed later page ends the background loading
 * quietly and keeps what arrived. `onSelected` hears every selection the loads make.
 */
export function useBorrowerChoices(
  onSelected: (borrower: DealerUser | undefined) => void,
): BorrowerChoicesState {
  const authService = useAuthService();
  const isMounted = useMounted();
  const [choices, setChoicesState] = useState<BorrowerChoices>(NO_CHOICES);
  const [selected, setSelectedState] = useState<DealerUser | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const choicesRef = useRef(choices);
  const selectedRef = useRef(selected);
  const loadingMore = useRef(false);
  const onSelectedRef = useRef(onSelected);
  onSelectedRef.current = onSelected;

  const setChoices = (next: BorrowerChoices) => {
    choicesRef.current = next;
    setChoicesState(next);
  };
  const setSelected = (next: DealerUser | undefined) => {
    selectedRef.current = next;
    setSelectedState(next);
    onSelectedRef.current(next);
  };

  const loadFurtherPages = useCallback(async () => {
    if (loadingMore.current) return;
    loadingMore.current = true;
    try {
      for (let page = 2; page <= LAST_BORROWER_PAGE; page += 1) {
        if (!isMounted()) return;
        const answer = await authService.fetchDealerUsers({ page, perPage: BORROWERS_PER_PAGE });
        if (!isMounted()) return;
        const next = withFurtherPage(choicesRef.current, answer.data);
        if (next !== choicesRef.current) setChoices(next);
        if (answer.current_page >= answer.last_page) return;
      }
    } catch {
      // What arrived stays; the dealer can still choose among it.
    } finally {
      loadingMore.current = false;
    }
  }, [authService, isMounted]);

  const reload = useCallback(async () => {
    if (!isMounted()) return;
    setLoading(true);
    setLoadError(undefined);
    try {
      // Without a network the page kept from the last load still lets an application be queued.
      const read = await authService.cachedReads.fetchDealerUsers({ page: 1, perPage: BORROWERS_PER_PAGE });
      const answer = read.value;
      const next = choicesFromFirstPage(answer.data);
      const previousId = selectedRef.current?.id;
      if (!isMounted()) return;
      setChoices(next);
      setSelected(keepSelection(next.borrowers, previousId));
      if (!read.stale && answer.current_page < answer.last_page) void loadFurtherPages();
    } catch (error) {
      if (isMounted()) setLoadError(errorMessage(error));
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [authService, isMounted, loadFurtherPages]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const select = useCallback((id: number) => {
    const borrowers = choicesRef.current.borrowers;
    setSelected(borrowers.find((user) => user.id === id) ?? borrowers[0]);
  }, []);

  return { choices, selected, loading, loadError, select, reload };
}
