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

/**
 * A wizard field's binding to the step: its value, its message from the last check, and its setter,
 * through `filter` where the field keeps only some characters.
 */
export function wizardField(
  { fields, errors, onChange }: FormStepProps,
  name: WizardFieldName,
  filter: (text: string) => string = (text) => text,
) {
  return {
    variant: 'wizard' as const,
    value: fields[name],
    onChangeText: (text: string) => onChange(name, filter(text)),
    error: errors[name],
  };
}

export function BankStep(props: FormStepProps) {
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <FormTextField
        label="Bank Account Number"
        {...wizardField(props, 'accountNumber')}
        keyboardType="number-pad"
      />
      <FormTextField
        label="IFSC Code"
        {...wizardField(props, 'ifsc', (text) => upperLettersAndDigits(text, 11))}
        autoCapitalize="characters"
      />
      <FormTextField
        label="Bank Name (optional)"
        {...wizardField(props, 'bankName')}
        autoCapitalize="words"
      />
      <FormTextField
        label="Bank Branch (optional)"
        {...wizardField(props, 'bankBranch')}
        autoCapitalize="words"
      />
    </ScrollView>
  );
}

export function AddressStep({ locked, ...props }: FormStepProps & { locked: boolean }) {
  const theme = useTheme();
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      {locked ? (
        <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          Address details are auto-filled from Aadhaar verification.
        </Text>
      ) : null}
      <FormTextField
        label="Business Address"
        {...wizardField(props, 'address')}
        readOnly={locked}
        locked={locked}
        multiline
        autoCapitalize="sentences"
      />
      <FormTextField
        label="City"
        {...wizardField(props, 'city')}
        readOnly={locked}
        locked={locked}
        autoCapitalize="words"
      />
      <FormTextField
        label="State"
        {...wizardField(props, 'state')}
        readOnly={locked}
        locked={locked}
        autoCapitalize="words"
      />
      <FormTextField
        label="Pincode"
        {...wizardField(props, 'pincode', (text) => digitsOnly(text, 10))}
        readOnly={locked}
        locked={locked}
        keyboardType="number-pad"
      />
      <FormTextField
        label="GST Number (optional)"
        {...wizardField(props, 'gst', (text) => upperLettersAndDigits(text, 15))}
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
