/*
 * Renders the onboarding step that starts DigiLocker and shows what came back from it. It holds no
 * state: the parent passes in the form fields, the progress flags and the message, and gets the
 * button press through a callback. Aadhaar, PAN and mobile are bound to the form with a clean-up
 * function each, while the address fields only display the form's values.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { AppColors } from '../../theme/app-theme';
import { formStepStyles, wizardField, type FormStepProps } from './form-steps';
import { FormTextField } from '../../widgets/form-text-field';
import { digitsOnly, upperLettersAndDigits } from './onboarding-validators';

/**
 * Adds the DigiLocker progress to the props shared by the form steps; those are passed on whole to
 * `wizardField`.
 */
export interface DealerDigilockerStepProps extends FormStepProps {
  onStart: () => void;
  /**
   * Picks the spinner's spoken label: "Starting DigiLocker" while set, even if `checking` is set
   * too.
   */
  starting: boolean;
  checking: boolean;
  /**
   * Null or empty text leaves out the status line altogether.
   */
  message: string | null;
}

/** Identity through DigiLocker: the start button, its status line, the fetched values and the mobile. */
export function DealerDigilockerStep({
  onStart,
  starting,
  checking,
  message,
  ...props
}: DealerDigilockerStepProps) {
  const { fields } = props;
  const theme = useTheme();
  // Either phase blocks the button, so a second start cannot be pressed while one is starting or
  // being checked.
  const busy = starting || checking;
  // The button keeps a fixed accessibility label because its text gives way to a spinner while
  // busy. The clean-up functions are given lengths of 12 for Aadhaar and 10 for PAN and mobile;
  // the "+91 " prefix is handed to the field separately from the mobile's value.
  return (
    <ScrollView contentContainerStyle={formStepStyles.list} keyboardShouldPersistTaps="handled">
      <View style={styles.info}>
        <Text variant="bodyMedium">
          Start DigiLocker KYC. On the consent screen, tick both Aadhaar and PAN. Address will be
          auto-fetched.
        </Text>
      </View>
      <Button
        mode="contained"
        onPress={onStart}
        disabled={busy}
        style={styles.start}
        contentStyle={styles.startContent}
        accessibilityLabel="Start DigiLocker"
        accessibilityState={{ disabled: busy, busy }}
      >
        {busy ? (
          <ActivityIndicator
            size={18}
            color={theme.colors.onSurfaceDisabled}
            accessibilityLabel={starting ? 'Starting DigiLocker' : 'Checking DigiLocker'}
          />
        ) : (
          'Start DigiLocker'
        )}
      </Button>
      {message ? (
        <Text variant="bodyMedium" style={[styles.message, { color: theme.colors.primary }]}>
          {message}
        </Text>
      ) : null}
      <FormTextField
        label="Aadhaar Number (from DigiLocker)"
        {...wizardField(props, 'aadhaar', (text) => digitsOnly(text, 12))}
        keyboardType="number-pad"
      />
      <FormTextField
        label="PAN Number (from DigiLocker)"
        {...wizardField(props, 'pan', (text) => upperLettersAndDigits(text, 10))}
        autoCapitalize="characters"
      />
      <FormTextField
        label="Mobile number"
        prefix="+91 "
        {...wizardField(props, 'mobile', (text) => digitsOnly(text, 10))}
        keyboardType="phone-pad"
      />
      <FormTextField
        variant="wizard"
        label="Address (auto-picked)"
        value={fields.address}
        readOnly
        multiline
      />
      <View style={styles.pair}>
        <View style={styles.half}>
          <FormTextField variant="wizard" label="City" value={fields.city} readOnly />
        </View>
        <View style={styles.half}>
          <FormTextField variant="wizard" label="State" value={fields.state} readOnly />
        </View>
      </View>
      <FormTextField variant="wizard" label="Pincode" value={fields.pincode} readOnly />
    </ScrollView>
  );
}

/**
 * Equal `flex` on both halves splits the City and State row evenly.
 */
const styles = StyleSheet.create({
  info: { backgroundColor: AppColors.infoPanel, borderRadius: 12, padding: 12, marginBottom: 12 },
  start: { borderRadius: 12, marginBottom: 12 },
  startContent: { minHeight: 48 },
  message: { marginBottom: 12 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
