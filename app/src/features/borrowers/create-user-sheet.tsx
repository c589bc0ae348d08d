/*
 * Collects and validates the borrower's facts, then hands them to the outbox instead of calling
 * the backend itself. The outcome decides what follows: a sent or queued borrower is reported
 * through a callback, while a refusal becomes an error inside the sheet. The form state, the busy
 * flag and the error live here, and the sheet guard is told about unsaved or running work.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { DealerUser } from '../../models/dealer-user';
import { errorMessage } from '../../utils/error-utils';
import { BusyButton } from '../../widgets/busy-button';
import { FormError } from '../../widgets/form-error';
import { FormTextField } from '../../widgets/form-text-field';
import { useOutbox } from '../../widgets/outbox-context';
import { useSheetGuard } from '../../widgets/sheet-host';
import { useForm } from '../../widgets/use-form';
import { useMounted } from '../../widgets/use-mounted';
import {
  IMEI_MAX_LENGTH,
  MOBILE_MAX_LENGTH,
  digitsOnly,
  validateCreateEmail,
  validateCreateMobile,
  validateCreateName,
  validateImei,
} from './borrower-validators';

/**
 * Registers a new borrower with four facts; closes with the created borrower, or, when the backend
 * cannot be reached, with the borrower queued to be sent (`onQueued`), under the key of this tap.
 */
export function CreateUserSheet({
  onCreated,
  onQueued,
}: {
  /**
   * Neither callback runs once the sheet has unmounted, even if the borrower was sent or queued.
   */
  onCreated: (user: DealerUser) => void;
  onQueued: () => void;
}) {
  const outbox = useOutbox();
  const isMounted = useMounted();
  const form = useForm({
    name: { validate: validateCreateName },
    mobile: { validate: validateCreateMobile },
    imei: { validate: validateImei },
    email: { validate: validateCreateEmail },
  });
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept current on each render, so the host knows whether closing would lose typed text or
  // interrupt a send.
  useSheetGuard({ dirty: form.dirty, busy: submitting });

  const submit = async () => {
    // A tap during a send is dropped before validation, and an invalid form never reaches the
    // outbox.
    if (submitting || !form.validate()) return;
    setSubmitting(true);
    setError(null);
    try {
      // Values are trimmed here because the validators judge the trimmed text while the form keeps
      // it as typed.
      const outcome = await outbox.submit({
        kind: 'createBorrower',
        name: form.values.name.trim(),
        email: form.values.email.trim(),
        mobile: form.values.mobile.trim(),
        mobileImei: form.values.imei.trim(),
      });
      if (outcome.status === 'refused') {
        // Told here, where the form can be corrected: the refusal leaves no trace in the queue.
        void outbox.dismiss(outcome.entry.id);
        // Thrown into the catch below, so a refusal and a failed submit are shown the same way.
        throw outcome.error;
      }
      // The send may outlast the sheet; the finally block still runs after this return, hence its
      // own mounted check.
      if (!isMounted()) return;
      // Refusals have left by now, so any outcome other than sent is treated as queued.
      if (outcome.status === 'sent') onCreated(outcome.result as DealerUser);
      else onQueued();
    } catch (failure) {
      if (isMounted()) setError(errorMessage(failure));
    } finally {
      if (isMounted()) setSubmitting(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Add Borrower
      </Text>
      <FormTextField label="Full Name" hint="Enter borrower name" {...form.field('name')} />
      <FormTextField
        label="Mobile"
        hint="Enter borrower mobile number"
        keyboardType="phone-pad"
        maxLength={MOBILE_MAX_LENGTH}
        {...form.field('mobile')}
        onChangeText={(text) => form.setValue('mobile', digitsOnly(text, MOBILE_MAX_LENGTH))}
      />
      <FormTextField
        label="Device IMEI"
        hint="Enter 14-16 digit IMEI number"
        keyboardType="number-pad"
        maxLength={IMEI_MAX_LENGTH}
        {...form.field('imei')}
        onChangeText={(text) => form.setValue('imei', digitsOnly(text, IMEI_MAX_LENGTH))}
      />
      <FormTextField
        label="Email"
        hint="Enter borrower email"
        keyboardType="email-address"
        autoComplete="email"
        {...form.field('email')}
      />
      <FormError error={error} style={styles.error} />
      <BusyButton label="Create Borrower" busy={submitting} onPress={() => void submit()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24 },
  title: { fontWeight: '600', marginBottom: 16 },
  error: { marginBottom: 12 },
});
