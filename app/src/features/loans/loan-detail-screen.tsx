/*
 * Loads one loan, shows its summary and EMI schedule, and carries out the actions on it. The
 * detail state is the record being drawn: the first load, an EMI action, the later reading of the
 * standing and a disbursement all write to it. A confirmed EMI action calls the backend, updates
 * the held schedule, reads the standing again and tells the tabs to refresh. Refs block a second
 * run of the same action at once, while the matching states only draw the busy look. Work that
 * outlives the screen asks isMounted before it shows a message.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, FAB, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Loan, LoanDetail, type LoanEmi } from '../../models/loan';
import type { LoanApplication } from '../../models/loan-application';
import { AppColors } from '../../theme/app-theme';
import { errorMessage } from '../../utils/error-utils';
import { indiaToday } from '../../utils/india-calendar';
import { useAuthService } from '../../widgets/auth-service-context';
import { useConfirm } from '../../widgets/confirm-dialog';
import {
  openDealerUserDetail,
  openLoanApplicationDetail,
  type LoanDetailParams,
} from '../../widgets/detail-routes';
import { useScreenResult } from '../../widgets/push-for-result';
import { ScreenAppBar, ScreenBackAction } from '../../widgets/screen-app-bar';
import { peekHandoff } from '../../widgets/screen-handoff';
import { useSheet } from '../../widgets/sheet-host';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useMounted } from '../../widgets/use-mounted';
import { DashboardRefreshTarget } from '../../widgets/dashboard-refresh-controller';
import { useRefreshController } from '../../widgets/refresh-controller-context';
import { emiCollectionExtras } from '../collections/emi-collection-extras';
import { DisburseSheet } from './disburse-sheet';
import { emiAfterAction, offeredEmiActions, type EmiAction } from './emi-actions';
import { EmiTile } from './emi-tile';
import { loanApplicationIdOf } from './loan-links';
import { awaitsDisbursement, loanTitle } from './loan-status';
import { SummaryCard } from './summary-card';

/**
 * Decides what is drawn only while no detail is held: with a handed-over detail the content shows
 * even during "waiting".
 */
type LoadState = { kind: 'waiting' } | { kind: 'failed'; error: unknown } | { kind: 'done' };

/**
 * Returns a copy, because React compares state by identity and would not draw again for a set
 * changed in place.
 */
function without(set: ReadonlySet<number>, id: number): ReadonlySet<number> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

/** One loan in full: summary, shortcuts, the EMI schedule with its actions, and disbursement. */
export function LoanDetailScreen() {
  const route = useRoute();
  const params = route.params as LoanDetailParams;
  const loanId = Number(params.loanId);
  const navigation = useNavigation();
  const service = useAuthService();
  const confirm = useConfirm();
  const showSheet = useSheet();
  const { showSnack } = useSnackbar();
  const isMounted = useMounted();
  const refreshController = useRefreshController();
  const insets = useSafeAreaInsets();
  // Closes without a result; the opener's wait still ends when it closes.
  useScreenResult<undefined>();

  // Read in a state initialiser, so the handoff is taken when the screen mounts and later renders
  // keep the same loan.
  const [initialLoan] = useState(() => peekHandoff(params.handoff, Loan));
  // Only a full LoanDetail can be drawn at once. A plain Loan leaves this undefined, and the
  // spinner shows until the load answers.
  const [detail, setDetail] = useState<LoanDetail | undefined>(
    initialLoan instanceof LoanDetail ? initialLoan : undefined,
  );
  const detailRef = useRef(detail);
  detailRef.current = detail;
  const [loadState, setLoadState] = useState<LoadState>({ kind: 'waiting' });
  // The one load of the screen; a detail the opener handed over stands in when it fails.
  const [detailLoad] = useState(() =>
    service.fetchLoanDetail(loanId).catch((error: unknown) => {
      // The promise then resolves instead of rejecting, so the screen ends in "done" and keeps the
      // handed-over record.
      if (initialLoan instanceof LoanDetail) return initialLoan;
      throw error;
    }),
  );
  // Drives the busy look of the tiles. It changes only with the next render, so the lock itself is
  // the running ref below.
  const [processing, setProcessing] = useState<ReadonlySet<number>>(new Set());
  // Holds the ids of EMIs whose action has started, dialog included. It is a ref so that a second
  // tap sees the first one before any render.
  const running = useRef(new Set<number>());
  const [disbursing, setDisbursing] = useState(false);
  // The same pairing for disbursement: the ref is the lock, the state above it is what the button
  // shows.
  const disbursingRef = useRef(false);
  // Shared by both shortcuts, so viewing the application and then its borrower costs one request.
  const linkedApplication = useRef<LoanApplication | undefined>(undefined);
  const [openingApplication, setOpeningApplication] = useState(false);
  const [openingBorrower, setOpeningBorrower] = useState(false);

  useEffect(() => {
    // Success and failure are the two arguments of one then, so exactly one of them runs.
    detailLoad.then(
      (loaded) => {
        if (!isMounted()) return;
        setDetail(loaded);
        setLoadState({ kind: 'done' });
      },
      (error: unknown) => {
        if (isMounted()) setLoadState({ kind: 'failed', error });
      },
    );
  }, [detailLoad, isMounted]);

  const loan: Loan | undefined = detail ?? initialLoan;
  const applicationId = loan ? loanApplicationIdOf(loan) : undefined;

  const fetchLinkedApplication = async (): Promise<LoanApplication | undefined> => {
    if (applicationId === undefined) return undefined;
    // The id is compared as well, so an application kept from before is not used if the loan now
    // links to another one.
    if (linkedApplication.current?.id === applicationId) return linkedApplication.current;
    const application = await service.fetchLoanApplicationDetail(applicationId);
    // Reached only after a successful fetch; a failed one is not remembered, and the next tap asks
    // again.
    linkedApplication.current = application;
    return application;
  };

  const viewApplication = async () => {
    if (applicationId === undefined) {
      showSnack('No linked application available.');
      return;
    }
    setOpeningApplication(true);
    // Opening is awaited inside the try, so its failure also reaches the snackbar, and the button
    // stays busy until the opener's promise settles.
    try {
      const application = await fetchLinkedApplication();
      if (!isMounted()) return;
      if (!application) showSnack('Unable to load linked application.');
      else await openLoanApplicationDetail(navigation, application.id, application);
    } catch (error) {
      if (isMounted()) showSnack(errorMessage(error, 'Failed to open application.'), { error: true });
    } finally {
      if (isMounted()) setOpeningApplication(false);
    }
  };

  const viewBorrower = async () => {
    // A borrower carried by the loan needs no request, so this path opens at once and never sets
    // the busy state.
    if (loan?.user) {
      void openDealerUserDetail(navigation, loan.user);
      return;
    }
    setOpeningBorrower(true);
    try {
      // No application and an application without a user both end in undefined here, and so in the
      // same message.
      const borrower = (await fetchLinkedApplication())?.user;
      if (!isMounted()) return;
      if (!borrower) showSnack('Borrower details not available.');
      else await openDealerUserDetail(navigation, borrower);
    } catch (error) {
      if (isMounted()) showSnack(errorMessage(error, 'Failed to open borrower.'), { error: true });
    } finally {
      if (isMounted()) setOpeningBorrower(false);
    }
  };

  // The loan's status and what it owes moved with the EMI: they are read again from the backend.
  const refreshStanding = useCallback(async () => {
    try {
      const fresh = await service.fetchLoanDetail(loanId);
      // The updater works on the detail held when the answer lands, not on the one from when the
      // request began, so EMI changes made in between are its starting point.
      if (isMounted()) setDetail((current) => (current ? current.copyWithStandingOf(fresh) : current));
    } catch {
      // The figures stay as they were; the schedule itself is already up to date.
    }
  }, [isMounted, loanId, service]);

  // Two nested try blocks match two lifetimes: the outer one holds the lock from the tap on, the
  // inner one the busy look from the confirmation on.
  const runEmiAction = useCallback(
    async (emi: LoanEmi, action: EmiAction) => {
      // Money moves here: one action per EMI at a time, also while its dialog is open.
      if (running.current.has(emi.id)) return;
      // Taken before the first await, so two quick taps cannot both pass the check. The set is
      // keyed by id: with EMI 11 running, EMI 12 can still start.
      running.current.add(emi.id);
      try {
        const confirmed = await confirm({
          title: action.dialogTitle,
          message: action.dialogText(emi.sequence),
          confirmLabel: action.confirmLabel,
        });
        // Cancelling still passes through the outer finally, which frees the EMI, and the tile has
        // never looked busy.
        if (!confirmed) return;
        setProcessing((current) => new Set(current).add(emi.id));
        try {
          // Nothing is changed before the backend agrees, so a failure leaves the schedule as it
          // was and tells no tab. On success only the matching EMI is replaced: after an action on
          // 11, EMIs 12 and 13 stay the same objects.
          const answer = await action.call(service, emi.id);
          // The answer carries the loan as the action left it: the header follows at once.
          setDetail((current) =>
            current?.copyWith({
              emis: current.emis.map((held) =>
                held.id === emi.id ? emiAfterAction(held, action, answer) : held,
              ),
              status: answer?.loan?.status,
            }),
          );
          if (isMounted()) showSnack(action.successMessage);
          // Not awaited: it handles its own failure, and the tile becomes free without waiting for
          // the second reading.
          void refreshStanding();
          // The tabs below show this EMI too, also when the dealer has already left the screen.
          refreshController.refreshTargets([DashboardRefreshTarget.dashboard, DashboardRefreshTarget.loans]);
        } catch (error) {
          if (isMounted()) showSnack(errorMessage(error, action.failureFallback), { error: true });
        } finally {
          // Starts from the current set, so other EMIs still being processed keep their mark.
          setProcessing((current) => without(current, emi.id));
        }
      } finally {
        running.current.delete(emi.id);
      }
    },
    [confirm, isMounted, refreshController, refreshStanding, service, showSnack],
  );

  const disburse = async () => {
    // The ref blocks a second tap before the disabled button has been drawn, so two sheets cannot
    // open.
    if (disbursingRef.current) return;
    disbursingRef.current = true;
    try {
      // Uses the held detail when there is one. Otherwise it waits for the load, and a failed load
      // becomes undefined instead of ending the method.
      const held = detail ?? (await detailLoad.catch(() => undefined));
      if (!isMounted()) return;
      setDisbursing(true);
      const disbursed = await showSheet<LoanDetail>((close) => (
        <DisburseSheet loanId={loanId} loan={held} close={close} />
      ));
      if (!isMounted()) return;
      setDisbursing(false);
      // A sheet closed without a result changes nothing and refreshes no tab.
      if (!disbursed) return;
      // The sheet's result is a whole LoanDetail and replaces the held one, so the summary, the
      // schedule and the test for the disburse button all use the new record.
      setDetail(disbursed);
      showSnack('Loan disbursed successfully.');
      refreshController.refreshTargets([
        DashboardRefreshTarget.loans,
        DashboardRefreshTarget.documents,
        DashboardRefreshTarget.dashboard,
        DashboardRefreshTarget.applications,
      ]);
    } finally {
      disbursingRef.current = false;
    }
  };

  const back = <ScreenBackAction onPress={() => navigation.goBack()} />;

  if (!detail && loadState.kind === 'waiting') {
    return (
      <View style={styles.centre} role="main">
        <ActivityIndicator accessibilityLabel="Loading loan" />
      </View>
    );
  }
  // With no record to take a title from, the bar falls back to the id in the route, for example
  // "Loan #5".
  if (!detail && loadState.kind === 'failed') {
    return (
      <View style={styles.root} role="main">
        <ScreenAppBar title={`Loan #${loanId}`} heading>
          {back}
        </ScreenAppBar>
        <View style={styles.centre}>
          <Text variant="bodyLarge" style={styles.centredText}>
            {errorMessage(loadState.error, 'Failed to load loan.')}
          </Text>
        </View>
      </View>
    );
  }
  // A detail is certain here: "waiting" and "failed" without one have returned above, and "done"
  // is set together with the detail.
  const shown = detail!;
  // One date for all tiles of a render, by India's calendar. It decides which actions each EMI
  // offers: one due on 2099-02-05 can be collected early but not denied.
  const today = indiaToday();
  // The borrower can be reached directly or through the application, so an application id alone is
  // enough to offer the button.
  const showBorrower = Boolean(shown.user) || applicationId !== undefined;

  // The bottom padding lets the last tile scroll clear of the floating button. With an inset of 34
  // the content ends 154 above the edge, while the button sits at 50.
  return (
    <View style={styles.root} role="main">
      <ScreenAppBar title={loanTitle(shown)} heading>
        {back}
      </ScreenAppBar>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 120 + insets.bottom }]}
        alwaysBounceVertical
      >
        <SummaryCard loan={shown} />
        {applicationId !== undefined || showBorrower ? (
          <View style={styles.shortcuts}>
            {applicationId !== undefined ? (
              <Button
                mode="contained-tonal"
                onPress={viewApplication}
                loading={openingApplication}
                disabled={openingApplication}
              >
                View Application
              </Button>
            ) : null}
            {showBorrower ? (
              <Button
                mode="outlined"
                onPress={viewBorrower}
                loading={openingBorrower}
                disabled={openingBorrower}
              >
                View Borrower
              </Button>
            ) : null}
          </View>
        ) : null}
        <Text variant="titleMedium" style={styles.heading} role="heading" aria-level={2}>
          Repayment Schedule
        </Text>
        {shown.emis.length === 0 ? (
          <Text variant="bodyMedium">No EMIs available yet for this loan.</Text>
        ) : (
          shown.emis.map((emi) => (
            <EmiTile
              key={emi.id}
              emi={emi}
              actions={offeredEmiActions(emi, today)}
              processing={processing.has(emi.id)}
              onAction={(action) => void runEmiAction(emi, action)}
              extras={emiCollectionExtras(shown, emi)}
            />
          ))
        )}
      </ScrollView>
      {awaitsDisbursement(shown) ? (
        <FAB
          icon={disbursing ? busySpinner : 'send'}
          label="Disburse Loan"
          onPress={disburse}
          disabled={disbursing}
          accessibilityState={{ disabled: disbursing, busy: disbursing }}
          color="#FFFFFF"
          style={[styles.fab, { bottom: 16 + insets.bottom }]}
        />
      ) : null}
    </View>
  );
}

/** The FAB's icon while it works: the button says it is busy, the spinner only shows it. */
function busySpinner({ size, color }: { size: number; color: string }) {
  // Hidden from screen readers, since the button's own accessibility state already announces busy.
  return <ActivityIndicator size={size} color={color} aria-hidden />;
}

/**
 * The floating button is placed against the root view, outside the scroll view, so it stays put
 * while the schedule scrolls.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  content: { padding: 16, gap: 12 },
  shortcuts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  heading: { fontWeight: '700', marginTop: 8 },
  fab: { position: 'absolute', right: 16, backgroundColor: AppColors.primary },
});
