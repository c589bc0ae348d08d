import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors, AppShape } from '../../theme/app-theme';

/** A text button of the sign-in footers; disabled while the screen is busy. */
export function AuthLink({
  label,
  onPress,
  disabled,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
}) {
  return (
    <Button
      mode="text"
      onPress={onPress}
      disabled={disabled}
      textColor={AppColors.primary}
      labelStyle={styles.linkLabel}
      contentStyle={styles.linkContent}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

/**
 * Under the sign-in and sign-up forms: "Forgot password?", then a prompt such as
 * "New to Quorvel?" with the other form's link, centred on one wrapping line.
 */
export function AuthFooter({
  onForgotPassword,
  prompt,
  linkLabel,
  onLink,
  busy,
}: {
  onForgotPassword: () => void;
  prompt: string;
  linkLabel: string;
  onLink: () => void;
  busy: boolean;
}) {
  return (
    <View style={styles.footer}>
      <AuthLink label="Forgot password?" onPress={onForgotPassword} disabled={busy} />
      <View style={styles.line}>
        <Text variant="bodyMedium" style={styles.prompt}>
          {prompt}
        </Text>
        <AuthLink label={linkLabel} onPress={onLink} disabled={busy} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  linkLabel: { fontWeight: '600' },
  linkContent: { minHeight: AppShape.minTouch },
  footer: { marginTop: 16, alignItems: 'center' },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  prompt: { color: AppColors.mutedText },
});
