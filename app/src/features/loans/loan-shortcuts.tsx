/*
 * Offers up to two buttons under a loan that open its application and its borrower in their detail
 * screens. The hook works out the application id, fetches the application on demand and keeps it
 * in a ref, while the component only turns the hook's flags and handlers into buttons. Presses
 * that need the application go through one shared runner, which marks the pressed button busy,
 * reports a failure in a snackbar and navigates only with a finished result.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Loan } from '../../models/loan';
import type { LoanApplication } from '../../models/loan-application';
import { errorMessage } from '../../utils/error-utils';
import { useAuthService } from '../../widgets/auth-service-context';
import { openDealerUserDetail, openLoanApplicationDetail } from '../../widgets/detail-routes';
import { useSnackbar } from '../../widgets/snackbar-host';
import { useRowAction } from '../../widgets/use-row-action';
import { loanApplicationIdOf } from './loan-links';

/**
 * The loan detail's "View Application" and "View Borrower": the application is fetched once and
 * serves both (a loan that does not carry its borrower finds it through its application).
 */
function useLoanShortcuts(loan: Loan) {
  const navigation = useNavigation();
  const service = useAuthService();
  const { showSnack } = useSnackbar();
  const opening = useRowAction<'application' | 'borrower'>();
  // A ref, not state: storing the application needs no render, and the next press reads it
  // straight away.
  const linkedApplication = useRef<LoanApplication | undefined>(undefined);
  const applicationId = loanApplicationIdOf(loan);

  const fetchLinkedApplication = async (): Promise<LoanApplication | undefined> => {
    if (applicationId === undefined) return undefined;
    // The id is compared because the hook may be rendered again with another loan; an application
    // kept for loan A must not open for loan B.
    if (linkedApplication.current?.id === applicationId) return linkedApplication.current;
    const application = await service.fetchLoanApplicationDetail(applicationId);
    linkedApplication.current = application;
    return application;
  };

  /**
   * Fetches what a shortcut opens, its button busy meanwhile, then opens it; a failure is told
   * with the shortcut's own words.
   */
  const open = async <T,>(
    shortcut: 'application' | 'borrower',
    failure: string,
    fetch: () => Promise<T>,
    then: (found: T) => void,
  ): Promise<void> => {
    // The runner hands back a result instead of throwing, so the failure is handled below, and
    // `then` runs outside the busy step.
    const result = await opening.run(shortcut, async (step) => {
      step.markBusy();
      return fetch();
    });
    // Only "failed" and "done" are acted on; a result of any other kind ends silently, without a
    // message or navigation.
    if (result.kind === 'failed') showSnack(errorMessage(result.error, failure), { error: true });
    else if (result.kind === 'done') then(result.value);
  };

  const viewApplication = async () => {
    if (applicationId === undefined) {
      showSnack('No linked application available.');
      return;
    }
    await open('application', 'Failed to open application.', fetchLinkedApplication, (application) => {
      if (!application) showSnack('Unable to load linked application.');
      else void openLoanApplicationDetail(navigation, application.id, application);
    });
  };

  const viewBorrower = async () => {
    // A loan that carries its user opens at once, with no request and no busy state.
    if (loan.user) {
      void openDealerUserDetail(navigation, loan.user);
      return;
    }
    // Shares the kept application with the other shortcut, so viewing the application first makes
    // this one free of a second request.
    const borrowerOf = async () => (await fetchLinkedApplication())?.user;
    await open('borrower', 'Failed to open borrower.', borrowerOf, (borrower) => {
      if (!borrower) showSnack('Borrower details not available.');
      else void openDealerUserDetail(navigation, borrower);
    });
  };

  // `hasBorrower` is a promise to try: with only an application id, the borrower may still turn
  // out to be absent, and the press then says so.
  return {
    hasApplication: applicationId !== undefined,
    hasBorrower: Boolean(loan.user) || applicationId !== undefined,
    viewApplication,
    viewBorrower,
    openingApplication: opening.isBusy('application'),
    openingBorrower: opening.isBusy('borrower'),
  };
}

/** The row of shortcuts under the loan's summary; nothing for a loan without either link. */
export function LoanShortcuts({ loan }: { loan: Loan }) {
  const shortcuts = useLoanShortcuts(loan);
  // A missing link leaves `false` in its place, which the filter drops before rendering.
  const buttons = [
    shortcuts.hasApplication && {
      label: 'View Application',
      mode: 'contained-tonal' as const,
      onPress: shortcuts.viewApplication,
      busy: shortcuts.openingApplication,
    },
    shortcuts.hasBorrower && {
      label: 'View Borrower',
      mode: 'outlined' as const,
      onPress: shortcuts.viewBorrower,
      busy: shortcuts.openingBorrower,
    },
  ].filter((button) => button !== false);
  if (buttons.length === 0) return null;
  return (
    <View style={styles.shortcuts}>
      {buttons.map(({ label, mode, onPress, busy }) => (
        <Button key={label} mode={mode} onPress={onPress} loading={busy} disabled={busy}>
          {label}
        </Button>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  shortcuts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
