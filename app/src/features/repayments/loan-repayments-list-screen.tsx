import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Chip } from 'react-native-paper';

import { LoanRepaymentListType, type LoanRepayment } from '../../models/loan-repayment';
import { AppColors } from '../../theme/app-theme';
import { errorMessage } from '../../utils/error-utils';
import { monthYearText } from '../../utils/format';
import { useAuthService } from '../../widgets/auth-service-context';
import { useConfirm } from '../../widgets/confirm-dialog';
import type { LoanRepaymentsListParams } from '../../widgets/detail-routes';
import { EmptyState } from '../../widgets/empty-state';
import { PagedFlatList } from '../../widgets/paged-flat-list';
import { useScreenResult } from '../../widgets/push-for-result';
import { ScreenAppBar } from '../../widgets/screen-app-bar';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useMounted } from '../../widgets/use-mounted';
import { usePagedList } from '../../widgets/use-paged-list';
import { activeRefreshController } from '../dashboard/active-refresh-controller';
import { DashboardRefreshTarget } from '../dashboard/dashboard-refresh-controller';
import { actionsFor, type RepaymentAction } from './repayment-actions';
import { readShiftedPage } from './repayment-paging';
import { RepaymentTile } from './repayment-tile';
import { repaymentKey, repaymentListQuery, type RepaymentListQuery } from './repayment-values';

/** The service always asks for pages of 40 repayments. */
const REPAYMENTS_PAGE_SIZE = 40;

function readParams(params: Partial<LoanRepaymentsListParams> | undefined) {
  const type =
    params?.type === LoanRepaymentListType.completed
      ? LoanRepaymentListType.completed
      : LoanRepaymentListType.pending;
  const parsed = params?.month ? new Date(params.month) : new Date(NaN);
  return { type, month: Number.isNaN(parsed.getTime()) ? new Date() : parsed };
}

/**
 * The pending or collected EMIs of every loan, for one month or all months. A row the dealer
 * settles leaves the list at once, without a reload; the dashboard is told, so its figures follow.
 */
export function LoanRepaymentsListScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  const { type, month } = useMemo(
    () => readParams(route.params as Partial<LoanRepaymentsListParams> | undefined),
    [route.params],
  );
  const authService = useAuthService();
  const confirm = useConfirm();
  const { showSnack } = useSnackbar();
  const isMounted = useMounted();
  useScreenResult();

  // Rows settled here since the last reset: the backend's pages after them have moved up.
  const removedSinceReset = useRef(0);
  const held = useRef<readonly LoanRepayment[]>([]);
  const list = usePagedList<LoanRepayment, RepaymentListQuery>({
    initialParams: repaymentListQuery(true, month),
    fetchPage: (nextPage, query) => {
      if (nextPage === 1) removedSinceReset.current = 0;
      return readShiftedPage({
        nextPage,
        removed: removedSinceReset.current,
        pageSize: REPAYMENTS_PAGE_SIZE,
        keyOf: repaymentKey,
        held: new Set(held.current.map(repaymentKey)),
        fetchOne: async (page) => {
          const answer = await authService.fetchLoanRepayments({ listType: type, page, ...query });
          return { items: answer.data, hasMore: answer.current_page < answer.last_page };
        },
      });
    },
    onError: (error) => showSnack(errorMessage(error, 'Failed to load repayments.'), { error: true }),
  });
  held.current = list.items;
  const thisMonthOnly = list.params.period === 'current';

  // Keys of rows with an action under way (shown as spinners), and the rows a tap has claimed
  // from the moment of the tap: a second tap or a second action on a claimed row does nothing,
  // so one EMI is never sent twice from here.
  const [processing, setProcessing] = useState<ReadonlySet<number>>(() => new Set());
  const claimed = useRef(new Set<number>());

  const chooseMonthFilter = (wanted: boolean) => {
    if (wanted === thisMonthOnly) return;
    void list.reset(repaymentListQuery(wanted, month));
  };

  const mark = (key: number, busy: boolean) =>
    setProcessing((keys) => {
      const next = new Set(keys);
      if (busy) next.add(key);
      else next.delete(key);
      return next;
    });

  async function runAction(action: RepaymentAction, repayment: LoanRepayment) {
    const key = repaymentKey(repayment);
    if (claimed.current.has(key)) return;
    claimed.current.add(key);
    try {
      const confirmed = await confirm({
        title: action.dialogTitle,
        message: action.dialogText(key),
        confirmLabel: action.confirmLabel,
      });
      if (confirmed !== true || !isMounted()) return;
      mark(key, true);
      try {
        await action.call(authService, key);
        // The overview's figures and the loans lists changed with this EMI.
        activeRefreshController()?.refreshTargets([
          DashboardRefreshTarget.dashboard,
          DashboardRefreshTarget.loans,
        ]);
        if (!isMounted()) return;
        removedSinceReset.current += list.removeWhere((row) => repaymentKey(row) === key);
        showSnack(action.success);
      } catch (error) {
        if (isMounted()) showSnack(errorMessage(error, action.failure), { error: true });
      } finally {
        if (isMounted()) mark(key, false);
      }
    } finally {
      claimed.current.delete(key);
    }
  }

  const actions = actionsFor(type);
  const header = (
    <View style={styles.chips}>
      <Chip
        selected={thisMonthOnly}
        showSelectedCheck={false}
        onPress={() => chooseMonthFilter(true)}
        style={[styles.chip, thisMonthOnly && styles.chipSelected]}
      >
        {`This month (${monthYearText(month)})`}
      </Chip>
      <Chip
        selected={!thisMonthOnly}
        showSelectedCheck={false}
        onPress={() => chooseMonthFilter(false)}
        style={[styles.chip, !thisMonthOnly && styles.chipSelected]}
      >
        All EMIs
      </Chip>
    </View>
  );
  // While the first answer for a filter is awaited the list says so, rather than "No repayments yet".
  const empty =
    list.resetting || !list.settledOnce ? (
      <View style={styles.loading}>
        <ActivityIndicator testID="repayments-loading" accessibilityLabel="Loading repayments" />
      </View>
    ) : (
      <EmptyState
        title="No repayments yet"
        message="EMIs will appear here after loans are disbursed to borrowers."
        icon="cash-multiple"
      />
    );

  return (
    <View style={styles.root} role="main">
      <ScreenAppBar
        title={type === LoanRepaymentListType.pending ? 'Pending Payments' : 'Collected Payments'}
      >
        {navigation.canGoBack() ? (
          // An action rather than BackAction: its arrow is drawn by the app's decorative icon,
          // which screen readers skip (the button carries the name).
          <Appbar.Action
            icon="arrow-left"
            onPress={() => navigation.goBack()}
            accessibilityLabel="Back"
            hitSlop={4}
          />
        ) : null}
      </ScreenAppBar>
      <PagedFlatList
        testID="repayments-list"
        list={list}
        header={header}
        empty={empty}
        keyExtractor={(item, index) => `${repaymentKey(item)}-${index}`}
        renderItem={({ item }) => (
          <RepaymentTile
            repayment={item}
            type={type}
            processing={processing.has(repaymentKey(item))}
            actions={actions}
            onAction={(action, row) => void runAction(action, row)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  chip: { backgroundColor: '#FFFFFF' },
  chipSelected: { backgroundColor: '#DBE1FF' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
});
