/*
 * Asks for confirmation, sends the disbursement and keeps any failure on screen for another try.
 * The failure's text alone decides whether the way to the documents sheet is offered. That sheet
 * hands back a loan, and once its proofs are complete the message and the offer are cleared,
 * leaving the sheet ready for a second submit. Cancelling closes it with undefined instead of a
 * loan.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { LoanDetail } from '../../models/loan';
import { errorMessage } from '../../utils/error-utils';
import { useAuthService } from '../../widgets/auth-service-context';
import { BusyButton } from '../../widgets/busy-button';
import type { CloseSheet } from '../../widgets/sheet-host';
import { useSheet, useSheetGuard } from '../../widgets/sheet-host';
import { useRowAction } from '../../widgets/use-row-action';
import { showLoanDocumentsSheet } from './loan-documents-sheet';
import { deliveryDocumentsComplete } from './loan-status';

/** A failure about missing proofs offers the way to upload them. */
export function offersProofUpload(text: string): boolean {
  // Matches on wording, whatever the case: "Please upload all delivery proofs before disbursing."
  // qualifies, "Failed to disburse loan." does not. Rewording the backend's message can therefore
  // remove the offer.
  const lower = text.toLowerCase();
  return lower.includes('delivery proofs') || lower.includes('upload');
}

/**
 * Confirms the disbursement and sends it; closes with the disbursed loan. Failures are told once,
 * in the sheet (a notice would cover it), and one about missing delivery proofs offers the
 * documents sheet.
 */
export function DisburseSheet({
  loanId,
  loan,
  close,
}: {
  loanId: number;
  /**
   * May be undefined; `uploadProofs` then fetches the detail itself.
   */
  loan: LoanDetail | undefined;
  close: CloseSheet<LoanDetail>;
}) {
  const service = useAuthService();
  const showSheet = useSheet();
  const theme = useTheme();
  const actions = useRowAction<'disburse' | 'proofs'>();
  // Only the disbursement locks the buttons and the sheet; the `proofs` action does not.
  const submitting = actions.isBusy('disburse');
  const [errorText, setErrorText] = useState<string | null>(null);
  const [offerUpload, setOfferUpload] = useState(false);
  // Nothing to type here; while the disbursement is sent the sheet stays.
  useSheetGuard({ dirty: false, busy: submitting });

  const submit = async () => {
    const result = await actions.run('disburse', (step) => {
      step.markBusy();
      return service.disburseLoan(loanId);
    });
    // Results other than done and failed change nothing, so the sheet stays as it was.
    if (result.kind === 'done') close(result.value);
    if (result.kind === 'failed') {
      const text = errorMessage(result.error, 'Failed to disburse loan.');
      setErrorText(text);
      // Set on each failure, so a later one about something else withdraws the offer.
      setOfferUpload(offersProofUpload(text));
    }
  };

  const uploadProofs = async () => {
    const target = await actions.run('proofs', async () => loan ?? (await service.fetchLoanDetail(loanId)));
    // The documents sheet opens only while this one is still there.
    const shown =
      target.kind === 'done'
        ? await actions.run('proofs', () => showLoanDocumentsSheet(showSheet, target.value))
        : target;
    // A failed fetch is passed on as `shown`, so this line reports failures of both steps.
    if (shown.kind === 'failed') setErrorText(errorMessage(shown.error, 'Failed to load loan.'));
    // If the documents sheet closes without a loan, or with a proof still missing, the message and
    // the offer stay.
    if (shown.kind === 'done' && shown.value && deliveryDocumentsComplete(shown.value)) {
      setErrorText(null);
      setOfferUpload(false);
    }
  };

  return (
    <View style={styles.sheet}>
      <Text variant="titleLarge" style={styles.title}>
        Disburse Loan
      </Text>
      <Text variant="bodyMedium">
        You are about to create the loan and release the approved amount to the borrower. This action cannot
        be undone.
      </Text>
      {errorText ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.error }} accessibilityRole="alert">
          {errorText}
        </Text>
      ) : null}
      {offerUpload ? (
        <Button
          mode="contained-tonal"
          icon="file-upload-outline"
          onPress={uploadProofs}
          disabled={submitting}
        >
          Upload delivery proofs
        </Button>
      ) : null}
      <BusyButton label="Disburse Loan" onPress={submit} busy={submitting} fadeMs={200} spinnerSize={20} />
      <Button mode="text" onPress={() => close(undefined)} disabled={submitting}>
        Cancel
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingBottom: 24, gap: 16 },
  title: { fontWeight: '700' },
});
