/*
 * Shows the form for a new loan application and submits it through the outbox. The borrower hook
 * supplies the list and the selection and copies the selected id into the form, so validation sees
 * both fields. A submission passes the local checks first, then ends in one of three ways: sent,
 * refused with a message in the sheet, or kept waiting. The parent hears of the first and last
 * through its callbacks, while a refusal leaves the sheet open with its values.
 */
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { LoanApplication } from '../../models/loan-application';
import { errorMessage } from '../../utils/error-utils';
import { rupeeText } from '../../utils/format';
import { BusyButton } from '../../widgets/busy-button';
import { FormTextField } from '../../widgets/form-text-field';
import { useOutbox } from '../../widgets/outbox-context';
import { useSheetGuard } from '../../widgets/sheet-host';
import { useForm } from '../../widgets/use-form';
import { useMounted } from '../../widgets/use-mounted';
import {
  amountDigits,
  isVerifiedBorrower,
  parseRequestedAmount,
  requestedAmountError,
} from './application-values';
import { BorrowerPicker } from './borrower-picker';
import { useBorrowerChoices } from './use-borrower-choices';

/**
 * Raises a loan application: one of the verified borrowers and the amount in whole rupees.
 * Hands the created application to `onCreated`; the tab that opened it tells the others.
 */
export function CreateApplicationSheet({
  onCreated,
  onQueued,
}: {
  onCreated: (application: LoanApplication) => void;
  /** The backend could not be reached: the application waits in the outbox, under this tap's key. */
  onQueued: () => void;
}) {
  const outbox = useOutbox();
  const theme = useTheme();
  const isMounted = useMounted();
  // The borrower is held as its id in text form, with '' for none, which is what the first rule
  // rejects.
  const form = useForm({
    borrower: { validate: (value) => (value ? null : 'Please select a borrower') },
    amount: { validate: requestedAmountError },
  });
  // Taken out so that the callback given to the borrower hook depends on `adopt` alone and not on
  // the whole form object.
  const { adopt } = form;
  const amountField = form.field('amount');
  // The loads choose a borrower by themselves; only the dealer's own pick counts as a change.
  const { choices, selected, loading, loadError, select, reload } = useBorrowerChoices(
    useCallback((borrower) => adopt({ borrower: borrower ? String(borrower.id) : '' }), [adopt]),
  );
  // Kept apart from the form because `adopt` also runs for selections the loads make, which must
  // not trigger the discard question. Picking the borrower already selected sets it too.
  const [picked, setPicked] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // A ref next to the state because it changes at once: two done actions before the next render
  // would both still read `submitting` as false. The state drives the button and the sheet guard.
  const submittingRef = useRef(false);
  const [submitError, setSubmitError] = useState<string | undefined>(undefined);
  const noBorrowers = choices.borrowers.length === 0;
  useSheetGuard({ dirty: form.dirty || picked, busy: submitting });

  // Runs the checks in order, each stopping at the first failure, before anything reaches the
  // outbox. The button and the keyboard's done action both end up here.
  const submit = async () => {
    // The keyboard's done action reaches here even while the button is disabled; a second
    // call during a running one would raise a second application.
    if (submittingRef.current) return;
    if (noBorrowers) {
      setSubmitError('No borrowers available. Please add a borrower first.');
      return;
    }
    // Puts its messages at the fields, whereas the other checks write to the line above the
    // button.
    if (!form.validate()) return;
    if (!selected) {
      setSubmitError('Please select a borrower.');
      return;
    }
    // The choices are already limited to verified borrowers; this repeats the rule for the
    // borrower actually being submitted.
    if (!isVerifiedBorrower(selected)) {
      setSubmitError('Selected borrower is not verified yet. Complete KYC before applying.');
      return;
    }
    // Validation has passed, so the text is a whole number from 1 to 10,000,000: '18000' becomes
    // 18000.
    const requestedAmount = parseRequestedAmount(form.values.amount) ?? 0;
    // Set only after the last early return, because just the `finally` below clears it; set any
    // earlier, a failed check would block every later attempt.
    submittingRef.current = true;
    setSubmitting(true);
    setSubmitError(undefined);
    try {
      // The label is the text of the waiting row in the list, for example "New application for
      // Kiran: ₹18,000.00".
      const outcome = await outbox.submit({
        kind: 'createApplication',
        requestedAmount,
        borrowerId: selected.id,
        label: `New application for ${selected.name}: ${rupeeText(requestedAmount)}`,
      });
      if (outcome.status === 'refused') {
        // Told here, where the form can be corrected: the refusal leaves no trace in the queue.
        void outbox.dismiss(outcome.entry.id);
        // Thrown into the `catch` below, so a refusal and an unexpected failure show their message
        // the same way.
        throw outcome.error;
      }
      // When the sheet is gone by now, neither callback is called; the `finally` still runs.
      if (!isMounted()) return;
      // A sent outcome carries the created application; any other status left at this point is
      // treated as queued.
      if (outcome.status === 'sent') onCreated(outcome.result as LoanApplication);
      else onQueued();
    } catch (error) {
      if (isMounted()) setSubmitError(errorMessage(error));
    } finally {
      // The ref is cleared in every case, while the state is touched only when the sheet is still
      // mounted.
      submittingRef.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Create Loan Application
      </Text>
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading borrowers" />
        </View>
      ) : loadError !== undefined ? (
        <View style={styles.block}>
          <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
            {loadError}
          </Text>
          <Button mode="outlined" icon="refresh" onPress={() => void reload()} style={styles.retry}>
            Retry
          </Button>
        </View>
      ) : noBorrowers ? (
        <Text variant="bodyMedium" style={styles.block}>
          No borrowers found. Please add a borrower first.
        </Text>
      ) : (
        <View style={styles.block}>
          <Text variant="labelLarge" style={styles.caption}>
            Select borrower
          </Text>
          <BorrowerPicker
            label="Borrower"
            borrowers={choices.borrowers}
            selectedId={selected?.id}
            onSelect={(id) => {
              // Set here and not in the hook's callback, since only this path is a tap by the
              // dealer.
              setPicked(true);
              select(id);
            }}
            error={form.errors.borrower}
          />
        </View>
      )}
      {choices.pendingKyc > 0 && !noBorrowers ? (
        <Text variant="bodySmall" style={[styles.block, muted]}>
          {`${choices.pendingKyc} borrower(s) need KYC before applying.`}
        </Text>
      ) : null}
      <FormTextField
        label="Requested Amount"
        hint="Enter amount in INR"
        keyboardType="number-pad"
        returnKeyType="done"
        maxLength={12}
        onSubmitEditing={() => void submit()}
        {...amountField}
        // Digits only, as typed or pasted: the amount is whole rupees.
        onChangeText={(text) => amountField.onChangeText(amountDigits(text))}
      />
      {submitError !== undefined ? (
        <Text variant="bodyMedium" style={[styles.block, { color: theme.colors.error }]}>
          {submitError}
        </Text>
      ) : null}
      <BusyButton
        label="Submit Application"
        onPress={() => void submit()}
        busy={submitting}
        disabled={loading || noBorrowers}
        spinnerSize={20}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24 },
  title: { fontWeight: '600', marginBottom: 16 },
  loading: { alignItems: 'center', paddingVertical: 16, marginBottom: 12 },
  block: { marginBottom: 12 },
  caption: { marginBottom: 8 },
  retry: { alignSelf: 'flex-start', marginTop: 8 },
});
