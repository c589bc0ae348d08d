import React, { forwardRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput, type TextInputProps } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import { AppShape } from '../theme/app-theme';
import { useFontSize } from './text-scale-clamp';

export interface FormTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Message from the last submit, shown under the field. */
  error?: string;
  /** MaterialCommunityIcons name shown before the text. */
  icon?: string;
  /** Hides the text and adds a show/hide toggle. */
  secure?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  editable?: boolean;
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
    icon,
    secure = false,
    keyboardType,
    autoComplete,
    autoCapitalize,
    returnKeyType,
    onSubmitEditing,
    editable = true,
    testID,
  },
  ref,
) {
  const theme = useTheme();
  const [hidden, setHidden] = useState(true);
  // Paper draws a focused outline 2 wide; ours is a little finer.
  const [focused, setFocused] = useState(false);
  const fontSize = useFontSize(16);
  return (
    <View style={styles.root}>
      <TextInput
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        error={!!error}
        secureTextEntry={secure && hidden}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        autoCapitalize={autoCapitalize ?? (secure || keyboardType === 'email-address' ? 'none' : 'sentences')}
        autoCorrect={false}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        blurOnSubmit={!onSubmitEditing}
        editable={editable}
        testID={testID}
        style={[styles.input, { fontSize }]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        outlineStyle={[styles.outline, focused ? styles.focusedOutline : null]}
        outlineColor="#EEEEEE"
        activeOutlineColor={theme.colors.primary}
        left={
          icon ? (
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
          ) : undefined
        }
      />
      {error ? (
        <HelperText type="error" visible style={styles.helper}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { marginBottom: 12 },
  input: { backgroundColor: '#FFFFFF' },
  outline: { borderRadius: AppShape.inputRadius },
  focusedOutline: { borderWidth: AppShape.focusedBorderWidth },
  helper: { paddingHorizontal: 4 },
});
