/*
 * Shows the dealer's loans as a paged list with status chips and an optional "Most overdue first"
 * toggle. The paged list's own parameters are the single source for the chosen status and order:
 * the header reads them, and each change goes back through `reset`. Chip taps reach `reset` after
 * a short debounce, whereas the sort toggle and "Show all loans" act at once and cancel a waiting
 * chip tap first. The dashboard's refresh controller can also reload the list.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoanSort, type Loan } from '../../models/loan';
import { errorMessage } from '../../utils/error-utils';
import { statusText } from '../../utils/format';
import { useAuthService } from '../../widgets/auth-service-context';
import { openLoanDetail } from '../../widgets/detail-routes';
import { EmptyState } from '../../widgets/empty-state';
import { FilterChip, FilterChips } from '../../widgets/filter-chips';
import { PagedFlatList } from '../../widgets/paged-flat-list';
import { useDebouncedCallback } from '../../widgets/use-debounced-callback';
import { pageAnswerOf } from '../../widgets/paged-list-loader';
import { usePagedList } from '../../widgets/use-paged-list';
import { useSnackbar } from '../../widgets/snackbar-host';
import { DashboardRefreshTarget, listenForTarget } from '../../widgets/dashboard-refresh-controller';
import type { DashboardTabProps } from '../../widgets/dashboard-tab-props';
import { LoanCard } from './loan-card';
import { LOAN_STATUS_FILTERS } from './loan-status';

/** Chip taps within this long collapse into one load. */
export const STATUS_CHIP_DEBOUNCE_MS = 150;

/** The loader's parameters: the selected status, absent for every loan, and the order. */
interface LoanListParams {
  /**
   * Absent means no filter; the chip value "all" is turned into `undefined` before it gets here.
   */
  status?: string;
  sort?: LoanSort;
}

/**
 * "all" is not a status of a loan, so it has its own label; the others use the same wording helper
 * as the summary card.
 */
function chipLabel(value: string): string {
  return value === 'all' ? 'All' : statusText(value);
}

/**
 * Built once at module level, so the chips get the same array on every render.
 */
const CHOICES = LOAN_STATUS_FILTERS.map((value) => ({ value, label: chipLabel(value) }));

/** The dealer's loans, page by page, narrowed by status; a card opens the loan. */
export function LoansTab({ refreshController }: DashboardTabProps) {
  const service = useAuthService();
  const navigation = useNavigation();
  const { showSnack } = useSnackbar();
  const list = usePagedList<Loan, LoanListParams>({
    // Reads the parameters handed in by the loader, not those of the render, so a page is fetched
    // with the filter it belongs to.
    fetchPage: async (page, params) =>
      pageAnswerOf(await service.cachedReads.fetchLoans({ page, status: params.status, sort: params.sort })),
    initialParams: {},
    onError: (error) => showSnack(errorMessage(error, 'Failed to load loans.')),
    listen: listenForTarget(refreshController, DashboardRefreshTarget.loans),
    firstLoad: 'frame',
  });
  const selected = list.params.status ?? 'all';
  // Passed along explicitly wherever only the status changes, since `reset` is given the complete
  // new parameters.
  const sort = list.params.sort;
  const { reset } = list;
  const applyFilter = useDebouncedCallback((value: string) => {
    void reset({ status: value === 'all' ? undefined : value, sort });
  }, STATUS_CHIP_DEBOUNCE_MS);
  // The order is offered once the backend shows it knows how late loans are.
  const knowsOverdue = sort !== undefined || list.items.some((loan) => loan.overdue_days !== undefined);
  // Undefined is the other state of the order, leaving it to the backend.
  const mostOverdue = sort === LoanSort.mostOverdue;
  const toggleSort = () => {
    // A chip tap still waiting would otherwise fire up to 150 ms later and reset the list a second
    // time over this choice.
    applyFilter.cancel();
    void reset({ status: list.params.status, sort: mostOverdue ? undefined : LoanSort.mostOverdue });
  };
  const onChip = (value: string) => {
    // The selected chip is already what the list shows, so tapping it sends no request.
    if (value === selected) return;
    applyFilter.run(value);
  };
  // Keeps its identity while `navigation` is unchanged, which in turn keeps `renderLoan` stable
  // between renders.
  const open = useCallback((loan: Loan) => void openLoanDetail(navigation, loan.id, loan), [navigation]);
  const renderLoan = useCallback(
    ({ item }: { item: Loan }) => <LoanCard loan={item} onOpen={open} />,
    [open],
  );

  // Leaves `status` out to drop the filter but keeps the chosen order.
  const showAll = () => {
    applyFilter.cancel();
    void reset({ sort });
  };

  // The sort toggle stays while a sort is set, even if the list is empty during a reload or has no
  // hits; otherwise it would vanish with the loans and the order could not be taken off.
  const header = (
    <View style={styles.chips}>
      <FilterChips label="Status" choices={CHOICES} selected={selected} onSelect={onChip}>
        {knowsOverdue ? (
          <FilterChip
            kind="toggle"
            icon="sort-clock-descending-outline"
            label="Most overdue first"
            selected={mostOverdue}
            onPress={toggleSort}
            testID="loans-sort-overdue"
          />
        ) : null}
      </FilterChips>
    </View>
  );

  // The empty text depends on the list's current parameters, so a filter without hits offers a way
  // back, for example "No defaulted loans", while an unfiltered empty list has no action.
  return (
    <PagedFlatList
      testID="loans-list"
      list={list}
      header={header}
      renderItem={renderLoan}
      keyExtractor={(loan) => String(loan.id)}
      loadingLabel="Loading loans"
      failureText="Failed to load loans."
      empty={
        // A status that found nothing says so and offers every loan.
        list.params.status !== undefined ? (
          <EmptyState
            title={`No ${chipLabel(list.params.status).toLowerCase()} loans`}
            message="Loans with this status will appear here."
            icon="wallet-outline"
            actionLabel="Show all loans"
            onAction={showAll}
          />
        ) : (
          <EmptyState
            title="No loans yet"
            message="Loans appear after an application is approved and disbursed."
            icon="wallet-outline"
          />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  chips: { padding: 16 },
});
