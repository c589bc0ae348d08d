import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Loan, LoanDetail, type LoanEmi } from '../../models/loan';
import { AppColors } from '../../theme/app-theme';
import { errorMessage } from '../../utils/error-utils';
import { indiaToday } from '../../utils/india-calendar';
import { useAuthService } from '../../widgets/auth-service-context';
import type { LoanDetailParams } from '../../widgets/detail-routes';
import { useScreenResult } from '../../widgets/push-for-result';
import { ScreenAppBar, ScreenBackAction } from '../../widgets/screen-app-bar';
import { peekHandoff } from '../../widgets/screen-handoff';
import { useSheet } from '../../widgets/sheet-host';
import { useSnackbar } from '../../widgets/snackbar-host';
import { DashboardRefreshTarget } from '../../widgets/dashboard-refresh-controller';
import { offlineLine, useNetworkReturn } from '../../widgets/offline-state';
import { useRefreshController } from '../../widgets/refresh-controller-context';
import { useDetailRecord } from '../../widgets/use-detail-record';
import { useRowAction } from '../../widgets/use-row-action';
import {
  emiAfterAction,
  emiStanding,
  offeredEmiActions,
  SCHEDULE_QUESTIONS,
} from '../collections/emi-actions';
import { emiCollectionExtras } from '../collections/emi-collection-extras';
import { useEmiAction } from '../collections/use-emi-action';
import { DisburseSheet } from './disburse-sheet';
import { EmiTile } from './emi-tile';
import { LoanShortcuts } from './loan-shortcuts';
import { awaitsDisbursement, loanTitle } from './loan-status';
import { SummaryCard } from './summary-card';

/** One loan in full: summary, shortcuts, the EMI schedule with its actions, and disbursement. */
export function LoanDetailScreen() {
  const route = useRoute();
  const params = route.params as LoanDetailParams;
  const loanId = Number(params.loanId);
  const navigation = useNavigation();
  const service = useAuthService();
  const insets = useSafeAreaInsets();
  // Closes without a result; the opener's wait still ends when it closes.
  useScreenResult<undefined>();

  // The list's record paints the summary at once; the schedule comes with the detail.
  const [handoff] = useState(() => peekHandoff(params.handoff, Loan));
  const loaded = useDetailRecord<LoanDetail, Loan>(
    (id) => service.cachedReads.fetchLoanDetail(id),
    loanId,
    handoff,
  );
  const loan = loaded.record;
  const detail = loan instanceof LoanDetail ? loan : undefined;
  const { setRecord } = loaded;
  // The detail as last shown or set, so that two answers in a row both land.
  const shownDetail = useRef(detail);
  shownDetail.current = detail;
  const updateDetail = useCallback(
    (change: (current: LoanDetail) => LoanDetail) => {
      if (!shownDetail.current) return;
      shownDetail.current = change(shownDetail.current);
      setRecord(shownDetail.current);
    },
    [setRecord],
  );

  // The loan's status and what it owes moved with the EMI: they are read again from the backend.
  const refreshStanding = async () => {
    try {
      const fresh = await service.fetchLoanDetail(loanId);
      updateDetail((current) => current.copyWithStandingOf(fresh));
    } catch {
      // The figures stay as they were; the schedule itself is already up to date.
    }
  };

  const emiActions = useEmiAction<LoanEmi>({
    idOf: (emi) => emi.id,
    question: (action, emi) => SCHEDULE_QUESTIONS[action.kind](emi.sequence),
    applied: (emiId, action, answer) => {
      // The answer carries the loan as the action left it: the header follows at once.
      updateDetail((current) =>
        current.copyWith({
          emis: current.emis.map((held) => (held.id === emiId ? emiAfterAction(held, action, answer) : held)),
          status: answer?.loan?.status,
        }),
      );
      void refreshStanding();
    },
  });
  const disburse = useDisburse(loanId, detail, setRecord);
  // A loan shown from the device's copy is read again as soon as the network is back.
  useNetworkReturn(() => {
    if (loaded.stale || loaded.error) void loaded.refresh();
  });

  const back = <ScreenBackAction onPress={() => navigation.goBack()} />;

  if (!loan) {
    return loaded.error ? (
      <View style={styles.root} role="main">
        <ScreenAppBar title={`Loan #${loanId}`} heading>
          {back}
        </ScreenAppBar>
        <View style={styles.centre}>
          <Text variant="bodyLarge" style={styles.centredText}>
            {errorMessage(loaded.error, 'Failed to load loan.')}
          </Text>
        </View>
      </View>
    ) : (
      <View style={styles.centre} role="main">
        <ActivityIndicator accessibilityLabel="Loading loan" />
      </View>
    );
  }
  const today = indiaToday();

  return (
    <View style={styles.root} role="main">
      <ScreenAppBar title={loanTitle(loan)} heading>
        {back}
      </ScreenAppBar>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 120 + insets.bottom }]}
        alwaysBounceVertical
      >
        {loaded.stale && loaded.receivedAt ? (
          <Text variant="bodySmall" style={styles.offline}>
            {offlineLine(loaded.receivedAt)}
          </Text>
        ) : null}
        <SummaryCard loan={loan} />
        <LoanShortcuts loan={loan} />
        <Text variant="titleMedium" style={styles.heading} role="heading" aria-level={2}>
          Repayment Schedule
        </Text>
        {!detail ? (
          loaded.error ? (
            <Text variant="bodyMedium">{errorMessage(loaded.error, 'Failed to load loan.')}</Text>
          ) : (
            <ActivityIndicator accessibilityLabel="Loading schedule" style={styles.scheduleLoading} />
          )
        ) : detail.emis.length === 0 ? (
          <Text variant="bodyMedium">No EMIs available yet for this loan.</Text>
        ) : (
          detail.emis.map((emi) => (
            <EmiTile
              key={emi.id}
              emi={emi}
              actions={offeredEmiActions(emiStanding(emi), emi.due_date, today)}
              processing={emiActions.isBusy(emi.id)}
              queued={emiActions.queued(emi.id)}
              onAction={emiActions.run}
              extras={emiCollectionExtras(detail, emi)}
            />
          ))
        )}
      </ScrollView>
      {awaitsDisbursement(loan) ? (
        <FAB
          icon={disburse.busy ? busySpinner : 'send'}
          label="Disburse Loan"
          onPress={disburse.start}
          disabled={disburse.busy}
          accessibilityState={{ disabled: disburse.busy, busy: disburse.busy }}
          color={AppColors.onAccent}
          style={[styles.fab, { bottom: 16 + insets.bottom }]}
        />
      ) : null}
    </View>
  );
}

/**
 * The disbursement sheet from the FAB, once at a time; the disbursed loan replaces the one shown
 * and the tabs that list it are told.
 */
function useDisburse(loanId: number, detail: LoanDetail | undefined, shown: (loan: LoanDetail) => void) {
  const showSheet = useSheet();
  const { showSnack } = useSnackbar();
  const refreshController = useRefreshController();
  const disbursing = useRowAction<number>();
  const start = async () => {
    const result = await disbursing.run(loanId, async (step) => {
      step.markBusy();
      return showSheet<LoanDetail>((close) => <DisburseSheet loanId={loanId} loan={detail} close={close} />);
    });
    if (result.kind !== 'done' || !result.value) return;
    shown(result.value);
    showSnack('Loan disbursed successfully.');
    refreshController.refreshTargets([
      DashboardRefreshTarget.loans,
      DashboardRefreshTarget.documents,
      DashboardRefreshTarget.dashboard,
      DashboardRefreshTarget.applications,
    ]);
  };
  return { busy: disbursing.isBusy(loanId), start };
}

/** The FAB's icon while it works: the button says it is busy, the spinner only shows it. */
function busySpinner({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} aria-hidden />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  content: { padding: 16, gap: 12 },
  scheduleLoading: { paddingVertical: 24 },
  offline: { color: AppColors.mutedText },
  heading: { fontWeight: '700', marginTop: 8 },
  fab: { position: 'absolute', right: 16, backgroundColor: AppColors.primary },
});
