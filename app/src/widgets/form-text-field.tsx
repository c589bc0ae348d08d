import React, { forwardRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type StyleProp,
  type TextInput as NativeTextInput,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import { AppColors, AppShape } from '../theme/app-theme';
import { useFontSize } from './text-scale-clamp';

export interface FormTextFieldProps {
  label: string;
  value: string;
  /** Receives the typed text; any input filter is applied by the caller. */
  onChangeText?: (text: string) => void;
  /** Message from the last submit, shown under the field. */
  error?: string;
  /**
   * `standard`: the sign-in and profile forms (scaled text, light outline drawn finer when
   * focused). `wizard`: the onboarding wizard's forms, in Paper's own outline and text size.
   */
  variant?: 'standard' | 'wizard';
  /** MaterialCommunityIcons name shown before the text. */
  icon?: string;
  /** Hides the text and adds a show/hide toggle. */
  secure?: boolean;
  /** Placeholder shown while the field is empty. */
  hint?: string;
  /** Text shown before the value, e.g. "+91 ". */
  prefix?: string;
  readOnly?: boolean;
  /** A small lock at the end of a read-only field. */
  locked?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  maxLength?: number;
  multiline?: boolean;
  testID?: string;
}

/**
 * A labelled input in the app's look. Its accessible name is its visible label; the error
 * line is announced with it.
 */
export const FormTextField = forwardRef<NativeTextInput, FormTextFieldProps>(function FormTextField(
  {
    label,
    value,
    onChangeText,
    error,
    variant = 'standard',
    icon,
    secure = false,
    hint,
    prefix,
    readOnly = false,
    locked = false,
    keyboardType,
    autoComplete,
    autoCapitalize,
    returnKeyType,
    onSubmitEditing,
    maxLength,
    multiline = false,
    testID,
  },
  ref,
) {
  const theme = useTheme();
  const [hidden, setHidden] = useState(true);
  // Paper draws a focused outline 2 wide; ours is a little finer.
  const [focused, setFocused] = useState(false);
  const fontSize = useFontSize(16);
  const standard = variant === 'standard';
  const defaultCapitalize = !standard || secure || keyboardType === 'email-address' ? 'none' : 'sentences';
  return (
    <View style={styles.root}>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        placeholder={hint}
        value={value}
        onChangeText={onChangeText}
        error={!!error}
        secureTextEntry={secure && hidden}
        editable={!readOnly}
        // Locked fields are for reading only: no cursor, no selection.
        selectTextOnFocus={false}
        contextMenuHidden={locked}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        autoCapitalize={autoCapitalize ?? defaultCapitalize}
        autoCorrect={false}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        // Single-line fields blur on return unless return moves on; multiline ones keep focus.
        blurOnSubmit={onSubmitEditing ? false : !multiline}
        maxLength={maxLength}
        multiline={multiline}
        numberOfLines={multiline ? 3 : undefined}
        testID={testID}
        style={[styles.input, standard && { fontSize }, multiline && styles.multiline]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        outlineStyle={[styles.outline, standard && focused ? styles.focusedOutline : null]}
        outlineColor={standard ? AppColors.border : undefined}
        activeOutlineColor={standard ? theme.colors.primary : undefined}
        left={
          // Shown once there is text or focus: an empty field's faded prefix would be unreadable
          // text under its label (and Paper's affix grey is too faint against white anyway).
          prefix && (focused || value !== '') ? (
            <TextInput.Affix text={prefix} textStyle={{ color: theme.colors.onSurfaceVariant }} />
          ) : icon ? (
            // Decoration only: out of the tab order and hidden from screen readers.
            <TextInput.Icon
              icon={icon}
              color={theme.colors.onSurfaceVariant}
              forceTextInputFocus={false}
              aria-hidden
              accessible={false}
              focusable={false}
              disabled
              theme={{ colors: { onSurfaceDisabled: theme.colors.onSurfaceVariant } }}
            />
          ) : undefined
        }
        right={
          secure ? (
            <TextInput.Icon
              icon={hidden ? 'eye-off-outline' : 'eye-outline'}
              accessibilityLabel={hidden ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`}
              onPress={() => setHidden((h) => !h)}
              // The 40 dp glyph button reaches 48 dp with the slop.
              hitSlop={4}
              forceTextInputFocus={false}
            />
          ) : locked ? (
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
      <FieldError error={error} style={standard ? styles.helper : undefined} />
    </View>
  );
});

/** A field's message from the last submit, under the field; nothing without one. */
export function FieldError({ error, style }: { error?: string; style?: StyleProp<TextStyle> }) {
  return error ? (
    <HelperText type="error" visible style={style}>
      {error}
    </HelperText>
  ) : null;
}

const styles = StyleSheet.create({
  root: { marginBottom: 12 },
  input: { backgroundColor: AppColors.surface },
  multiline: { maxHeight: 120 },
  outline: { borderRadius: AppShape.inputRadius },
  focusedOutline: { borderWidth: AppShape.focusedBorderWidth },
  helper: { paddingHorizontal: 4 },
});
