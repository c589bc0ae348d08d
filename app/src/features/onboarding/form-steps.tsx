import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { FormTextField } from '../../widgets/form-text-field';
import { digitsOnly, upperLettersAndDigits, type FieldErrors } from './onboarding-validators';
import type { WizardFieldName, WizardFields } from './onboarding-wizard-state';

/** What every form step gets from the wizard: the values it owns, the last messages, a setter. */
export interface FormStepProps {
  fields: WizardFields;
  errors: FieldErrors;
  onChange: (name: WizardFieldName, value: string) => void;
}

export function BankStep({ fields, errors, onChange }: FormStepProps) {
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <FormTextField
        variant="wizard"
        label="Bank Account Number"
        value={fields.accountNumber}
        onChangeText={(text) => onChange('accountNumber', text)}
        keyboardType="number-pad"
        error={errors.accountNumber}
      />
      <FormTextField
        variant="wizard"
        label="IFSC Code"
        value={fields.ifsc}
        onChangeText={(text) => onChange('ifsc', upperLettersAndDigits(text, 11))}
        autoCapitalize="characters"
        error={errors.ifsc}
      />
      <FormTextField
        variant="wizard"
        label="Bank Name (optional)"
        value={fields.bankName}
        onChangeText={(text) => onChange('bankName', text)}
        autoCapitalize="words"
      />
      <FormTextField
        variant="wizard"
        label="Bank Branch (optional)"
        value={fields.bankBranch}
        onChangeText={(text) => onChange('bankBranch', text)}
        autoCapitalize="words"
      />
    </ScrollView>
  );
}

export function AddressStep({ fields, errors, onChange, locked }: FormStepProps & { locked: boolean }) {
  const theme = useTheme();
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      {locked ? (
        <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          Address details are auto-filled from Aadhaar verification.
        </Text>
      ) : null}
      <FormTextField
        variant="wizard"
        label="Business Address"
        value={fields.address}
        onChangeText={(text) => onChange('address', text)}
        readOnly={locked}
        locked={locked}
        multiline
        autoCapitalize="sentences"
        error={errors.address}
      />
      <FormTextField
        variant="wizard"
        label="City"
        value={fields.city}
        onChangeText={(text) => onChange('city', text)}
        readOnly={locked}
        locked={locked}
        autoCapitalize="words"
        error={errors.city}
      />
      <FormTextField
        variant="wizard"
        label="State"
        value={fields.state}
        onChangeText={(text) => onChange('state', text)}
        readOnly={locked}
        locked={locked}
        autoCapitalize="words"
        error={errors.state}
      />
      <FormTextField
        variant="wizard"
        label="Pincode"
        value={fields.pincode}
        onChangeText={(text) => onChange('pincode', digitsOnly(text, 10))}
        readOnly={locked}
        locked={locked}
        keyboardType="number-pad"
        error={errors.pincode}
      />
      <FormTextField
        variant="wizard"
        label="GST Number (optional)"
        value={fields.gst}
        onChangeText={(text) => onChange('gst', upperLettersAndDigits(text, 15))}
        autoCapitalize="characters"
      />
    </ScrollView>
  );
}

export const formStepStyles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 24 },
});

const styles = StyleSheet.create({
  list: formStepStyles.list,
  note: { marginBottom: 12 },
});
