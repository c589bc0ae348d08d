import React from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import { AppShape } from '../../theme/app-theme';

export interface OnboardingTextFieldProps {
  label: string;
  value: string;
  /** Receives the typed text; the field's input filter is applied by the caller. */
  onChangeText?: (text: string) => void;
  /** Message from the last Continue or Submit. */
  error?: string;
  hint?: string;
  /** Text shown before the value, e.g. "+91 ". */
  prefix?: string;
  readOnly?: boolean;
  /** A small lock at the end of a read-only field. */
  locked?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  maxLength?: number;
  multiline?: boolean;
  testID?: string;
}

/** A labelled field of the wizard's forms; its accessible name is its label. */
export function OnboardingTextField({
  label,
  value,
  onChangeText,
  error,
  hint,
  prefix,
  readOnly = false,
  locked = false,
  keyboardType,
  autoCapitalize = 'none',
  maxLength,
  multiline = false,
  testID,
}: OnboardingTextFieldProps) {
  const theme = useTheme();
  return (
    <View style={styles.root}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        placeholder={hint}
        value={value}
        onChangeText={onChangeText}
        editable={!readOnly}
        // Locked fields are for reading only: no cursor, no selection.
        selectTextOnFocus={false}
        contextMenuHidden={locked}
        error={!!error}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        maxLength={maxLength}
        multiline={multiline}
        numberOfLines={multiline ? 3 : undefined}
        testID={testID}
        style={[styles.input, multiline && styles.multiline]}
        outlineStyle={styles.outline}
        left={prefix ? <TextInput.Affix text={prefix} /> : undefined}
        right={
          locked ? (
            // Decoration only: the note above the fields says why they are locked.
            <TextInput.Icon
              icon="lock-outline"
              size={18}
              color={theme.colors.onSurfaceVariant}
              forceTextInputFocus={false}
              disabled
              accessible={false}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              testID={testID ? `${testID}-lock` : 'field-lock'}
            />
          ) : undefined
        }
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginBottom: 12 },
  input: { backgroundColor: '#FFFFFF' },
  multiline: { maxHeight: 120 },
  outline: { borderRadius: AppShape.inputRadius },
});
