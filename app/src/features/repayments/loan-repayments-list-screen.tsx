/*
 * Shows a paged list of EMIs whose kind, month and overdue flag come from the route, and lets rows
 * be acted on in place. The route params become a query, usePagedList fetches through
 * readShiftedPage, and each row goes to a RepaymentTile whose actions run through useEmiAction. An
 * applied action then replaces or removes its row. Two refs tie this together: one holds the
 * latest rows, the other counts removed ones, so that a later page read can make up for rows that
 * moved up on the backend.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoanRepayment, LoanRepaymentListType } from '../../models/loan-repayment';
import { AppColors } from '../../theme/app-theme';
import { errorMessage } from '../../utils/error-utils';
import { indiaToday } from '../../utils/india-calendar';
import { useAuthService } from '../../widgets/auth-service-context';
import { openLoanDetail, type LoanRepaymentsListParams } from '../../widgets/detail-routes';
import { PagedFlatList } from '../../widgets/paged-flat-list';
import { pageAnswerOf } from '../../widgets/paged-list-loader';
import { useScreenResult } from '../../widgets/push-for-result';
import { ScreenAppBar, ScreenBackAction } from '../../widgets/screen-app-bar';
import { useSnackbar } from '../../widgets/snackbar-host';
import { usePagedList } from '../../widgets/use-paged-list';
import { readShiftedPage } from './repayment-paging';
import { RepaymentListEmpty, RepaymentListHeader, repaymentListTitle } from './repayment-list-notes';
import { RepaymentTile } from './repayment-tile';
import {
  OVERDUE_LIST_QUERY,
  repaymentKey,
  repaymentListQuery,
  repaymentAfterAction,
  repaymentName,
  repaymentStanding,
  type RepaymentListQuery,
} from './repayment-values';
import { LIST_QUESTIONS, offeredEmiActions } from '../collections/emi-actions';
import { repaymentReceipt } from '../collections/collection-details';
import { repaymentCollectionExtras } from '../collections/emi-collection-extras';
import { useShareReceipt } from '../collections/receipt-sheet';
import { useEmiAction } from '../collections/use-emi-action';

/** The service always asks for pages of 40 repayments. */
const REPAYMENTS_PAGE_SIZE = 40;

/**
 * Params may be absent or partial: anything but the completed type counts as pending, and the
 * overdue flag is dropped for the completed list.
 */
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
  // getTime() is NaN both for an absent month and for an unreadable text such as 'abc'; either one
  // falls back to the current date, so month is a valid Date.
  return { type, month: Number.isNaN(parsed.getTime()) ? new Date() : parsed, overdueOnly };
}

/**
 * The pending or collected EMIs of every loan, for one month or all months. A row the dealer
 * settles leaves the list at once, without a reload; the dashboard is told, so its figures follow.
 */
export function LoanRepaymentsListScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  // Memoised on the params object: without a month, readParams would otherwise make a different
  // Date on each render.
  const { type, month, overdueOnly } = useMemo(
    () => readParams(route.params as Partial<LoanRepaymentsListParams> | undefined),
    [route.params],
  );
  const authService = useAuthService();
  const { showSnack } = useSnackbar();
  const shareReceipt = useShareReceipt();
  useScreenResult();

  // Rows settled here since the last reset: the backend's pages after them have moved up.
  const removedSinceReset = useRef(0);
  // The rows of the latest render, kept in a ref so that callbacks finishing later read current
  // rows, not those of the render that created them.
  const held = useRef<readonly LoanRepayment[]>([]);
  const list = usePagedList<LoanRepayment, RepaymentListQuery>({
    initialParams: overdueOnly ? OVERDUE_LIST_QUERY : repaymentListQuery(true, month),
    // Page 1 starts the list afresh, so the count returns to zero before it is passed on. Later
    // pages use it: after 3 removals, page 3 starts at row index 80 - 3 = 77, which lies on page
    // 2, so pages 2 and 3 are both read.
    fetchPage: (nextPage, query) => {
      if (nextPage === 1) removedSinceReset.current = 0;
      return readShiftedPage({
        nextPage,
        removed: removedSinceReset.current,
        pageSize: REPAYMENTS_PAGE_SIZE,
        keyOf: repaymentKey,
        held: new Set(held.current.map(repaymentKey)),
        // The check below tests nextPage, not page, so page 1 read again for a merge must be fresh
        // too. Its throw rejects the whole merged read, and no partial page is returned.
        fetchOne: async (page) => {
          const read = await authService.cachedReads.fetchLoanRepayments({ listType: type, page, ...query });
          // A kept page stands in for a first load only: rows merged into a next page are the backend's own.
          if (read.stale && nextPage > 1) throw read.failure;
          return pageAnswerOf(read);
        },
      });
    },
    onError: (error) => showSnack(errorMessage(error, 'Failed to load repayments.'), { error: true }),
  });
  held.current = list.items;
  const thisMonthOnly = list.params.period === 'current';

  // Choosing the period already shown does nothing; a change resets the list with a new query.
  const chooseMonthFilter = (wanted: boolean) => {
    if (wanted === thisMonthOnly) return;
    void list.reset(repaymentListQuery(wanted, month));
  };

  const emiActions = useEmiAction<LoanRepayment>({
    idOf: repaymentKey,
    question: (action, row) => LIST_QUESTIONS[action.kind](repaymentName(row)),
    // Looks the row up when the answer arrives, and stops if it has left the list meanwhile. A row
    // returned by repaymentAfterAction takes the old one's place; otherwise the row is removed and
    // added to the count that fetchPage hands to readShiftedPage.
    applied: (key, action, answer) => {
      const row = held.current.find((item) => repaymentKey(item) === key);
      if (!row) return;
      const settled = repaymentAfterAction(type, action, row, answer);
      if (settled) list.replaceWhere((item) => repaymentKey(item) === key, settled);
      else removedSinceReset.current += list.removeWhere((item) => repaymentKey(item) === key);
      // The loan's status moves with its EMIs: its other rows say the same as the answer.
      const loan = answer?.loan;
      if (!loan) return;
      // The acted-on row is left out because the step above has dealt with it. Others are rebuilt
      // only when their loan status differs, and matched by identity, so a row replaced in the
      // meantime is not overwritten.
      for (const other of held.current) {
        if (other.loan?.id === loan.id && other.loan.status !== loan.status && repaymentKey(other) !== key) {
          list.replaceWhere((item) => item === other, new LoanRepayment({ ...other, loan }));
        }
      }
    },
    // Only a collected EMI with an answer can offer a receipt; when repaymentReceipt yields none,
    // the notice has no button.
    noticeAction: (action, answer) => {
      const receipt = action.kind === 'collect' && answer ? repaymentReceipt(answer) : undefined;
      return receipt ? { label: 'Share receipt', onPress: () => void shareReceipt(receipt) } : undefined;
    },
  });

  // Read once per mount, so the rows are judged against the same day.
  const today = useMemo(() => indiaToday(), []);
  const shown = { type, month, overdueOnly, thisMonthOnly };

  return (
    <View style={styles.root} role="main">
      <ScreenAppBar heading title={repaymentListTitle(type, overdueOnly)}>
        {navigation.canGoBack() ? <ScreenBackAction onPress={() => navigation.goBack()} /> : null}
      </ScreenAppBar>
      <PagedFlatList
        testID="repayments-list"
        list={list}
        header={<RepaymentListHeader {...shown} onChoose={chooseMonthFilter} />}
        empty={<RepaymentListEmpty {...shown} onShowAll={() => chooseMonthFilter(false)} />}
        loadingLabel="Loading repayments"
        failureText="Failed to load repayments."
        keyExtractor={(item, index) => `${repaymentKey(item)}-${index}`}
        renderItem={({ item }) => (
          <RepaymentTile
            repayment={item}
            type={type}
            processing={emiActions.isBusy(repaymentKey(item))}
            queued={emiActions.queued(repaymentKey(item))}
            actions={offeredEmiActions(repaymentStanding(type, item), item.due_date, today)}
            onAction={emiActions.run}
            onOpenLoan={
              item.loan ? () => void openLoanDetail(navigation, item.loan!.id, item.loan) : undefined
            }
            extras={repaymentCollectionExtras(type, item, repaymentKey(item))}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
});
