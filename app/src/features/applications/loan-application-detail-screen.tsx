/*
 * Shows one of three pages for the application id in the route: a spinner while there is neither
 * record nor error, a message when the load failed with nothing to show, and otherwise the cards.
 * useDetailRecord owns the record, the error and the refreshing flag; it starts from the record
 * handed over by the opener, and both a pull and the return of the network ask it to load again.
 * The loan, when there is one, is opened by a button and by its card through one shared handler.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import React from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoanApplication } from '../../models/loan-application';
import { AppShape } from '../../theme/app-theme';
import { errorMessage } from '../../utils/error-utils';
import { useAuthService } from '../../widgets/auth-service-context';
import { openLoanDetail, type LoanApplicationDetailParams } from '../../widgets/detail-routes';
import { useScreenResult } from '../../widgets/push-for-result';
import { peekHandoff } from '../../widgets/screen-handoff';
import { ScreenAppBar, ScreenBackAction } from '../../widgets/screen-app-bar';
import { OfflineNote } from '../../widgets/offline-note';
import { useNetworkReturn } from '../../widgets/offline-state';
import { useDetailRecord } from '../../widgets/use-detail-record';
import { ApplicationSummaryCard, BorrowerCard, LoanInfoCard, RejectionBox } from './application-detail-cards';

/**
 * One loan application: its summary, the borrower, the loan made from it and the reason of a
 * rejection. It changes nothing; pull to refresh reads it again. The record the opener had is
 * shown at once and kept when a load fails.
 */
export function LoanApplicationDetailScreen() {
  const authService = useAuthService();
  const navigation = useNavigation();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  useScreenResult<LoanApplication>();
  const params = useRoute().params as LoanApplicationDetailParams | undefined;
  // An id that arrives as text, such as "5", becomes the number 5. Missing params do not throw
  // here but give NaN.
  const applicationId = Number(params?.applicationId);
  // The handed-over record is the third argument, so the page can draw before the fetch has
  // answered.
  const detail = useDetailRecord(
    (id) => authService.cachedReads.fetchLoanApplicationDetail(id),
    applicationId,
    peekHandoff(params?.handoff, LoanApplication),
  );
  const application = detail.record;
  // This hook, like the ones above, has to stay before the early returns below, since React needs
  // the same hooks in the same order on each render.
  useNetworkReturn(() => void detail.refresh());

  // The id of the record wins; the route's id is the fallback that the error page needs.
  const title = `Application #${application ? application.id : applicationId}`;
  // Built once because both the error page and the full page put it in their app bar.
  const back = <ScreenBackAction onPress={() => navigation.goBack()} />;

  // Testing for the error as well is what ends the spinner when the first load fails.
  if (!application && !detail.error) {
    return (
      <View style={[styles.page, styles.center]} role="main">
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading application" />
      </View>
    );
  }
  // Only a failed load gets here, as the check above took the case without an error. Past this
  // block the application is known to exist.
  if (!application) {
    // With an application on screen a failure changes nothing and says nothing.
    return (
      <View style={styles.page} role="main">
        <ScreenAppBar title={title} heading>
          {back}
        </ScreenAppBar>
        <View style={[styles.grow, styles.center]}>
          <Text variant="bodyLarge" style={styles.failure}>
            {errorMessage(detail.error, 'Failed to load application.')}
          </Text>
        </View>
      </View>
    );
  }

  const { loan } = application;
  // Undefined without a loan, which keeps the button and the loan card out of the page. The loan
  // goes along with its id, so the next screen is given the record too.
  const openLoan = loan ? () => void openLoanDetail(navigation, loan.id, loan) : undefined;
  return (
    <View style={styles.page} role="main">
      <ScreenAppBar title={title} heading>
        {back}
      </ScreenAppBar>
      <ScrollView
        style={styles.grow}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={detail.refreshing}
            onRefresh={() => void detail.refresh()}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
          />
        }
        testID="application-detail"
      >
        <OfflineNote receivedAt={detail.receivedAt} />
        <ApplicationSummaryCard application={application} />
        {application.user ? <BorrowerCard borrower={application.user} /> : null}
        {loan && openLoan ? (
          <>
            <Button
              mode="contained"
              icon="open-in-new"
              onPress={openLoan}
              style={styles.openLoan}
              contentStyle={styles.openLoanContent}
            >
              Open Loan
            </Button>
            <LoanInfoCard loan={loan} onPress={openLoan} />
          </>
        ) : null}
        {application.rejection_reason ? <RejectionBox reason={application.rejection_reason} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * The screen adds its own bottom padding after content, which replaces the 16 at that edge: an
 * inset of 34 gives 34 + 24 = 58.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  failure: { textAlign: 'center', paddingHorizontal: 24 },
  content: { padding: 16 },
  openLoan: { borderRadius: AppShape.buttonRadius, marginBottom: 12 },
  openLoanContent: { minHeight: AppShape.minTouch },
});
