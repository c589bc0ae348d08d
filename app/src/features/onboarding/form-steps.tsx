/*
 * Draws the wizard's two plain form steps, bank details and business address, without holding any
 * values itself. Each input is bound through `wizardField`, which reads value and message by field
 * name and sends edits back to the parent's setter after an optional filter. The address step
 * wraps that binding once more to add locking.
 */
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
  // Meant to be spread into a `FormTextField`; props written after the spread override these.
  return {
    variant: 'wizard' as const,
    value: fields[name],
    // Filtering happens before the setter, so the wizard's state receives only the cleaned text:
    // `ab-12` through the IFSC filter is stored as `AB12`.
    onChangeText: (text: string) => onChange(name, filter(text)),
    error: errors[name],
  };
}

/**
 * The IFSC filter stops at 11 characters, the length `validateIfsc` asks for. With `handled`, a
 * tap on a control inside the list works while the keyboard is open instead of just closing it.
 */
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

/**
 * `locked` is taken out first, so `props` is left as the plain `FormStepProps` that `wizardField`
 * expects.
 */
export function AddressStep({ locked, ...props }: FormStepProps & { locked: boolean }) {
  const theme = useTheme();
  // Filled from the Aadhaar check, the address is shown but no longer typed over.
  const addressField = (name: WizardFieldName, filter?: (text: string) => string) => ({
    ...wizardField(props, name, filter),
    readOnly: locked,
    locked,
  });
  // The four address inputs go through `addressField` and follow `locked`. GST uses `wizardField`
  // directly and stays editable, since the Aadhaar check's address does not cover it. The pincode
  // keeps digits only, ten at most: `403 001` becomes `403001`.
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      {locked ? (
        <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          Address details are auto-filled from Aadhaar verification.
        </Text>
      ) : null}
      <FormTextField
        label="Business Address"
        {...addressField('address')}
        multiline
        autoCapitalize="sentences"
      />
      <FormTextField label="City" {...addressField('city')} autoCapitalize="words" />
      <FormTextField label="State" {...addressField('state')} autoCapitalize="words" />
      <FormTextField
        label="Pincode"
        {...addressField('pincode', (text) => digitsOnly(text, 10))}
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

/**
 * Exported so that other steps can share the same list padding; the local styles below reuse it
 * too.
 */
export const formStepStyles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 24 },
});

const styles = StyleSheet.create({
  list: formStepStyles.list,
  note: { marginBottom: 12 },
});
