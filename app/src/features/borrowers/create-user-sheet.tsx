import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { DealerUser } from '../../models/dealer-user';
import { errorMessage } from '../../utils/error-utils';
import { useAuthService } from '../../widgets/auth-service-context';
import { BusyButton } from '../../widgets/busy-button';
import { FormError } from '../../widgets/form-error';
import { FormTextField } from '../../widgets/form-text-field';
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

/** Registers a new borrower with four facts; closes with the created borrower. */
export function CreateUserSheet({ onCreated }: { onCreated: (user: DealerUser) => void }) {
  const service = useAuthService();
  const isMounted = useMounted();
  const form = useForm({
    name: { validate: validateCreateName },
    mobile: { validate: validateCreateMobile },
    imei: { validate: validateImei },
    email: { validate: validateCreateEmail },
  });
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  useSheetGuard({ dirty: form.dirty, busy: submitting });

  const submit = async () => {
    if (submitting || !form.validate()) return;
    setSubmitting(true);
    setError(null);
    try {
      const user = await service.createDealerUser({
        name: form.values.name.trim(),
        email: form.values.email.trim(),
        mobile: form.values.mobile.trim(),
        mobileImei: form.values.imei.trim(),
      });
      if (isMounted()) onCreated(user);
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
