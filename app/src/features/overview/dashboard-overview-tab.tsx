/*
 * Draws the overview page from the one `figures` object that `useOverviewFigures` keeps. Mounting,
 * the `dashboard` target, a pull and the network's return all call `refresh`, while a sent outbox
 * action calls `refreshAfterChange`. Values are formatted here before they go to the cards, and a
 * missing repayment figure is passed on as `undefined` so that its card draws the placeholder. The
 * measured width of the scroll view sets how many metric cards fit in a row. Figures and opened
 * lists use the same `month`.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoanRepaymentListType } from '../../models/loan-repayment';
import { AppColors } from '../../theme/app-theme';
import { OverviewAccents } from '../../theme/overview-accents';
import { groupedCountText, rupeeText, monthNameYearText } from '../../utils/format';
import { useAuthService } from '../../widgets/auth-service-context';
import { openLoanRepaymentsList } from '../../widgets/detail-routes';
import { OfflineNote } from '../../widgets/offline-note';
import { useNetworkReturn } from '../../widgets/offline-state';
import { useOutboxEvents } from '../../widgets/outbox-context';
import { LIST_END_CLEARANCE } from '../../widgets/list-clearance';
import { DashboardRefreshTarget, listenForTarget } from '../../widgets/dashboard-refresh-controller';
import type { DashboardTabProps } from '../../widgets/dashboard-tab-props';
import { METRIC_CARD_GAP, OVERVIEW_SIDE_MARGIN, metricCardWidth, metricCardsPerRow } from './overview-values';
import { RepaymentSummaryCard } from './repayment-summary-card';
import { SummaryMetricCard } from './summary-metric-card';
import { useOverviewFigures } from './use-overview-figures';

/**
 * The dashboard's first tab: the dealer's three headline counts and the month's repayment
 * figures, whose cards open the repayments lists. Reloads on creation, on a `dashboard`
 * refresh event, on pull, when the network returns and when a queued action has been sent.
 */
export function DashboardOverviewTab({ refreshController }: DashboardTabProps) {
  const authService = useAuthService();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // The month is the one the tab was opened in, and stays so while it lives.
  const [month] = useState(() => new Date());
  // The window's width is only the first guess; `onLayout` replaces it with the scroll view's real
  // width, and again whenever the layout changes.
  const [width, setWidth] = useState(window.width);
  // Set by a pull alone, so refreshes with another cause do not show the spinner.
  const [pulling, setPulling] = useState(false);
  // `month` is the same `Date` object on every render, because it comes from state.
  const { figures, refresh, refreshAfterChange } = useOverviewFigures(authService, month);

  // Runs on mount and again whenever `refresh` or `refreshController` changes identity. `refresh`
  // therefore has to stay the same function between renders, or each render would load the figures
  // anew. What the listener call returns is handed to React as the effect's cleanup, run before
  // the next subscription and on unmount.
  useEffect(() => {
    void refresh();
    return listenForTarget(refreshController, DashboardRefreshTarget.dashboard)(() => void refresh());
  }, [refresh, refreshController]);
  useNetworkReturn(() => void refresh());
  // An action that waited (an EMI collected, a borrower added offline) moves the figures once it is in.
  useOutboxEvents((event) => {
    // Sent events marked `answersTap` are skipped here. The others use `refreshAfterChange`
    // because overlapping `refresh` calls share one set of requests, and a set already under way
    // may have been answered before the backend received the action.
    if (event.type === 'sent' && !event.answersTap) void refreshAfterChange();
  });

  // `finally` takes the spinner away whether the refresh succeeds or fails.
  const onPull = () => {
    setPulling(true);
    void refresh().finally(() => setPulling(false));
  };

  // Takes off the side margins that `styles.content` adds as padding, and never goes below zero. A
  // width of 724 leaves 684, which holds 3 cards of (684 - 24) / 3 = 220; a width of 400 leaves
  // 360 for a single card.
  const available = Math.max(0, width - 2 * OVERVIEW_SIDE_MARGIN);
  const cardWidth = metricCardWidth(available, metricCardsPerRow(available));
  const theme = useTheme();

  // The two overdue conditions differ on purpose: `showsOverdue` decides whether the card's row
  // exists, `overdue` whether its figure is known. The card can thus stand there with
  // placeholders, and the explaining note appears only beside a real figure. Pressing the overdue
  // card opens the pending list narrowed by `overdueOnly`, since there is no separate list type
  // for it here.
  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      refreshControl={
        <RefreshControl
          refreshing={pulling}
          onRefresh={onPull}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
        />
      }
    >
      <Text variant="titleLarge" role="heading" aria-level={2} style={styles.heading}>
        Overview
      </Text>
      <OfflineNote receivedAt={figures.keptFrom} />
      <View style={styles.metrics}>
        <SummaryMetricCard
          label="Total Borrowers"
          value={groupedCountText(figures.borrowers)}
          icon="account-group"
          accent={OverviewAccents.borrowers}
          width={cardWidth}
          testID="overview-borrowers"
        />
        <SummaryMetricCard
          label="Total Loans"
          value={groupedCountText(figures.loans)}
          icon="trending-up"
          accent={OverviewAccents.loans}
          width={cardWidth}
          testID="overview-loans"
        />
        <SummaryMetricCard
          label="Loan Applications"
          value={groupedCountText(figures.applications)}
          icon="clipboard-check"
          accent={OverviewAccents.applications}
          width={cardWidth}
          testID="overview-applications"
        />
      </View>
      <Text variant="titleLarge" role="heading" aria-level={2} style={[styles.heading, styles.second]}>
        {`Repayments ${monthNameYearText(month)}`}
      </Text>
      <View style={styles.repayments}>
        <RepaymentSummaryCard
          title="Pending this month"
          count={figures.pending?.count}
          amount={figures.pending ? rupeeText(figures.pending.amount) : undefined}
          accent={OverviewAccents.pending.accent}
          hintColor={OverviewAccents.pending.text}
          onPress={() => void openLoanRepaymentsList(navigation, LoanRepaymentListType.pending, month)}
          testID="overview-pending"
        />
        <RepaymentSummaryCard
          title="Collected this month"
          count={figures.collected?.count}
          amount={figures.collected ? rupeeText(figures.collected.amount) : undefined}
          accent={OverviewAccents.collected.accent}
          hintColor={OverviewAccents.collected.text}
          onPress={() => void openLoanRepaymentsList(navigation, LoanRepaymentListType.completed, month)}
          testID="overview-collected"
        />
      </View>
      {figures.showsOverdue ? (
        <View style={[styles.repayments, styles.overdueRow]}>
          <RepaymentSummaryCard
            title="Overdue EMIs"
            count={figures.overdue?.count}
            amount={figures.overdue ? rupeeText(figures.overdue.amount) : undefined}
            accent={OverviewAccents.overdue.accent}
            hintColor={OverviewAccents.overdue.text}
            icon="alert-circle-outline"
            onPress={() =>
              void openLoanRepaymentsList(navigation, LoanRepaymentListType.pending, month, {
                overdueOnly: true,
              })
            }
            testID="overview-overdue"
          />
        </View>
      ) : null}
      {figures.overdue ? (
        <Text variant="bodySmall" style={styles.note} testID="overview-overdue-note">
          Overdue counts every EMI not collected by its due date, defaulted EMIs included.
        </Text>
      ) : null}
      <View style={{ height: insets.bottom + LIST_END_CLEARANCE }} />
    </ScrollView>
  );
}

/**
 * `content` and `metrics` must use the same margin and gap constants as the card width
 * calculation. With a larger gap here, the last card of a full row would no longer fit and
 * `flexWrap` would push it down.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: OVERVIEW_SIDE_MARGIN, paddingTop: 16, flexGrow: 1 },
  heading: { fontWeight: '600', color: AppColors.text, marginBottom: 12 },
  second: { marginTop: 24 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: METRIC_CARD_GAP },
  repayments: { flexDirection: 'row', gap: 16 },
  overdueRow: { marginTop: 16 },
  note: { color: AppColors.mutedText, marginTop: 8 },
});
