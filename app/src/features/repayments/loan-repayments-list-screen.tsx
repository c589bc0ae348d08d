import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LoanRepayment, LoanRepaymentListType } from '../../models/loan-repayment';
import { AppColors } from '../../theme/app-theme';
import { errorMessage } from '../../utils/error-utils';
import { monthYearText } from '../../utils/format';
import { indiaToday } from '../../utils/india-calendar';
import { useAuthService } from '../../widgets/auth-service-context';
import { useConfirm } from '../../widgets/confirm-dialog';
import { openLoanDetail, type LoanRepaymentsListParams } from '../../widgets/detail-routes';
import { EmptyState } from '../../widgets/empty-state';
import { FilterChips } from '../../widgets/filter-chips';
import { PagedFlatList } from '../../widgets/paged-flat-list';
import { useScreenResult } from '../../widgets/push-for-result';
import { ScreenAppBar, ScreenBackAction } from '../../widgets/screen-app-bar';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useMounted } from '../../widgets/use-mounted';
import { usePagedList } from '../../widgets/use-paged-list';
import { DashboardRefreshTarget } from '../../widgets/dashboard-refresh-controller';
import { useRefreshController } from '../../widgets/refresh-controller-context';
import { actionsFor, afterAction, type RepaymentAction } from './repayment-actions';
import { readShiftedPage } from './repayment-paging';
import { RepaymentTile } from './repayment-tile';
import {
  OVERDUE_LIST_QUERY,
  repaymentKey,
  repaymentListQuery,
  repaymentName,
  type RepaymentListQuery,
} from './repayment-values';
import { repaymentReceipt, repaymentReminder } from '../collections/collection-details';
import { useShareReceipt } from '../collections/receipt-sheet';
import { RemindButton } from '../collections/remind-button';
import { ShareReceiptButton } from '../collections/share-receipt-button';

/** The service always asks for pages of 40 repayments. */
const REPAYMENTS_PAGE_SIZE = 40;

function readParams(params: Partial<LoanRepaymentsListParams> | undefined) {
  const type =
    params?.type === LoanRepaymentListType.completed
      ? LoanRepaymentListType.completed
      : LoanRepaymentListType.pending;
  const parsed = params?.month ? new Date(params.month) : new Date(NaN);
  // Overdue EMIs are pending ones; a web reload may bring the flag back as a text.
  const overdueOnly =
    type === LoanRepaymentListType.pending &&
    (params?.overdueOnly === true || `${params?.overdueOnly}` === 'true');
  return { type, month: Number.isNaN(parsed.getTime()) ? new Date() : parsed, overdueOnly };
}

/**
 * The pending or collected EMIs of every loan, for one month or all months. A row the dealer
 * settles leaves the list at once, without a reload; the dashboard is told, so its figures follow.
 */
export function LoanRepaymentsListScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  const { type, month, overdueOnly } = useMemo(
    () => readParams(route.params as Partial<LoanRepaymentsListParams> | undefined),
    [route.params],
  );
  const authService = useAuthService();
  const confirm = useConfirm();
  const { showSnack } = useSnackbar();
  const isMounted = useMounted();
  const refreshController = useRefreshController();
  const shareReceipt = useShareReceipt();
  useScreenResult();

  // Rows settled here since the last reset: the backend's pages after them have moved up.
  const removedSinceReset = useRef(0);
  const held = useRef<readonly LoanRepayment[]>([]);
  const list = usePagedList<LoanRepayment, RepaymentListQuery>({
    initialParams: overdueOnly ? OVERDUE_LIST_QUERY : repaymentListQuery(true, month),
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
        message: action.dialogText(repaymentName(repayment)),
        confirmLabel: action.confirmLabel,
      });
      if (confirmed !== true || !isMounted()) return;
      mark(key, true);
      try {
        const answer = await action.call(authService, key);
        // The overview's figures and the loans lists changed with this EMI.
        refreshController.refreshTargets([DashboardRefreshTarget.dashboard, DashboardRefreshTarget.loans]);
        if (!isMounted()) return;
        const settled = afterAction(type, action, repayment, answer);
        if (settled) list.replaceWhere((row) => repaymentKey(row) === key, settled);
        else removedSinceReset.current += list.removeWhere((row) => repaymentKey(row) === key);
        // The loan's status moves with its EMIs: its other rows say the same as the answer.
        const loan = answer?.loan;
        if (loan) {
          for (const row of held.current) {
            if (row.loan?.id === loan.id && row.loan.status !== loan.status && repaymentKey(row) !== key) {
              list.replaceWhere((other) => other === row, new LoanRepayment({ ...row, loan }));
            }
          }
        }
        const receipt = action.name === 'collect' && answer ? repaymentReceipt(answer) : undefined;
        showSnack(
          action.success,
          receipt
            ? { action: { label: 'Share receipt', onPress: () => void shareReceipt(receipt) } }
            : undefined,
        );
      } catch (error) {
        if (isMounted()) showSnack(errorMessage(error, action.failure), { error: true });
      } finally {
        if (isMounted()) mark(key, false);
      }
    } finally {
      claimed.current.delete(key);
    }
  }

  const today = useMemo(() => indiaToday(), []);
  const rowExtras = (item: LoanRepayment) => {
    if (type === LoanRepaymentListType.pending) {
      const { mobile, ...details } = repaymentReminder(item);
      return <RemindButton mobile={mobile} details={details} testID={`remind-${repaymentKey(item)}`} />;
    }
    const receipt = repaymentReceipt(item);
    return receipt ? (
      <ShareReceiptButton details={receipt} testID={`share-receipt-${repaymentKey(item)}`} />
    ) : null;
  };
  const header = overdueOnly ? (
    <Text variant="bodyMedium" style={styles.overdueNote}>
      EMIs not collected by their due date, oldest first. Defaulted EMIs are included: the borrower still owes
      them.
    </Text>
  ) : (
    <View style={styles.chips}>
      <FilterChips
        label="Period"
        choices={[
          { value: 'current', label: `This month (${monthYearText(month)})` },
          { value: 'all', label: 'All EMIs' },
        ]}
        selected={thisMonthOnly ? 'current' : 'all'}
        onSelect={(value) => chooseMonthFilter(value === 'current')}
      />
    </View>
  );
  const empty = overdueOnly ? (
    <EmptyState
      title="No overdue EMIs"
      message="EMIs not collected by their due date will appear here."
      icon="check-circle-outline"
    />
  ) : thisMonthOnly ? (
    // This month found nothing: say so, and offer the other months.
    <EmptyState
      title={`No ${type === LoanRepaymentListType.pending ? 'pending' : 'collected'} EMIs this month`}
      message="EMIs of other months are under All EMIs."
      icon="cash-multiple"
      actionLabel="Show all EMIs"
      onAction={() => chooseMonthFilter(false)}
    />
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
        heading
        title={
          overdueOnly
            ? 'Overdue Payments'
            : type === LoanRepaymentListType.pending
              ? 'Pending Payments'
              : 'Collected Payments'
        }
      >
        {navigation.canGoBack() ? <ScreenBackAction onPress={() => navigation.goBack()} /> : null}
      </ScreenAppBar>
      <PagedFlatList
        testID="repayments-list"
        list={list}
        header={header}
        empty={empty}
        loadingLabel="Loading repayments"
        failureText="Failed to load repayments."
        keyExtractor={(item, index) => `${repaymentKey(item)}-${index}`}
        renderItem={({ item }) => (
          <RepaymentTile
            repayment={item}
            type={type}
            processing={processing.has(repaymentKey(item))}
            actions={actionsFor(type, item, today)}
            onAction={(action, row) => void runAction(action, row)}
            onOpenLoan={
              item.loan ? () => void openLoanDetail(navigation, item.loan!.id, item.loan) : undefined
            }
            extras={rowExtras(item)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  chips: { paddingHorizontal: 16, paddingVertical: 12 },
  overdueNote: { color: AppColors.mutedText, paddingHorizontal: 16, paddingVertical: 12 },
});
