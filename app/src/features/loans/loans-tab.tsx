import { useNavigation } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import type { Loan } from '../../models/loan';
import { errorMessage } from '../../utils/error-utils';
import { statusText } from '../../utils/format';
import { useAuthService } from '../../widgets/auth-service-context';
import { openLoanDetail } from '../../widgets/detail-routes';
import { EmptyState } from '../../widgets/empty-state';
import { PagedFlatList } from '../../widgets/paged-flat-list';
import { useDebouncedCallback } from '../../widgets/use-debounced-callback';
import { usePagedList } from '../../widgets/use-paged-list';
import { useSnackbar } from '../../widgets/snackbar-host';
import { DashboardRefreshTarget, listenForTarget } from '../dashboard/dashboard-refresh-controller';
import type { DashboardTabProps } from '../dashboard/dashboard-tab-props';
import { LoanCard } from './loan-card';
import { LOAN_STATUS_FILTERS } from './loan-status';

/** Chip taps within this long collapse into one load. */
export const STATUS_CHIP_DEBOUNCE_MS = 150;

/** The loader's parameters: the selected status, absent for every loan. */
interface LoanListParams {
  status?: string;
}

function chipLabel(value: string): string {
  return value === 'all' ? 'All' : statusText(value);
}

/** The dealer's loans, page by page, narrowed by status; a card opens the loan. */
export function LoansTab({ refreshController }: DashboardTabProps) {
  const service = useAuthService();
  const navigation = useNavigation();
  const { showSnack } = useSnackbar();
  const list = usePagedList<Loan, LoanListParams>({
    fetchPage: async (page, params) => {
      const answer = await service.fetchLoans({ page, status: params.status });
      return { items: answer.data, hasMore: answer.current_page < answer.last_page };
    },
    initialParams: {},
    onError: (error) => showSnack(errorMessage(error, 'Failed to load loans.')),
    listen: listenForTarget(refreshController, DashboardRefreshTarget.loans),
    firstLoad: 'frame',
  });
  const selected = list.params.status ?? 'all';
  const { reset } = list;
  const applyFilter = useDebouncedCallback((value: string) => {
    void reset({ status: value === 'all' ? undefined : value });
  }, STATUS_CHIP_DEBOUNCE_MS);
  const onChip = (value: string) => {
    if (value === selected) return;
    applyFilter.run(value);
  };
  const open = useCallback((loan: Loan) => void openLoanDetail(navigation, loan.id, loan), [navigation]);

  const header = (
    <View style={styles.chips}>
      {LOAN_STATUS_FILTERS.map((value) => (
        <Chip
          key={value}
          selected={value === selected}
          showSelectedCheck={false}
          onPress={() => onChip(value)}
          accessibilityState={{ selected: value === selected }}
          compact
        >
          {chipLabel(value)}
        </Chip>
      ))}
    </View>
  );

  return (
    <PagedFlatList
      testID="loans-list"
      list={list}
      header={header}
      renderItem={({ item }) => <LoanCard loan={item} onPress={() => open(item)} />}
      keyExtractor={(loan) => String(loan.id)}
      empty={
        <EmptyState
          title="No loans yet"
          message="Loans appear after an application is approved and disbursed."
          icon="wallet-outline"
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 16 },
});
